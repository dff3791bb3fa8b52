/*
 * Draws one month as weeks from Monday to Sunday and reports the day or the neighbouring month
 * that was pressed. It keeps no state: the month, the picked day and today come in as props, and a
 * press changes nothing until the parent passes new ones. The month string becomes a flat list of
 * day keys and blanks, which is cut into rows of seven and drawn cell by cell. Months and days are
 * compared as plain strings, which gives date order only while they are zero-padded as YYYY-MM and
 * YYYY-MM-DD.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { selectedState } from './selected';
import { monthShift } from './text';
import { makeStyles, radius, size, useTheme } from './theme';

export const MONTH_NAMES = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

/**
 * Monday first, in the column order that `monthGrid` lays out; the two have to change together.
 */
export const WEEKDAY_HEADS = ['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс'] as const;

/**
 * The month's form after a day number ("5 марта"), while `MONTH_NAMES` has the form for the title.
 */
const MONTHS_OF = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];
/**
 * Sunday first, because `getUTCDay` gives 0 for Sunday and indexes this list directly.
 */
const WEEKDAYS_FULL = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'];

/** A day's name for the screen reader, "5 марта, четверг", with today and free windows said. */
export function dayLabel(day: string, today: string, open: boolean): string {
  const [y, m, d] = day.split('-').map(Number);
  // Built and read in UTC, so the phone's time zone cannot move the date to a neighbouring
  // weekday.
  const weekday = WEEKDAYS_FULL[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
  // Empty parts are dropped before joining. For 2026-03-05, when it is today and open: "5 марта,
  // четверг, сегодня, есть окна".
  return [`${d} ${MONTHS_OF[m - 1] ?? ''}, ${weekday}`, day === today ? 'сегодня' : '', open ? 'есть окна' : ''].filter(Boolean).join(', ');
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    wrap: { gap: 8 },
    head: { flexDirection: 'row', alignItems: 'center' },
    arrow: { minWidth: size.button, minHeight: size.button, alignItems: 'center', justifyContent: 'center' },
    arrowText: { fontSize: 26, fontWeight: '700' },
    arrowOn: { color: c.accent },
    arrowOff: { color: c.line },
    title: { flex: 1, textAlign: 'center', color: c.ink, fontSize: 16, fontWeight: '800' },
    // Days touch: the 2 px around each drawn day belong to its press area, so a day is 48 wide on a phone.
    week: { flexDirection: 'row' },
    weekday: { flex: 1, textAlign: 'center', color: c.muted, fontSize: 11, fontWeight: '700' },
    grid: {},
    press: { flex: 1, minHeight: size.target, padding: 2 },
    cell: {
      flex: 1,
      borderRadius: radius.control,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
    },
    picked: { backgroundColor: c.pick },
    allowed: { backgroundColor: c.surface },
    day: { fontSize: 15, fontWeight: '400' },
    dayPicked: { color: c.pickInk },
    dayOpen: { color: c.ink },
    heavy: { fontWeight: '800' },
    dayShut: { color: c.muted },
    dot: { width: 5, height: 5, borderRadius: 2.5 },
  }),
);

export type MonthCalendarProps = {
  /** The shown month, YYYY-MM. */
  month: string;
  onMonth: (month: string) => void;
  /** Day keys that can be picked; ignored when `allowDay` is given. */
  available?: ReadonlySet<string> | readonly string[];
  picked?: string | null;
  onPick: (day: string) => void;
  /** Today's day key, YYYY-MM-DD. */
  today: string;
  minMonth: string;
  maxMonth: string;
  /**
   * When given, it replaces both `available` and the rule against past days, and no dots are
   * drawn.
   */
  allowDay?: (day: string) => boolean;
};

