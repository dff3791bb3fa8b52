/*
 * Renders the calendar with June 2026 on show and 10 June as today, then checks the grid, the
 * month arrows and which days can be pressed. The render helper returns mocks for the two
 * callbacks, so a test presses a button and reads what was reported. Days are found by their
 * accessibility label, while borders, fills and dots are recognised by style values in the
 * rendered tree. A change to the label's wording or to the dot's size therefore breaks the lookups
 * here too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import type { MonthCalendarProps } from './MonthCalendar';
import { MonthCalendar } from './MonthCalendar';
import { light } from './palette';

const ARROWS = ['Прошлый месяц', 'Следующий месяц'];

/**
 * The props given are spread last, so they override the defaults. The default set of available
 * days is empty: a test that passes neither `available` nor `allowDay` gets a month of disabled
 * days.
 */
function show(props: Partial<MonthCalendarProps> = {}) {
  const onPick = jest.fn();
  const onMonth = jest.fn();
  renderWithTheme(
    <MonthCalendar
      month="2026-06"
      onMonth={onMonth}
      available={new Set<string>()}
      onPick={onPick}
      today="2026-06-10"
      minMonth="2026-01"
      maxMonth="2026-12"
      {...props}
    />,
  );
  return { onPick, onMonth };
}

/** Day buttons in order, without the month arrows. */
function dayButtons() {
  return screen.getAllByRole('button').filter((b) => !ARROWS.includes(b.props.accessibilityLabel as string));
}

/**
 * The space after the number keeps day 1 from also matching 10 to 19: "1 июня, …" fits `^1 `, "10
 * июня, …" does not.
 */
function day(n: number) {
  return screen.getByRole('button', { name: new RegExp(`^${n} `) });
}

type Node = { type: unknown; props: Record<string, unknown> };

/**
 * Only the host 'View' is tested, as the component around it carries the same style and would
 * match as well. The width of 5 is the dot's own in the calendar's styles and has to change with
 * it.
 */
function isDot(node: Node) {
  return node.type === 'View' && (StyleSheet.flatten(node.props.style as never) as { width?: number } | undefined)?.width === 5;
}

/** The drawn day inside a day's press area. */
function look(n: number) {
  // The press area has no border radius, so the first host node with one is the drawn cell. The
  // dot has a radius too, but lies inside the cell and comes later.
  const [drawn] = (day(n) as unknown as { findAll: (test: (node: Node) => boolean) => { props: { style: unknown } }[] }).findAll(
    (node) => typeof node.type === 'string' && (StyleSheet.flatten(node.props.style as never) as { borderRadius?: number } | undefined)?.borderRadius !== undefined,
  );
  return StyleSheet.flatten(drawn?.props.style as never) as Record<string, unknown>;
}

function hasDot(n: number) {
  return (day(n) as { findAll: (test: (node: Node) => boolean) => Node[] }).findAll(isDot).length > 0;
}

/**
 * Counts a blank or a day once, by its host node, and leaves the two arrows out because they are
 * buttons as well.
 */
function isCell(n: Node) {
  return (
    typeof n.type === 'string' &&
    (n.props.testID === 'calendar-empty' ||
      (n.props.accessibilityRole === 'button' && !ARROWS.includes(n.props.accessibilityLabel as string)))
  );
}

describe('MonthCalendar grid', () => {
  // The columns are the month, its title, the blanks before day 1, its days and all cells. March
  // 2026 needs a sixth week: 6 + 31 = 37, filled up to 42. February 2027 fills four weeks exactly,
  // with no blanks at all.
  it.each([
    // June 2026 starts on a Monday, February 2026 on a Sunday, February 2027 on a Monday.
    ['2026-06', 'Июнь 2026', 0, 30, 35],
    ['2026-02', 'Февраль 2026', 6, 28, 35],
    ['2027-02', 'Февраль 2027', 0, 28, 28],
    ['2026-03', 'Март 2026', 6, 31, 42],
  ])('%s', (month, title, leading, days, total) => {
    show({ month, minMonth: '2020-01', maxMonth: '2030-12' });
    expect(screen.getByText(title)).toBeTruthy();
    // Cells in reading order: blanks and day buttons.
    const cells = (screen.root as { findAll: (test: (node: Node) => boolean) => Node[] }).findAll(isCell);
    expect(cells).toHaveLength(total);
    // The index of the first cell that is not blank equals the number of leading blanks.
    expect(cells.findIndex((n) => n.props.testID !== 'calendar-empty')).toBe(leading);
    expect(dayButtons()).toHaveLength(days);
    expect(dayButtons()[0]).toHaveTextContent('1');
    expect(screen.getByText('пн')).toBeTruthy();
  });
});

