/*
 * Draws one week of an instructor's lessons and lets the user step between weeks, pick a day and
 * start a booking. The chosen offset selects a cache entry, weekRecord fills the gaps in what
 * comes back, and the day strip, lesson rows and free-window chips are worked out from that record
 * during render. The waitlist and the publication state load apart from it through useQuiet, so
 * their failure leaves the week usable. A changed revision reloads these sources. Opening,
 * continuing and booking go up to the parent through callbacks, while closing a waitlist entry is
 * done here and then mirrored in local state.
 */
import { startTransition, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dayTitle, dayTitleFull, range, todayKey } from '../../net/time';
import type { BookingDay } from '../../ops/bookingDay';
import { calendarFileName, weekEvents } from '../../ops/calendar';
import type { Week } from '../../ops/lessons';
import { fetchWeek } from '../../ops/lessons';
import { keepLessonsReady } from '../../ops/lessonsAhead';
import type { Publication } from '../../ops/office';
import { fetchPublication } from '../../ops/office';
import type { InstructorWaitlistEntry } from '../../ops/student';
import { closeWaitlist, fetchInstructorWaitlist } from '../../ops/student';
import { showAlert } from '../../platform/alert';
import { afterFrame, Body, Button, Card, Chip, FirstLoad, H2, makeStyles, Muted, Notice, radius, Screen, selectedState, Txt, useAction, useCached, useRevealed, useRevision } from '../../ui';
import { CalendarButton } from '../../ui/CalendarButton';
import { LessonRow } from './LessonRow';
import {
  bookingDay,
  countsText,
  dayCells,
  isPastDay,
  MAX_OFFSET,
  MIN_OFFSET,
  NO_WEEK_SAVED,
  offsetOfKey,
  lessonTitle,
  pastTimes,
  reminderText,
  runningLesson,
  shownDay,
  waitlistHeading,
  waitlistLine,
  weekNotices,
  weekTitle,
  windowChips,
} from './weekView';

export type InstructorWeekScreenProps = {
  /**
   * A change of this number asks for fresh data; its value is otherwise unused. Left out, it stays
   * 0 and the screen reloads by its other means, such as pulling down.
   */
  revision?: number;
  onOpenLesson: (bookingId: string, title: string) => void;
  /** Back into the lesson mode of a lesson that runs. */
  onContinue: (bookingId: string, title: string) => void;
  /**
   * Receives the day alone from the footer button, or the day with a start already picked from a
   * window chip or a past time.
   */
  onBook: (day: BookingDay) => void;
  onSetup: () => void;
};

const NOT_LOADED = 'Расписание не загрузилось.';
const TEXTS = { offline: NO_WEEK_SAVED, fallback: NOT_LOADED };

// The rows a phone shows before any scrolling: the screen opens with these, the rest follow a moment later.
const FIRST_ROWS = 6;

/**
 * Anything that is not an array, null and undefined included, becomes an empty list, so callers
 * can map and read length without checks. The comma in <T,> keeps TSX from reading the type
 * parameter as a JSX tag.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/** The record with its lists in place, whatever a server or an old saved copy left out. */
function weekRecord(value: Week | undefined): Week | undefined {
  // Undefined has to pass through: the screen takes it as "no week yet" and shows FirstLoad
  // instead of an empty week.
  if (!value) return undefined;
  // Builds new day objects and leaves the cached record untouched. The result is therefore a new
  // object on each render, which is why the effect in the screen depends on loaded.data and not on
  // this copy.
  const days = listOf(value.days).map((day) => ({ ...day, lessons: listOf(day.lessons), slots: listOf(day.slots), pastTimes: listOf(day.pastTimes) }));
  return { week: value.week, days };
}

