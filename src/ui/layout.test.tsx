/*
 * Tests how a screen and a bottom sheet make room for the on-screen keyboard. Keyboard.addListener
 * is replaced so that the components' handlers land in a shared record, and a helper then calls
 * them to act out the keyboard opening or closing. Rendering has to come first, since the handlers
 * are registered by the components. The results are read from flattened styles found on the drawn
 * elements or their ancestors.
 */
import { act, screen } from '@testing-library/react-native';
import type { KeyboardEvent } from 'react-native';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { Button } from './Button';
import { Screen } from './Screen';
import { Sheet } from './Sheet';
import { Body } from './Typography';
import { light } from './palette';

let handlers: Record<string, (e: KeyboardEvent) => void>;

beforeEach(() => {
  // A fresh record for every test, so no handler of an earlier screen is called.
  handlers = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
    // One handler is kept per event name; a later subscription to the same event replaces the
    // earlier one.
    handlers[event] = handler;
    // Subscribers get an object with remove, so cleanup on unmount has something to call.
    return { remove: jest.fn() } as never;
  });
});

afterEach(() => jest.restoreAllMocks());

function keyboard(height: number) {
  act(() => {
    // A positive height acts out opening and zero acts out closing. The matching handler must
    // already be registered, or the call throws.
    if (height > 0) handlers.keyboardDidShow({ endCoordinates: { height, screenX: 0, screenY: 0, width: 320 } } as KeyboardEvent);
    else handlers.keyboardDidHide({} as KeyboardEvent);
  });
}

/** The style of the nearest ancestor that sets `prop`. */
type Node = { props: { style?: unknown }; parent: Node | null };

function styleAbove(node: unknown, prop: string): Record<string, unknown> | undefined {
  for (let n = node as Node | null; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style as never) as Record<string, unknown> | undefined;
    // Presence decides, not value: a property set to 0 still ends the search.
    if (style && prop in style) return style;
  }
  return undefined;
}

describe('Screen', () => {
  it('keeps taps working under the keyboard and shortens itself by the keyboard height', () => {
    renderWithTheme(
      <Screen footer={<Button title="Сохранить" primary />}>
        <Body>Текст</Body>
      </Screen>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ paddingBottom: 24 });
    const footerButton = screen.getByRole('button', { name: 'Сохранить' });
    expect(styleAbove(footerButton, 'borderTopColor')).toMatchObject({ backgroundColor: light.surface, borderTopColor: light.line, paddingBottom: 12 });

    keyboard(300);
    // The ScrollView is looked up again after the keyboard event, and its parent carries the
    // padding: the frame shrinks, not the scrolled content.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).parent!.props.style)).toMatchObject({ paddingBottom: 300, backgroundColor: light.paper });
    keyboard(0);
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).parent!.props.style)).toMatchObject({ paddingBottom: 0 });
  });

  it('has a larger bottom margin without a footer', () => {
    renderWithTheme(
      <Screen>
        <Body>Текст</Body>
      </Screen>,
    );
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)).toMatchObject({ paddingBottom: 40 });
  });
});

describe('Sheet and the keyboard', () => {
  it('drops its bottom margin and rises by the keyboard height while the keyboard is shown', () => {
    renderWithTheme(
      <Sheet visible title="Заметка" onClose={jest.fn()}>
        <Body>Текст</Body>
      </Sheet>,
    );
    // maxHeight picks out the sheet's panel among the title's ancestors. It is a function so that
    // the style is read afresh after the keyboard opens.
    const panel = () => styleAbove(screen.getByText('Заметка'), 'maxHeight');
    expect(panel()).toMatchObject({ paddingBottom: 12 });
    keyboard(280);
    expect(panel()).toMatchObject({ paddingBottom: 0 });
  });
});