/** Day keys of the month laid out Monday first, with `null` for the empty cells. */
export function monthGrid(month: string): (string | null)[] {
  const [y, m] = month.split('-').map(Number);
  // Turns Sunday = 0 into Monday = 0, which is the number of blanks before day 1: Monday gives (1
  // + 6) % 7 = 0, Sunday gives (0 + 6) % 7 = 6.
  const lead = (new Date(Date.UTC(y, m - 1, 1)).getUTCDay() + 6) % 7;
  // `m` counts from 1 but Date counts months from 0, so this is day 0 of the next month, that is
  // the last day of this one. For 2026-02 it gives 28; December rolls over into the next year
  // correctly.
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(`${month}-${String(d).padStart(2, '0')}`);
  // Fills the last week, so that each row has seven cells and the flexed columns stay equally
  // wide.
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function MonthCalendar({
  month,
  onMonth,
  available,
  picked,
  onPick,
  today,
  minMonth,
  maxMonth,
  allowDay,
}: MonthCalendarProps) {
  const s = useStyles();
  const { c } = useTheme();
  const [year, mon] = month.split('-').map(Number);
  const canBack = month > minMonth;
  const canForward = month < maxMonth;
  // A list is turned into a set for quick lookups. With neither `available` nor `allowDay` the set
  // is empty and no day can be picked.
  const offered = available instanceof Set ? available : new Set(available ?? []);

  const cells = monthGrid(month);
  const rows: (string | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));

  const dayCell = (day: string) => {
    const allowed = allowDay ? allowDay(day) : offered.has(day);
    // Today itself is not past. With `allowDay` no day counts as past, so the function has to
    // refuse such days itself.
    const past = allowDay ? false : day < today;
    const isPicked = day === picked;
    const isToday = day === today;
    const disabled = !allowed || past;
    const open = allowed && !past;
    // The first match wins: picked, then today, then allowed. A past day that is still in
    // `available` keeps the plain border and fill, though its text is muted and it cannot be
    // pressed.
    const borderColor = isPicked ? c.pick : isToday ? c.accent : allowed ? c.line : undefined;
    return (
      <Pressable
        key={day}
        accessibilityRole="button"
        accessibilityLabel={dayLabel(day, today, !allowDay && open)}
        {...selectedState(isPicked, disabled)}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={disabled ? undefined : () => onPick(day)}
        style={s.press}
      >
        <View
          style={[
            s.cell,
            isPicked ? s.picked : allowed ? s.allowed : null,
            borderColor !== undefined && { borderWidth: isToday ? 2 : 1, borderColor },
          ]}
        >
          <Text style={[s.day, isPicked ? s.dayPicked : open ? s.dayOpen : s.dayShut, open && s.heavy]}>
            {Number(day.slice(8))}
          </Text>
          {!allowDay && open ? (
            <View style={[s.dot, { backgroundColor: isPicked ? c.pickInk : c.accent }]} />
          ) : null}
        </View>
      </Pressable>
    );
  };

  return (
    <View style={s.wrap}>
      <View style={s.head}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Прошлый месяц"
          accessibilityState={{ disabled: !canBack }}
          disabled={!canBack}
          onPress={canBack ? () => onMonth(monthShift(month, -1)) : undefined}
          style={s.arrow}
        >
          <Text style={[s.arrowText, canBack ? s.arrowOn : s.arrowOff]}>‹</Text>
        </Pressable>
        <Text style={s.title}>
          {MONTH_NAMES[mon - 1]} {year}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Следующий месяц"
          accessibilityState={{ disabled: !canForward }}
          disabled={!canForward}
          onPress={canForward ? () => onMonth(monthShift(month, 1)) : undefined}
          style={s.arrow}
        >
          <Text style={[s.arrowText, canForward ? s.arrowOn : s.arrowOff]}>›</Text>
        </Pressable>
      </View>
      <View style={s.week}>
        {WEEKDAY_HEADS.map((w) => (
          <Text key={w} style={s.weekday}>
            {w}
          </Text>
        ))}
      </View>
      <View style={s.grid}>
        {rows.map((row, r) => (
          <View key={r} style={s.week}>
            {row.map((day, i) => (day ? dayCell(day) : <View key={`empty-${r}-${i}`} testID="calendar-empty" style={s.press} />))}
          </View>
        ))}
      </View>
    </View>
  );
}
