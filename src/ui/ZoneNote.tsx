import { serviceTimeNote } from '../net/time';
import { Muted } from './Typography';

/** Says once, above a screen's times, that they are the service's when the phone keeps another zone. */
export function ZoneNote() {
  const note = serviceTimeNote();
  return note ? <Muted>{note}</Muted> : null;
}