/** Loads on show and on every new revision; a failure leaves what was there. */
function useQuiet<T>(load: () => Promise<T>, revision: number): [T | undefined, (update: (value: T | undefined) => T | undefined) => void] {
  const [value, setValue] = useState<T>();
  // The ref holds the newest load function, so the effect can call it without listing it as a
  // dependency. A caller may pass an inline function without causing a request on each render.
  const loader = useRef(load);
  loader.current = load;
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it on unmount or on the next revision,
    // so a slow old answer cannot overwrite a newer one.
    let live = true;
    // The second handler swallows a rejection: the value stays as it was, undefined if nothing has
    // loaded yet, and callers must cope with that.
    loader.current().then(
      (result) => {
        if (live) setValue(result);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [revision]);
  // The setter goes out as well, so a caller can correct the value locally without another
  // request, as the waitlist does after a removal.
  return [value, setValue];
}

export function InstructorWeekScreen({ revision = 0, onOpenLesson, onContinue, onBook, onSetup }: InstructorWeekScreenProps) {
  const s = useStyles();
  const [offset, setOffset] = useState(0);
  // Null means that no day was picked by hand and shownDay decides; a number is a position in
  // week.days.
  const [selected, setSelected] = useState<number | null>(null);
  // Each offset has its own cache entry. The drawn data may still belong to another week while a
  // new one loads, so the notices below get the distance between offset and the offset read from
  // dataKey, or 0 when no offset can be read from it.
  const loaded = useCached(`week:${offset}`, () => fetchWeek(offset), TEXTS);
  // Stale data is not passed on; the effect runs again when fresh data arrives. The void makes the
  // effect return undefined, since React would treat another return value as a cleanup function.
  useEffect(() => void (loaded.data && !loaded.stale && keepLessonsReady(loaded.data)), [loaded.data, loaded.stale]);
  const [waitlist, setWaitlist] = useQuiet(fetchInstructorWaitlist, revision);
  const [publication] = useQuiet<Publication>(fetchPublication, revision);

  // The cache hook loads on show and on a new week; a new revision loads the same week again.
  const { reload } = loaded;
  useRevision(revision, () => void reload());

  const week = weekRecord(loaded.data);
  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, with or without data.
  if (!week) return <FirstLoad error={loaded.error} fallback={NOT_LOADED} onRetry={loaded.reload} />;

  const today = todayKey();
  const index = shownDay(week, selected, today);
  // Undefined when the week has no days. The footer button and the day block are then left out,
  // and past falls back to false.
  const day = week.days[index];
  const past = day ? isPastDay(day, today) : false;
  // The arrow answers the finger in the next frame; the other week is drawn after it, as React finds time.
  // Each press moves one week from wherever the presses before it have got to, drawn or not.
  const go = (step: number) =>
    afterFrame(() =>
      startTransition(() => {
        // Clamped to the allowed range: at MAX_OFFSET a step of 1 gives MAX_OFFSET + 1, which is
        // cut back, so the week stays.
        setOffset((from) => Math.min(MAX_OFFSET, Math.max(MIN_OFFSET, from + step)));
        // An arrow selects the first day of the strip, also when the clamp kept the week where it
        // was.
        setSelected(0);
      }),
    );
  const entries = listOf(waitlist?.entries);
  const running = runningLesson(week);
  // Empty until the publication state has loaded and says "not published", so neither a slow nor a
  // failed request brings up the reminder card.
  const missing = publication && !publication.published ? listOf(publication.checklist?.missing) : [];

  return (
    <Screen
      times
      refreshing={loaded.refreshing}
      onRefresh={() => void loaded.reload(true)}
      footer={day ? <Button title={past ? 'Записать занятие' : 'Записать ученика'} primary onPress={() => onBook(bookingDay(day))} /> : null}
    >
      {running ? (
        <View style={s.live}>
          <Txt style={s.liveCaption}>ИДЁТ ЗАНЯТИЕ</Txt>
          <Txt style={s.liveName}>{running.studentName}</Txt>
          <Txt style={s.liveTime}>{`${dayTitle(running.startsAt)} · ${range(running.startsAt, running.endsAt)}`}</Txt>
          <Button title="Продолжить занятие" pick onPress={() => onContinue(running.bookingId, lessonTitle(running))} />
        </View>
      ) : null}

      <View style={s.nav}>
        <Arrow title="‹" label="Прошлая неделя" onPress={() => go(-1)} />
        <View style={s.heading}>
          <H2>{weekTitle(week)}</H2>
          <Muted>{countsText(week, today)}</Muted>
        </View>
        <Arrow title="›" label="Следующая неделя" onPress={() => go(1)} />
      </View>

      <View style={s.strip}>
        {dayCells(week, today).map((cell, i) => (
          <Pressable
            key={cell.key}
            accessibilityRole="button"
            accessibilityLabel={cell.label}
            {...selectedState(i === index)}
            onPress={() => setSelected(i)}
            style={[s.cell, cell.today && s.today, i === index && s.picked]}
          >
            <Txt style={[s.cellWeekday, i === index && s.pickedInk]}>{cell.weekday}</Txt>
            <Txt style={[s.cellDay, i === index && s.pickedInk]}>{cell.day}</Txt>
            <Txt style={[s.cellCount, i === index && s.pickedInk]}>{cell.count}</Txt>
          </Pressable>
        ))}
      </View>

      {offset !== 0 ? (
        <Button
          title="К текущей неделе"
          onPress={() => {
            setOffset(0);
            // Null hands the choice of day back to shownDay, unlike the arrows, which select
            // position 0.
            setSelected(null);
          }}
        />
      ) : null}
      {weekNotices(week, offset - (offsetOfKey(loaded.dataKey) ?? offset), loaded).map((notice) => (
        <Notice key={notice.kind} kind={notice.kind} text={notice.text} />
      ))}

      {missing.length ? (
        <Card>
          <H2>Ученики вас пока не найдут</H2>
          <Body>{reminderText(missing)}</Body>
          <Button title="Настроить карточку" primary onPress={onSetup} />
        </Card>
      ) : null}

      {entries.length ? (
        <Card>
          <H2>{waitlistHeading(entries.length)}</H2>
          {entries.map((entry) => (
            <WaitlistEntry
              key={entry.id}
              entry={entry}
              onClosed={() => setWaitlist((list) => (list ? { ...list, entries: list.entries.filter((e) => e.id !== entry.id) } : list))}
            />
          ))}
          <Muted>Освободилось окно — запишите человека сами: кнопка «Записать ученика» ниже.</Muted>
        </Card>
      ) : null}

      {day ? (
        <View style={s.day}>
          <Txt style={s.dayTitle}>{dayTitleFull(day.date)}</Txt>
          {day.lessons.length === 0 ? <Muted>На этот день занятий нет.</Muted> : null}
          {/* Another day (an arrow, a day of the strip) opens afresh: its first frame holds only the rows in view. */}
          <DayLessons key={day.dateKey} lessons={day.lessons} onOpen={onOpenLesson} />
          {day.slots.length ? (
            <>
              <Muted>{past ? 'Окна этого дня — нажмите, чтобы записать проведённое занятие:' : 'Свободные окна — нажмите, чтобы записать ученика:'}</Muted>
              <View style={s.chips}>
                {windowChips(day).map((chip) => (
                  <Chip key={chip.id} title={chip.title} onPress={() => onBook(bookingDay(day, chip.pick))} />
                ))}
              </View>
            </>
          ) : null}
          <PastTimes times={pastTimes(day)} onPick={(time) => onBook(bookingDay(day, `${day.dateKey}T${time}`))} />
        </View>
      ) : null}

      <WeekCalendar week={week} />
    </Screen>
  );
}

/** Created with the week's data, so its first frame holds only the rows in view (see useRevealed). */
function DayLessons({ lessons, onOpen }: { lessons: Week['days'][number]['lessons']; onOpen: (bookingId: string, title: string) => void }) {
  // The revealed count belongs to this component instance. The parent's key on dateKey makes a new
  // instance for another day, which starts the count again.
  const shown = useRevealed(lessons.length, FIRST_ROWS);
  return lessons.slice(0, shown).map((lesson) => <LessonRow key={lesson.bookingId} lesson={lesson} onOpen={onOpen} />);
}

/** The whole shown week as one file for the phone's calendar. */
function WeekCalendar({ week }: { week: Week }) {
  const s = useStyles();
  // The events go in as a function, leaving CalendarButton to decide when to build them. A week
  // without days gives the file name an empty date part.
  return (
    <View style={s.calendar}>
      <Muted>Все занятия недели — одним файлом для календаря телефона.</Muted>
      <CalendarButton
        events={() => weekEvents(week)}
        fileName={calendarFileName('week', week.days[0]?.dateKey ?? '')}
        nothing="На этой неделе занятий нет — добавлять в календарь нечего."
      />
    </View>
  );
}

function PastTimes({ times, onPick }: { times: string[]; onPick: (time: string) => void }) {
  const s = useStyles();
  // Without times the caption is dropped too. The return stands after useStyles because a hook may
  // not be skipped between renders.
  if (!times.length) return null;
  return (
    <>
      <Muted>Провести задним числом в часы, когда окна не было:</Muted>
      <View style={s.chips}>
        {times.map((time) => (
          <Chip key={time} title={time} onPress={() => onPick(time)} />
        ))}
      </View>
    </>
  );
}

function WaitlistEntry({ entry, onClosed }: { entry: InstructorWaitlistEntry; onClosed: () => void }) {
  const s = useStyles();
  // Held per entry, so the busy state shows on the button of the person being removed and not on
  // the others.
  const removal = useAction();
  return (
    <View style={s.entry}>
      <View style={s.entryHead}>
        <Txt style={s.entryName}>{entry.display_name || 'Без имени'}</Txt>
        {entry.phone ? <Muted>{entry.phone}</Muted> : null}
      </View>
      <Muted>{waitlistLine(entry)}</Muted>
      {entry.note ? <Body>{entry.note}</Body> : null}
      <Button
        title="Убрать из листа"
        label={`Убрать из листа: ${entry.display_name || 'без имени'}`}
        busy={removal.busy}
        onPress={() =>
          // The server keeps no way back: a person taken off by a stray tap would have to ask again.
          showAlert('Убрать из листа ожидания?', `${entry.display_name || 'Без имени'} больше не будет ждать окна.`, [
            { text: 'Оставить', style: 'cancel' },
            {
              text: 'Убрать',
              style: 'destructive',
              // The request starts from this button of the dialog; pressing "Убрать из листа"
              // alone sends nothing.
              onPress: () =>
                void removal.run(async () => {
                  try {
                    await closeWaitlist(entry.id);
                  } catch {
                    // A failed request ends here, before onClosed, so the person stays in the list
                    // and can be removed again.
                    return;
                  }
                  // Runs after the server has accepted the removal; the parent then filters this
                  // id out of its current list, without loading the list again.
                  onClosed();
                }),
            },
          ])
        }
      />
    </View>
  );
}

/**
 * The title is the drawn glyph and the label is what a screen reader says. The 48-point box with a
 * hitSlop of 6 on each side gives a 60-point touch area. Pressed opacity shows at once, while the
 * change of week waits for the next frame.
 */
function Arrow({ title, label, onPress }: { title: string; label: string; onPress: () => void }) {
  const s = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={({ pressed }) => [s.arrow, pressed && s.pressed]}>
      <Txt style={s.arrowTitle}>{title}</Txt>
    </Pressable>
  );
}

