/*
 * Renders the whole gallery once, which fails if a component in it throws, and follows its sheet
 * through opening and closing.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/render';
import KitGallery from './KitGallery';

it('the kit gallery renders and opens and closes its sheet', () => {
  renderWithTheme(<KitGallery />);
  expect(screen.getByText('Набор компонентов')).toBeTruthy();
  // queryByText returns null where getByText would throw, so it can assert that the closed sheet's
  // content is absent.
  expect(screen.queryByText('Инструктор встретит вас у выбранного места.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Открыть панель' }));
  expect(screen.getByText('Инструктор встретит вас у выбранного места.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Готово' }));
  expect(screen.queryByText('Инструктор встретит вас у выбранного места.')).toBeNull();
});
