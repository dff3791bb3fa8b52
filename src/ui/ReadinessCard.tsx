import { StyleSheet, View } from 'react-native';

import { Card } from './Card';
import { Divider } from './Divider';
import { Txt } from './Txt';
import { Body, H2, Muted } from './Typography';
import { makeStyles } from './theme';

export type ReadinessCardProps = {
  /** Whole per cent, or null while the data are too few. */
  percent: number | null;
  /** What is lacking for a number. */
  missing: string | null;
  factors: readonly { label: string; value: string }[];
  next: string | null;
};

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
    title: { flex: 1 },
    percent: { color: c.accent, fontSize: 34, fontWeight: '800', fontVariant: ['tabular-nums'] },
    missing: { color: c.muted, fontWeight: '600' },
    factor: { gap: 2 },
    factorLabel: { fontSize: 15, fontWeight: '700' },
  }),
);

/** How ready a student is for the exam: the share, the figures it is made of and the next step. */
export function ReadinessCard({ percent, missing, factors, next }: ReadinessCardProps) {
  const s = useStyles();
  return (
    <Card>
      <View style={s.head}>
        <View style={s.title}>
          <H2>Готовность к экзамену</H2>
        </View>
        {percent === null ? null : <Txt style={s.percent}>{`${percent} %`}</Txt>}
      </View>
      {missing ? <Body style={s.missing}>{missing}</Body> : null}
      {/* Label over figure: the figures are phrases, too long for a row's right side. */}
      {factors.map((factor) => (
        <View key={factor.label} style={s.factor}>
          <Txt style={s.factorLabel}>{factor.label}</Txt>
          <Muted>{factor.value}</Muted>
        </View>
      ))}
      {next ? (
        <>
          <Divider />
          <Body>{next}</Body>
        </>
      ) : null}
      <Muted>Это оценка по занятиям, а не обещание сдать экзамен.</Muted>
    </Card>
  );
}