describe('MonthCalendar arrows', () => {
  it.each([
    ['2026-01', '2026-12', true, true],
    ['2026-06', '2026-12', false, true],
    ['2026-01', '2026-06', true, false],
    ['2026-06', '2026-06', false, false],
  ])('June 2026 between %s and %s: back %p, forward %p', (minMonth, maxMonth, back, forward) => {
    const { onMonth } = show({ month: '2026-06', minMonth, maxMonth });
    const backArrow = screen.getByRole('button', { name: 'Прошлый месяц' });
    const forwardArrow = screen.getByRole('button', { name: 'Следующий месяц' });
    expect(backArrow.props.accessibilityState.disabled).toBe(!back);
    expect(forwardArrow.props.accessibilityState.disabled).toBe(!forward);
    expect(StyleSheet.flatten(screen.getByText('‹').props.style).color).toBe(back ? light.accent : light.line);
    fireEvent.press(backArrow);
    fireEvent.press(forwardArrow);
    // Both arrows are pressed in every row, so a disabled one must add no call. With both open the
    // list is 2026-05, then 2026-07.
    expect(onMonth.mock.calls).toEqual([...(back ? [['2026-05']] : []), ...(forward ? [['2026-07']] : [])]);
  });

  it('crosses the year', () => {
    const { onMonth } = show({ month: '2026-12', maxMonth: '2027-03' });
    fireEvent.press(screen.getByRole('button', { name: 'Следующий месяц' }));
    expect(onMonth).toHaveBeenCalledWith('2027-01');
  });
});

describe('MonthCalendar days with availability', () => {
  const available = new Set(['2026-06-05', '2026-06-12', '2026-06-20']);

  it('offers available days from today on, with a dot', () => {
    const { onPick } = show({ available });
    fireEvent.press(day(12));
    expect(onPick).toHaveBeenCalledWith('2026-06-12');
    expect(day(12).props.accessibilityState).toMatchObject({ disabled: false, selected: false });
    expect(hasDot(12)).toBe(true);
    expect(hasDot(13)).toBe(false);
  });

  it('disables past days even when available, and days that are not available', () => {
    // Two different reasons: 5 June is available but before today, 11 June is after today but not
    // in the set.
    const { onPick } = show({ available });
    fireEvent.press(day(5));
    fireEvent.press(day(11));
    expect(onPick).not.toHaveBeenCalled();
    expect(day(5).props.accessibilityState.disabled).toBe(true);
    expect(day(11).props.accessibilityState.disabled).toBe(true);
    expect(hasDot(5)).toBe(false);
  });

  it('draws a picked day outside the available days as picked, but disabled', () => {
    const { onPick } = show({ available, picked: '2026-06-15' });
    const picked = day(15);
    expect(picked.props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    expect(look(15)).toMatchObject({ backgroundColor: light.pick, borderColor: light.pick });
    fireEvent.press(picked);
    expect(onPick).not.toHaveBeenCalled();
    expect(hasDot(15)).toBe(false);
  });

  it("marks today's border", () => {
    show({ available });
    // 10 June is not among the available days, so today keeps its border even when it cannot be
    // picked.
    expect(look(10)).toMatchObject({ borderWidth: 2, borderColor: light.accent });
  });
});

describe('MonthCalendar with allowDay', () => {
  it('lets every allowed day be picked, past ones included, and draws no dots', () => {
    // `allowDay` alone decides here: 1 June is before today and still reported, 11 June is refused
    // by the function.
    const { onPick } = show({ available: undefined, allowDay: (d) => d <= '2026-06-10' });
    fireEvent.press(day(1));
    fireEvent.press(day(10));
    fireEvent.press(day(11));
    expect(onPick.mock.calls).toEqual([['2026-06-01'], ['2026-06-10']]);
    expect(day(11).props.accessibilityState.disabled).toBe(true);
    expect([1, 5, 10].some(hasDot)).toBe(false);
  });
});
