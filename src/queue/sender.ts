import { sendQueued } from './send';
import type { Sender } from './types';

/** The sender comes with the queue: the web build fetches both with the screens that queue operations. */
export function defaultSender(): Promise<Sender> {
  return Promise.resolve(sendQueued);
}
