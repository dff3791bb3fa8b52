import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Insurance } from '../../ops/garage';
import { makeStyles, Muted, NBSP, priceText, Txt, useTheme } from '../../ui';

// Pieces the money and garage screens share.

export type Tone = 'error' | 'warn' | 'ok' | 'muted';

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    line: { fontSize: 14 },
    warn: { alignSelf: 'flex-start', backgroundColor: c.warnSoft, borderColor: c.warnLine, borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, overflow: 'hidden' },
    split: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
    left: { flex: 1 },
    // Under large system text the right half wraps too, so the left one keeps whole words.
    right: { flexShrink: 1, maxWidth: '50%', alignItems: 'flex-end' },
  }),
);

/** A short text in a tone: error and success in their colours, a warning marked like a warning notice. */
export function ToneText({ tone, children }: { tone: Tone; children?: ReactNode }) {
  const s = useStyles();
  const { c } = useTheme();
  if (tone === 'muted') return <Muted>{children}</Muted>;
  if (tone === 'warn') return <Txt style={[s.line, s.warn]}>{children}</Txt>;
  return <Txt style={[s.line, { color: tone === 'error' ? c.error : c.okInk }]}>{children}</Txt>;
}

/** Something at the left that may wrap, and something at the right. */
export function Split({ left, right }: { left: ReactNode; right: ReactNode }) {
  const s = useStyles();
  return (
    <View style={s.split}>
      <View style={s.left}>{left}</View>
      <View style={s.right}>{right}</View>
    </View>
  );
}

export function statusTone(status: string): Tone {
  return status === 'expired' ? 'error' : status === 'expiring' ? 'warn' : 'ok';
}

function dayAfter(day: string): string {
  const next = new Date(`${day}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  return Number.isNaN(next.getTime()) ? day : next.toISOString().slice(0, 10);
}

type PolicyDays = Pick<Insurance, 'id' | 'kindTitle' | 'status' | 'validFrom' | 'validTo'>;

/**
 * Whether a policy that ran out (or is about to) is already followed by one of its kind: one that runs
 * longer and covers today, or starts by the day after it ends. Such a policy is history, not a warning.
 */
export function isSuperseded(policy: PolicyDays, policies: readonly PolicyDays[], today: string): boolean {
  if (policy.status === 'active') return false;
  const by = today > policy.validTo ? today : dayAfter(policy.validTo);
  return policies.some(
    (other) => other.id !== policy.id && other.kindTitle === policy.kindTitle && other.status !== 'expired' && other.validTo > policy.validTo && other.validFrom <= by,
  );
}

/** The tone of a policy's validity: a followed-up one is shown plainly. */
export function policyTone(policy: PolicyDays, policies: readonly PolicyDays[], today: string): Tone {
  return isSuperseded(policy, policies, today) ? 'muted' : statusTone(policy.status);
}

/** A sum of roubles as the money screens show it; none is 0 ₽. */
export const money = (value: number | null | undefined) => priceText(value ?? 0) ?? `0${NBSP}₽`;

/** Kilometres with the digits grouped in threes by non-breaking spaces. */
export function kmText(km: number): string {
  return `${String(Math.round(km)).replace(/\B(?=(\d{3})+(?!\d))/g, NBSP)}${NBSP}км`;
}

/**
 * A typed amount of roubles: white space out, the first comma as the decimal point, rounded to
 * whole roubles with halves up. NaN when it is not a number.
 */
export function typedRoubles(text: string): number {
  const plain = text.replace(/\s/g, '').replace(',', '.');
  if (plain === '') return Number.NaN;
  return Math.floor(Number(plain) + 0.5);
}
