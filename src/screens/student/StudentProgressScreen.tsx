/*
 * Draws a student's skill progress: a readiness card when an estimate exists, a total bar, and a
 * foldable card for each block of checkpoints. The loaded overview passes through `fullOverview`
 * before the bar and blocks read it, while the estimate reads the answer unfilled. Which blocks
 * are unfolded is held by the screen alone: a block is told its state and reports a press upward,
 * and the screen then works out a new set. That set is tied to one overview object, so a newer one
 * falls back to the default unfolding.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openSitePage } from '../../net/site';
import { readiness } from '../../ops/readiness';
import type { Checkpoint, ProgressBlock, StudentOverview } from '../../ops/student';
import { fetchStudent } from '../../ops/student';
import { Card, FirstLoad, makeStyles, Muted, progressProps, ReadinessCard, Row, Screen, Txt, useCached, useRevision } from '../../ui';
import { checkpointMark, firstUnfinished, fullOverview, masteredIn, progressShare } from './studentTexts';

export type StudentProgressScreenProps = { revision?: number };

/**
 * Kept outside the component, so the same object goes to `useCached` on every render.
 */
const TEXTS = {
  offline: 'Прогресс считает сервер — без связи его не показать, пока телефон не сохранил его хотя бы раз.',
  fallback: 'Не удалось загрузить прогресс.',
};

/** The service's article on a skill; the slug comes from the server, so it stays one path segment. */
const openArticle = (slug: string) => void openSitePage(`/academy/${encodeURIComponent(slug)}`);

export function StudentProgressScreen({ revision = 0 }: StudentProgressScreenProps) {
  const s = useStyles();
  const loaded = useCached<StudentOverview>('student', fetchStudent, TEXTS);
  // The memo does more than save work: `manual.of === data` below compares by identity, so `data`
  // has to stay the same object between renders of one load, or a manual unfolding could be lost
  // at once.
  const data = useMemo(() => (loaded.data ? fullOverview(loaded.data) : undefined), [loaded.data]);
  // From the answer as it came: the estimate leaves out what the server did not send.
  const ready = useMemo(() => readiness(loaded.data), [loaded.data]);
  const { reload } = loaded;
  // Unfolding by hand holds for the overview it was made on; each load that brings one unfolds the first unfinished block alone.
  const [manual, setManual] = useState<{ of?: StudentOverview; ids: ReadonlySet<string> }>({ ids: new Set() });

  useRevision(revision, () => void reload());

  // All of this component's hooks stand above this return, because React needs the same hooks to
  // run on every render. An error is passed on here only while there is no data to draw.
  if (!data) return <FirstLoad error={loaded.error} onRetry={reload} />;

  const first = firstUnfinished(data.progress);
  // Before the first press `manual.of` is undefined and cannot equal `data`, so the default
  // applies: the first unfinished block, or none when there is no such block.
  const open = manual.of === data ? manual.ids : new Set(first === undefined ? [] : [first]);
  const toggle = (id: string) => {
    // Works on a copy, since the current set may be the one held in state. It starts from what is
    // open now, default included: with `b2` open by default, pressing `b3` gives `b2` and `b3`,
    // and pressing `b2` then leaves `b3`.
    const next = new Set(open);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setManual({ of: data, ids: next });
  };

  const { done, total } = data.progressTotals;
  // A percentage: it is the bar's width and is announced against a maximum of 100.
  const share = progressShare(done, total);

  return (
    <Screen>
      {ready ? <ReadinessCard {...ready} /> : null}
      <Card>
        <Row label="Освоено навыков" value={`${done} из ${total}`} strong />
        <View style={s.bar} {...progressProps('Освоено навыков', share, 100, `${done} из ${total}`)}>
          <View style={[s.fill, { width: `${share}%` }]} />
        </View>
        <Muted>○ не начато · ◐ в работе · ✓ освоено</Muted>
      </Card>
      {data.progress.map((block) => (
        <Block key={block.id} block={block} unfolded={open.has(block.id)} onToggle={() => toggle(block.id)} />
      ))}
      <Muted>Штрафные баллы по занятиям — во вкладке «Занятия», у каждого прошедшего занятия.</Muted>
    </Screen>
  );
}

function Block({ block, unfolded, onToggle }: { block: ProgressBlock; unfolded: boolean; onToggle: () => void }) {
  const s = useStyles();
  // Anything but an array counts as no checkpoints, so the header shows a total of 0 and unfolding
  // adds no lines.
  const points = Array.isArray(block.checkpoints) ? block.checkpoints : [];
  const title = `${block.isExam ? 'Экзамен · ' : ''}${block.title}`;
  return (
    <Card>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={unfolded}
        onPress={onToggle}
        style={({ pressed }) => [s.head, pressed && { opacity: 0.7 }]}
      >
        <Txt style={s.blockTitle}>{title}</Txt>
        <Muted style={s.count}>{`${masteredIn(block)} из ${points.length} ${unfolded ? '▾' : '▸'}`}</Muted>
      </Pressable>
      {unfolded ? points.map((point) => <CheckpointLine key={point.id} point={point} />) : null}
    </Card>
  );
}

function CheckpointLine({ point }: { point: Checkpoint }) {
  const s = useStyles();
  const look = checkpointMark(point.status);
  // Held in a constant so that the check below still narrows the type inside the press handler. A
  // checkpoint with an empty or absent slug gets no link.
  const slug = point.articleSlug;
  return (
    <View style={s.line}>
      <Txt style={[s.mark, look.markMuted ? s.muted : s.success]}>{look.mark}</Txt>
      <Txt style={[s.pointTitle, look.titleMuted && s.muted]}>{point.title}</Txt>
      {slug ? (
        <Pressable accessibilityRole="link" accessibilityLabel={`читать: ${point.title}`} onPress={() => openArticle(slug)} style={s.linkTarget}>
          <Txt style={s.link}>читать</Txt>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Built from the theme's colours, so each component here calls the hook itself. The fixed width of
 * `mark` keeps the titles aligned whichever sign is drawn.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    bar: { height: 8, borderRadius: 4, backgroundColor: c.chip, overflow: 'hidden' },
    fill: { height: 8, borderRadius: 4, backgroundColor: c.accent },
    head: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12 },
    blockTitle: { flex: 1, fontSize: 17, fontWeight: '800' },
    count: { flexShrink: 0 },
    line: { flexDirection: 'row', alignItems: 'baseline', gap: 10 },
    mark: { width: 18, fontSize: 16, fontWeight: '800', textAlign: 'center' },
    success: { color: c.okInk },
    muted: { color: c.muted },
    pointTitle: { flex: 1, fontSize: 15 },
    link: { color: c.accent, fontSize: 14, fontWeight: '700' },
    linkTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  }),
);
