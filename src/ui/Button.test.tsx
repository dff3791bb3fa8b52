/*
 * Checks a button through what a user can meet: its role, its name, whether a press gets through,
 * and its colours. Each test renders one button under the theme wrapper and finds it by role or
 * text. Colours are compared with the light palette, so the wrapper has to render the light theme.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { Button } from './Button';
import { light } from './palette';

describe('Button', () => {
  it('calls onPress when pressed', () => {
    const onPress = jest.fn();
    renderWithTheme(<Button title="Войти" onPress={onPress} primary />);
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when busy, ignores presses and shows a spinner in the primary text colour', () => {
    const onPress = jest.fn();
    renderWithTheme(<Button title="Войти" onPress={onPress} primary busy />);
    // The name still matches while the title is gone, because it comes from the accessibility
    // label and not from the drawn text.
    const button = screen.getByRole('button', { name: 'Войти', busy: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Войти')).toBeNull();
    // The spinner has no text or role of its own to search by, hence the lookup by component type.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(light.onAccent);
  });

  // The first column only names the case; the props are spread last, so a row could also override
  // busy.
  it.each([
    ['pick', { pick: true }, light.pickInk],
    ['plain', {}, light.accent],
  ])('a busy %s button spins in its own text colour', (_look, props, color) => {
    renderWithTheme(<Button title="Сохранить" busy {...props} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
  });

  it('when disabled, ignores presses and is drawn at half opacity', () => {
    const onPress = jest.fn();
    renderWithTheme(<Button title="Сохранить" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Сохранить', disabled: true });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Pressable has already resolved its style function here, leaving a nested list that flatten
    // merges into one object.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ opacity: 0.5 });
  });

  it('a danger button writes its title in the error colour', () => {
    renderWithTheme(<Button title="Удалить" danger />);
    expect(StyleSheet.flatten(screen.getByText('Удалить').props.style)).toMatchObject({ color: light.error });
  });
});
