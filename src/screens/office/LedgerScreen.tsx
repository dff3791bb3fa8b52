/*
 * Shows an instructor's totals, breakdowns and lessons for a day, week, month or year, and sends
 * them as a table. The chosen kind and offset give a period, the period gives a cache key, and the
 * key drives the load. The data in hand may still belong to an earlier key, so there are two
 * periods at work: the chosen one moves the controls, and the one read back from the data's key
 * decides the cards, the headings and the table. Retry, pull to refresh and a new revision all go
 * through one load function, which also starts the lesson list afresh.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { dayTitle, hhmm, todayKey } from '../../net/time';
import type { Ledger, LedgerLesson } from '../../ops/office';
import { fetchLedger } from '../../ops/office';
import { shareTable } from '../../platform/share';
import {
  Button,
  Card,
  Chip,
  Divider,
  H2,
  lessonsText,
  makeStyles,
  Muted,
  Notice,
  Row,
  Screen,
  SectionTitle,
  Txt,
  useAction,
  useCached,
  useTheme,
} from '../../ui';
import type { Period, PeriodKind } from './ledgerView';
import { byMonths, ledgerKey, lessonDetails, notSavedText, PERIOD_KINDS, periodOfKey, shownLedger, shownTitle, таблица, период } from './ledgerView';
import { money, Split } from './officeView';

/**
 * A change of this number while the screen is mounted asks for another load.
 */
export type LedgerScreenProps = { revision: number };

const FALLBACK = 'Не удалось загрузить учёт.';
const SHARE_FAILED = 'Не удалось отправить таблицу.';
/** Rows listed before the instructor asks for all of them. */
const FIRST_LESSONS = 40;


/**
 * The title takes all the width between the two arrows, so they stay in place while its text
 * changes length.
 */
const useStyles = makeStyles(() =>
  StyleSheet.create({
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700' },
    lesson: { gap: 2 },
    line: { fontSize: 15, fontWeight: '600' },
    loading: { paddingVertical: 40 },
  }),
);

/**
 * An offset of 0 is the period that holds today, -1 the one before, 1 the one after. The day is
 * kept beside them so that a redraw after midnight does not move the period under the reader.
 */
type Shown = { kind: PeriodKind; offset: number; today: string };

/**
 * The hooks all stand above the early return for the state without data; one placed below it would
 * run in some renders only, which React forbids.
 */