/**
 * Order matters where styles are combined: later entries win. A cell that is both today and picked
 * keeps the accent border of today under the background of picked, and pickedInk replaces the
 * muted text colour.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    live: { backgroundColor: c.accentStrong, borderRadius: radius.panel, padding: 20, gap: 8 },
    liveCaption: { color: c.onAccent, fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
    liveName: { color: c.onAccent, fontSize: 22, fontWeight: '800' },
    liveTime: { color: c.onAccent, fontSize: 16, fontWeight: '600' },
    nav: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    heading: { flex: 1, alignItems: 'center', gap: 2 },
    arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: radius.control, borderWidth: 1, borderColor: c.line, backgroundColor: c.surface },
    arrowTitle: { color: c.accent, fontSize: 26, fontWeight: '700', lineHeight: 30 },
    pressed: { opacity: 0.7 },
    strip: { flexDirection: 'row', gap: 4 },
    cell: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 8,
      borderRadius: radius.tile,
      borderWidth: 1,
      borderColor: c.line,
      backgroundColor: c.surface,
      gap: 2,
    },
    today: { borderColor: c.accent, borderWidth: 2.5 },
    picked: { backgroundColor: c.pick },
    pickedInk: { color: c.pickInk },
    cellWeekday: { fontSize: 12, color: c.muted, fontWeight: '600' },
    cellDay: { fontSize: 17, fontWeight: '800' },
    cellCount: { fontSize: 12, color: c.muted },
    day: { gap: 10 },
    dayTitle: { fontSize: 17, fontWeight: '800' },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    entry: { gap: 4, paddingTop: 4 },
    entryHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
    entryName: { fontSize: 16, fontWeight: '700', flexShrink: 1 },
    calendar: { gap: 8, paddingTop: 8 },
  }),
);
