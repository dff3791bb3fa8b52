import { useEffect, useState, useSyncExternalStore } from 'react';

import type { BookedLesson } from '../../ops/student';
import type { OpBody } from '../../queue/queue';
import { pendingOps, subscribe, subscribeSent } from '../../queue/queue';
import { confirmationsWaiting } from './studentTexts';

export type Confirmations = {
  /** Confirmations that wait in the queue. */
  waiting: ReadonlySet<string>;
  /** The lesson as it is now: one whose confirmation the queue delivered since `data` loaded is confirmed. */
  shown: (lesson: BookedLesson) => BookedLesson;
};

/**
 * The phone's word on attendance confirmations until the server's overview catches up: those waiting in
 * the queue, and those it delivered, until a fresh overview (`data` not `stale`) arrives to show them.
 */
export function useConfirmations(data: unknown, stale: boolean): Confirmations {
  const waiting = confirmationsWaiting(useSyncExternalStore(subscribe, pendingOps));
  const [delivered, setDelivered] = useState<Record<string, string>>({});
  useEffect(
    () =>
      subscribeSent((op) => {
        const body = op.body as OpBody;
        if (body.kind === 'confirm') setDelivered((was) => ({ ...was, [body.bookingId]: new Date().toISOString() }));
      }),
    [],
  );
  // A saved copy from before the delivery would bring the button back; the server's own answer says it.
  useEffect(() => {
    if (data !== undefined && !stale) setDelivered({});
  }, [data, stale]);
  return {
    waiting,
    shown: (lesson) => {
      const at = delivered[lesson.bookingId];
      return at && !lesson.confirmedAt ? { ...lesson, confirmedAt: at } : lesson;
    },
  };
}
