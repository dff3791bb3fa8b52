/*
 * Checks that five controls expose their on/off state through an ARIA prop and that the prop
 * changes after a press. Small stateful wrappers start the tested control switched off, and a
 * table pairs every wrapper with the role and name to find it by and the prop to read. One
 * parameterised test renders the wrapper, reads the prop, presses and reads it again. A last test
 * covers a chip given no picked state.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useState } from 'react';

import { renderWithTheme } from '../../test/render';
import { RoleCard } from '../screens/public/RegisterScreen';
import { Check } from './Check';
import { Chip } from './Chip';
import { Choice } from './Choice';
import { MonthCalendar } from './MonthCalendar';

// The web build announces states only from the ARIA props (react-native-web ignores accessibilityState);
// each control must carry both, and they must follow the state after a tap.
function CheckDemo() {
  const [on, setOn] = useState(false);
  return <Check label="Показать пароль" value={on} onChange={setOn} />;
}
function ChipDemo() {
  const [on, setOn] = useState(false);
  return <Chip title="АКПП" picked={on} onPress={() => setOn(!on)} />;
}
function ChoiceDemo() {
  // Starts on 'a' because the table presses 'Вечер', whose key is 'b': that segment must begin
  // unselected for the first assertion to hold.
  const [value, setValue] = useState<'a' | 'b'>('a');
  return <Choice options={[{ key: 'a', title: 'Утро' }, { key: 'b', title: 'Вечер' }]} value={value} onChange={setValue} />;
}
function CalendarDemo() {
  // Nothing is picked at first, and the day the table presses, the 12th, is the one date listed as
  // available.
  const [picked, setPicked] = useState<string | null>(null);
  return (
    <MonthCalendar month="2026-06" onMonth={() => undefined} available={['2026-06-12']} picked={picked} onPick={setPicked} today="2026-06-10" minMonth="2026-01" maxMonth="2026-12" />
  );
}
function RoleDemo() {
  const [on, setOn] = useState(false);
  return <RoleCard title="Я учусь водить" text="Искать инструктора" picked={on} onPick={() => setOn(true)} />;
}

type Case = [string, () => ReactElement, string, string, 'aria-checked' | 'aria-selected'];
const cases: Case[] = [
  ['Check', CheckDemo, 'checkbox', 'Показать пароль', 'aria-checked'],
  ['Chip', ChipDemo, 'button', 'АКПП', 'aria-selected'],
  ['Choice', ChoiceDemo, 'button', 'Вечер', 'aria-selected'],
  ['a calendar day', CalendarDemo, 'button', '12', 'aria-selected'],
  ['a role card', RoleDemo, 'radio', 'Я учусь водить', 'aria-checked'],
];

type Node = { props: Record<string, unknown>; parent: Node | null };

// On Android React Native folds ARIA props into the host view's accessibility state; the web build
// reads them off the element the kit renders, so look there.
function aria(el: unknown, prop: string): unknown {
  // The `in` test matters: a prop present with the value false ends the walk and is returned,
  // where a truthiness test would climb past it.
  for (let node = el as Node | null; node; node = node.parent) if (prop in node.props) return node.props[prop];
  return undefined;
}

it.each(cases)('%s carries its state as an ARIA prop too', (_name, Demo, role, name, prop) => {
  renderWithTheme(<Demo />);
  // A function rather than a stored element, so the query runs again after the press and reads the
  // re-rendered tree.
  const control = () => screen.getByRole(role, { name });
  expect(aria(control(), prop)).toBe(false);
  fireEvent.press(control());
  expect(aria(control(), prop)).toBe(true);
});

it('a chip without a picked state is a plain action: no selected state to announce', () => {
  renderWithTheme(<Chip title="Позвонить" onPress={() => undefined} />);
  const chip = screen.getByRole('button', { name: 'Позвонить' });
  expect(aria(chip, 'aria-selected')).toBeUndefined();
  expect(chip.props.accessibilityState?.selected).toBeUndefined();
});
