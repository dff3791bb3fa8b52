import type { Sender } from './queue';

/** The web build has no sender of its own: the shell hands the queue one fetched with the screens. */
export function defaultSender(): Promise<Sender> | undefined {
  return undefined;
}
