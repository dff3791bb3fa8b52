/*
 * Drives the bottom sheet through what a person or a screen reader can reach, with a jest mock as
 * `onClose`. Since the tests leave `visible` unchanged after each press, they can show that
 * closing is only requested: the mock's call count grows while the content stays.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/render';
import { Sheet } from './Sheet';
import { Body } from './Typography';

describe('Sheet', () => {
  it('shows nothing while not visible', () => {
    renderWithTheme(
      <Sheet visible={false} title="Адрес" onClose={jest.fn()}>
        <Body>Содержимое</Body>
      </Sheet>,
    );
    expect(screen.queryByText('Адрес')).toBeNull();
    expect(screen.queryByText('Содержимое')).toBeNull();
  });

  it('a backdrop press only calls onClose; the sheet stays until its owner hides it', () => {
    const onClose = jest.fn();
    renderWithTheme(
      <Sheet visible title="Адрес" onClose={onClose} footer={<Body>Низ</Body>}>
        <Body>Содержимое</Body>
      </Sheet>,
    );
    // The panel is a modal dialog: a screen reader stays in it, so only its own "Закрыть" is read;
    // the backdrop behind it still closes it for a finger.
    expect(screen.getAllByRole('button', { name: 'Закрыть' })).toHaveLength(1);
    const [closeButton] = screen.getAllByRole('button', { name: 'Закрыть' });
    // The backdrop carries the same label as the head's button but is hidden from accessibility
    // queries, so the search must include hidden elements and drop the button already found.
    const backdrop = screen.getAllByLabelText('Закрыть', { includeHiddenElements: true }).find((b) => b !== closeButton) as never;
    fireEvent.press(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Содержимое')).toBeTruthy();
    expect(screen.getByText('Низ')).toBeTruthy();
    fireEvent.press(closeButton);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('the system back button calls onClose', () => {
    const onClose = jest.fn();
    renderWithTheme(<Sheet visible title="Адрес" onClose={onClose} />);
    // No visible element stands for the back button, so the Modal is found by its animation prop
    // and its `onRequestClose` is called directly.
    const modal = screen.UNSAFE_getByProps({ animationType: 'slide' });
    expect(modal.props).toMatchObject({ transparent: true, statusBarTranslucent: true });
    (modal.props.onRequestClose as () => void)();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
