/*
 * Tests the form controls by role, label and visible text, the way a screen reader or a person
 * would find them. Most controls get fixed props and a jest mock as handler, so the assertions
 * concern what was passed out; the check box is wrapped in a component with real state, so that
 * its redrawn state can be seen as well. Notices are also compared with the light palette and with
 * the calls made to the platform's announcement function.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { Check } from './Check';
import { Choice } from './Choice';
import { Field } from './Field';
import { Notice } from './Notice';
import { PickRow } from './PickRow';
import { light } from './palette';

type Node = { props: { style?: unknown }; parent: Node | null };

/** The nearest background drawn behind an element. */
function background(el: unknown): string | undefined {
  // Starts at the element itself and climbs, so a background on the text would win over one on its
  // box.
  for (let node = el as Node | null; node; node = node.parent) {
    // Flattening an absent style gives undefined, hence the optional chaining.
    const color = (StyleSheet.flatten(node.props.style as never) as { backgroundColor?: string } | undefined)?.backgroundColor;
    if (color) return color;
  }
  return undefined;
}

describe('PickRow', () => {
  it('without onPress is not a button and reads "{label}: {value}"', () => {
    renderWithTheme(<PickRow label="Машина" value="Kia Rio" />);
    // Without a handler the row must not offer itself as pressable, neither by role nor by the
    // arrow.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByLabelText('Машина: Kia Rio')).toBeTruthy();
    expect(screen.queryByText('›')).toBeNull();
  });

  it('with onPress is a button with an arrow', () => {
    const onPress = jest.fn();
    renderWithTheme(<PickRow label="Время" placeholder="Выберите время" onPress={onPress} />);
    // With no value the placeholder takes its place in the spoken label too.
    fireEvent.press(screen.getByRole('button', { name: 'Время: Выберите время' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('›')).toBeTruthy();
  });

  it('shows a dash when there is neither a value nor a placeholder', () => {
    renderWithTheme(<PickRow label="Адрес" />);
    expect(screen.getByText('—')).toBeTruthy();
    // The dash is only drawn: the accessible label is the bare 'Адрес', with no colon and no dash.
    expect(screen.getByLabelText('Адрес')).toBeTruthy();
  });
});

describe('Notice', () => {
  // An omitted kind looks like 'error'. The 'warn' kind keeps the ordinary ink on its soft
  // background, where the other two have a text colour of their own.
  it.each([
    [undefined, light.errorSoft, light.error],
    ['error', light.errorSoft, light.error],
    ['ok', light.okSoft, light.okInk],
    ['warn', light.warnSoft, light.ink],
  ] as const)('kind %p', (kind, box, ink) => {
    renderWithTheme(<Notice text="Не получилось." kind={kind} />);
    const text = screen.getByText('Не получилось.');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: ink });
    expect(background(text)).toBe(box);
  });

  it('the answer to a press is read out each time its text appears or changes, and only then', () => {
    // The mock both records the announcements and keeps the real native call from running.
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const view = renderWithTheme(<Notice text="Не получилось." reveal />);
    // Same text again: a re-render alone must not repeat the announcement.
    view.rerender(<Notice text="Не получилось." reveal />);
    view.rerender(<Notice text="Даты — в виде 12.09.2026." reveal />);
    // The text changes here, but without reveal nothing is announced, so the list below ends at
    // two entries.
    view.rerender(<Notice text="Нет связи." />);
    expect(say.mock.calls).toEqual([['Не получилось.'], ['Даты — в виде 12.09.2026.']]);
    // The spy sits on a shared module object, so it is put back for the tests that follow.
    say.mockRestore();
  });

  it('an error notice is announced as an alert', () => {
    renderWithTheme(<Notice text="Нет связи." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Нет связи.');
  });
});

describe('Check', () => {
  function Toggle() {
    const [on, setOn] = useState(false);
    return <Check label="Есть права" value={on} onChange={setOn} />;
  }

  it('toggles its checked state on each tap', () => {
    renderWithTheme(<Toggle />);
    // The checked filter makes this query an assertion as well: it throws unless the box starts
    // unchecked.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Есть права', checked: false }));
    expect(screen.getByRole('checkbox', { name: 'Есть права', checked: true })).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Есть права' }));
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });
});

describe('Choice', () => {
  const options = [
    { key: 'auto', title: 'АКПП' },
    { key: 'manual', title: 'МКПП' },
  ];

  it('marks the selected segment and calls onChange with the tapped key, selected or not', () => {
    const onChange = jest.fn();
    // The value stays 'auto' throughout, because the mock does not feed the tapped key back.
    renderWithTheme(<Choice options={options} value="auto" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'АКПП', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'МКПП', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'МКПП' }));
    fireEvent.press(screen.getByRole('button', { name: 'АКПП' }));
    // The second entry shows that tapping the segment already selected is reported too, so a
    // caller must cope with receiving its current value.
    expect(onChange.mock.calls).toEqual([['manual'], ['auto']]);
  });
});

describe('Field', () => {
  it('passes typed text on and submits through the return key', () => {
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    renderWithTheme(
      <Field label="Пароль" value="" onChangeText={onChangeText} secure onSubmit={onSubmit} hint="Не короче 8 знаков" />,
    );
    // The input is found by its accessibility label, which must therefore equal the visible field
    // label.
    const input = screen.getByLabelText('Пароль');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.returnKeyType).toBe('done');
    fireEvent.changeText(input, 'секрет');
    // Fires the event the return key produces; changing the text alone must not submit, so the
    // count below stays at one.
    fireEvent(input, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('секрет');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Не короче 8 знаков')).toBeTruthy();
  });
});
