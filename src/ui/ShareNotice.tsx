import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ShareOutcome } from '../platform/share';
import { shareText } from '../platform/share';
import { Notice } from './Notice';
import { makeStyles } from './theme';
import { useLive } from './useLive';

export type Shared = { outcome: 'copied' | 'shown' | 'unknown'; text: string };

export const COPIED = 'Ссылка скопирована';
export const COPY_BY_HAND = 'Поделиться не получилось — выделите текст и скопируйте его:';
export const MAYBE_SENT = 'Телефон не сообщает, ушло ли сообщение. Если нет — отправьте ещё раз или скопируйте текст:';

/**
 * Shares a text and keeps what became of it, so the screen can say so (see ShareNotice). With
 * `keepUnknown` a text whose fate the phone does not report stays too, for a screen whose text must arrive.
 */
export function useShare({ keepUnknown = false }: { keepUnknown?: boolean } = {}): {
  shared: Shared | null;
  share: (text: string) => Promise<ShareOutcome>;
} {
  const [shared, setShared] = useState<Shared | null>(null);
  const kept = useRef(false);
  const live = useLive();
  const share = useCallback(
    async (text: string) => {
      const outcome = await shareText(text);
      // Only a text that went no further (or may not have) is kept for the screen to say so.
      const keep = outcome === 'copied' || outcome === 'shown' || (keepUnknown && outcome === 'unknown');
      const next = keep ? { outcome, text } : null;
      if (live.current && (next || kept.current)) setShared(next);
      kept.current = next !== null;
      return outcome;
    },
    [keepUnknown, live],
  );
  return { shared, share };
}

/** A text that did not surely go through a share sheet: copied (and said so), or shown to select by hand. */
export function ShareNotice({ shared }: { shared: Shared | null }) {
  const s = useStyles();
  if (!shared) return null;
  if (shared.outcome === 'copied') return <Notice kind="ok" text={COPIED} />;
  return (
    <View style={s.box}>
      <Notice kind="warn" text={shared.outcome === 'unknown' ? MAYBE_SENT : COPY_BY_HAND} />
      <Text selectable style={s.text}>
        {shared.text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    box: { gap: 8 },
    text: { color: c.ink, fontSize: 15, borderWidth: 1, borderColor: c.line, borderRadius: 6, padding: 12, backgroundColor: c.surface },
  }),
);
