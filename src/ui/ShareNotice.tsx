import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ShareOutcome } from '../platform/share';
import { shareText } from '../platform/share';
import { Notice } from './Notice';
import { makeStyles } from './theme';
import { useLive } from './useLive';

export type Shared = { outcome: 'copied' | 'shown'; text: string };

export const COPIED = 'Ссылка скопирована';
export const COPY_BY_HAND = 'Поделиться не получилось — выделите текст и скопируйте его:';

/** Shares a text and keeps what became of it, so the screen can say so (see ShareNotice). */
export function useShare(): { shared: Shared | null; share: (text: string) => Promise<ShareOutcome> } {
  const [shared, setShared] = useState<Shared | null>(null);
  const kept = useRef(false);
  const live = useLive();
  const share = useCallback(
    async (text: string) => {
      const outcome = await shareText(text);
      // Only a text that went no further is kept for the screen to say so.
      const next = outcome === 'copied' || outcome === 'shown' ? { outcome, text } : null;
      if (live.current && (next || kept.current)) setShared(next);
      kept.current = next !== null;
      return outcome;
    },
    [live],
  );
  return { shared, share };
}

/** A text that did not go through a share sheet: copied (and said so), or shown to select by hand. */
export function ShareNotice({ shared }: { shared: Shared | null }) {
  const s = useStyles();
  if (!shared) return null;
  if (shared.outcome === 'copied') return <Notice kind="ok" text={COPIED} />;
  return (
    <View style={s.box}>
      <Notice kind="warn" text={COPY_BY_HAND} />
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
