import type { Sender } from './queue';
import { sendQueued } from './send';

/** On the phone (and in Node) the app is one bundle: the sender is at hand. */
export function defaultSender(): Promise<Sender> {
  return Promise.resolve(sendQueued);
}