export function LedgerScreen({ revision }: LedgerScreenProps) {
  const s = useStyles();
  const { c } = useTheme();
  // Today is taken anew with every change of kind or offset.
  const [shown, setShown] = useState<Shown>(() => ({ kind: 'month', offset: 0, today: todayKey() }));
  const period = период(shown.kind, shown.offset, shown.today);
  const key = ledgerKey(period);
  // The text for the offline case names the chosen period, so it is built anew with each one.
  const loaded = useCached<Ledger>(key, () => fetchLedger(period.from, period.to), { offline: notSavedText(period), fallback: FALLBACK });
  const { data, stale, error, reload } = loaded;
  // While the next period loads, the figures shown, their cards and the table stay those of the last one.
  const of = loaded.dataKey ? periodOfKey(loaded.dataKey) : undefined;
  // Show-all belongs to one load: a new period or another load lists the first rows again.
  const [loadNumber, setLoadNumber] = useState(0);
  // Holds the list key for which all rows were asked, not a plain yes or no. Any new key stops
  // matching by itself, so nothing has to be reset.
  const [allFor, setAllFor] = useState<string>();
  const [shareError, setShareError] = useState<string>();
  const sharing = useAction();

  // Retry and revision call it without refresh, the pull gesture with it. The promise is not
  // awaited, because the outcome comes back through the cached state above.
  const load = (refresh = false) => {
    setLoadNumber((n) => n + 1);
    setShareError(undefined);
    void reload(refresh);
  };
  // Load is a new function in every render. As a dependency of the effect below it would, after
  // one change of revision, make each render load, and each load cause a render. The ref keeps it
  // out of the list and still gives the latest one.
  const loadRef = useRef(load);
  loadRef.current = load;

  // The shell's revision reloads; the first one is the load of the mount itself.
  const firstRevision = useRef(revision);
  // The comparison is with the value at mount, not with the previous one: 0, 1, 2 loads twice
  // after the mount. The rule needs revisions that do not return to their first value.
  useEffect(() => {
    if (revision !== firstRevision.current) loadRef.current();
  }, [revision]);

  // A failed share takes precedence over a load error in the notices, so it has to go before the
  // next period has something of its own to say.
  useEffect(() => setShareError(undefined), [key]);

  // Sets all three values together, so an offset is never counted from an older day.
  const change = (kind: PeriodKind, offset: number) => setShown({ kind, offset, today: todayKey() });

  // Takes the ledger and its period as a pair, so title, rows and file name agree even if the
  // reader moves on meanwhile. March 2026 would give ledger_2026-03-01_2026-03-31.csv.
  const share = (ledger: Ledger, days: Period) =>
    sharing.run(async () => {
      try {
        await shareTable({ title: `Учёт занятий · ${days.title}`, text: таблица(ledger), fileName: `ledger_${days.from}_${days.to}.csv` });
      } catch {
        // The share sheet's own reasons come in English; the instructor gets ours.
        setShareError(SHARE_FAILED);
      }
    });

  const lessons = data?.lessons ?? [];
  // Weighs the chosen period against that of the data and settles the title, the notices and
  // whether sending is allowed.
  const view = shownLedger(period, of, stale, shareError ?? error);
  // Built before the early return because both branches use it: the reader can change period while
  // loading or after a failure. The chips mark the choice, whereas the title comes from the view.
  // Retry appears only with no data at all; with data, pulling down does that work. Sending also
  // needs at least one lesson.
  const footer = (
    <>
      <View style={s.wrap}>
        {PERIOD_KINDS.map((k) => (
          <Chip key={k.kind} title={k.title} picked={shown.kind === k.kind} onPress={() => change(k.kind, 0)} />
        ))}
      </View>
      <View style={s.stepper}>
        <Chip title="‹" label="Раньше" onPress={() => change(shown.kind, shown.offset - 1)} />
        <Txt style={s.title}>{shownTitle(view.title)}</Txt>
        <Chip title="›" label="Позже" onPress={() => change(shown.kind, shown.offset + 1)} />
      </View>
      {shown.offset !== 0 ? (
        <View style={s.wrap}>
          <Chip title="К текущему" onPress={() => change(shown.kind, 0)} />
        </View>
      ) : null}
      {!data && error !== undefined ? <Button title="Попробовать ещё раз" primary onPress={() => load()} /> : null}
      {data && of && view.shareable && lessons.length > 0 ? (
        <Button title="Отправить таблицу" primary busy={sharing.busy} onPress={() => void share(data, of)} />
      ) : null}
    </>
  );

  // No data and no error means the first load is still running. An empty error text still counts
  // as an error and gets a general sentence in place of a blank notice.
  if (!data || !of) {
    return (
      <Screen footer={footer}>
        {error === undefined ? (
          <View style={s.loading}>
            <ActivityIndicator size="large" color={c.accent} />
          </View>
        ) : (
          <Notice text={error || 'Не удалось загрузить.'} />
        )}
      </Screen>
    );
  }

  const { totals } = data;
  // Period and load number together name one list, the third load of a month ending in #3 if the
  // two before it were also started by hand. Either part changing folds the list again.
  const listKey = `${loaded.dataKey}#${loadNumber}`;
  const allShown = allFor === listKey;
  // Headings are placed by comparing each row with the one before it, so the lessons have to
  // arrive grouped by day; a day that came back later would get a second heading.
  const listed = allShown ? lessons : lessons.slice(0, FIRST_LESSONS);
  // Goes by the kind of the data in hand: a month still on screen while the year loads is not
  // added up by months.
  const months = of.kind === 'year' ? byMonths(data.byDay ?? []) : [];
  const byService = data.byService ?? [];
  // A single day gets no breakdown, and a year has its months. The rows turn a day key into a
  // moment by adding noon UTC, 15:00 in Moscow, far enough from midnight to keep the date.
  const byDay = of.kind === 'week' || of.kind === 'month' ? (data.byDay ?? []) : [];

  return (
    <Screen times footer={footer} refreshing={loaded.refreshing} onRefresh={() => load(true)}>
      {view.notices.map((notice) => (
        <Notice key={notice.kind} kind={notice.kind} text={notice.text} />
      ))}

      <Card>
        <H2>Итоги</H2>
        <Row label="Занятий" value={String(totals.lessons ?? 0)} strong />
        <Row label="Проведено" value={String(totals.completed ?? 0)} />
        {totals.cancelled ? <Row label="Отменено" value={String(totals.cancelled)} /> : null}
        <Divider />
        <Row label="Получено" value={money(totals.revenue)} />
        {totals.expected ? <Row label="Оплачено вперёд" value={money(totals.expected)} /> : null}
        {totals.unpaid ? <Row label="Проведено без оплаты" value={money(totals.unpaid)} tone="error" /> : null}
        <Row label="Расходы" value={money(totals.expenses)} />
        <Row label="Остаётся" value={money(totals.profit)} strong />
        <Muted>Получено — проведённые и оплаченные занятия, как «Заработано» в кабинете. Цена курса делится поровну на его занятия.</Muted>
      </Card>

      {byService.length > 0 ? (
        <Card>
          <H2>По услугам</H2>
          {byService.map((service) => (
            <Row key={service.name} label={service.name} value={`${lessonsText(service.lessons)} · ${money(service.revenue)}`} />
          ))}
        </Card>
      ) : null}

      {months.length > 0 ? (
        <Card>
          <H2>По месяцам</H2>
          {months.map((month) => (
            <Row key={month.month} label={month.title} value={`${month.lessons} · ${money(month.revenue)}`} />
          ))}
        </Card>
      ) : null}

      {byDay.length > 0 ? (
        <Card>
          <H2>По дням</H2>
          {byDay.map((day) => (
            <Row key={day.dayKey} label={dayTitle(`${day.dayKey}T12:00:00Z`)} value={`${day.lessons} · ${money(day.revenue)}`} />
          ))}
        </Card>
      ) : null}

      <Card>
        <H2>{`Занятия · ${lessons.length}`}</H2>
        {lessons.length === 0 ? (
          <Muted>За этот период занятий не было.</Muted>
        ) : (
          listed.map((lesson, i) => (
            <LessonLine
              key={lesson.bookingId}
              lesson={lesson}
              heading={of.kind !== 'day' && (i === 0 || listed[i - 1].dayKey !== lesson.dayKey)}
            />
          ))
        )}
        {!allShown && lessons.length > FIRST_LESSONS ? (
          <Button title={`Показать все ${lessons.length}`} onPress={() => setAllFor(listKey)} />
        ) : null}
      </Card>
    </Screen>
  );
}

/**
 * Name and price are dimmed by separate rules: the name when the lesson is cancelled, the price
 * when it is not counted. A lesson can therefore show a normal name beside a dimmed price.
 */
function LessonLine({ lesson, heading }: { lesson: LedgerLesson; heading: boolean }) {
  const s = useStyles();
  const { c } = useTheme();
  const cancelled = lesson.status === 'cancelled';
  return (
    <>
      {heading ? <SectionTitle text={dayTitle(lesson.startsAt)} /> : null}
      <View style={s.lesson}>
        <Split
          left={<Txt style={[s.line, cancelled && { color: c.muted }]}>{`${hhmm(lesson.startsAt)} · ${lesson.studentName}`}</Txt>}
          right={<Txt style={[s.line, !lesson.counted && { color: c.muted }]}>{money(lesson.priceRoubles)}</Txt>}
        />
        <Muted>{lessonDetails(lesson)}</Muted>
      </View>
    </>
  );
}
