/*
 * Covers two things a plain look at the text would not catch: whether controls report their state
 * to assistive technology, and whether a long row fits a narrow screen. The first test changes
 * each control and reads its state before and after; the second measures boxes in pixels.
 */
import { expect, test, topTitle } from './fixtures';

// The web build announces a control's state only through the ARIA attributes (a chip is a pressed toggle button).
test('checked and selected states are announced: role cards, "Показать пароль" and the catalog chips', async ({ page, stand }) => {
  await page.goto(stand.url);
  await expect(topTitle(page, 'Инструкторы')).toBeVisible();

  const automatic = page.getByRole('button', { name: 'АКПП', exact: true });
  await expect(automatic).toHaveAttribute('aria-pressed', 'false');
  await automatic.click();
  await expect(automatic).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByRole('button', { name: 'Регистрация', exact: true }).click();
  const student = page.getByRole('radio', { name: 'Я учусь водить' });
  const instructor = page.getByRole('radio', { name: 'Я автоинструктор' });
  await expect(student).toBeChecked();
  await expect(instructor).not.toBeChecked();
  await instructor.click();
  await expect(instructor).toBeChecked();
  await expect(student).not.toBeChecked();
  // Goes back to the student role, so the steps after "Далее" are those of a student's
  // registration.
  await student.click();

  await page.getByRole('button', { name: 'Далее', exact: true }).click();
  const show = page.getByRole('checkbox', { name: 'Показать пароль' });
  await expect(show).not.toBeChecked();
  await show.click();
  await expect(show).toBeChecked();
});

test('a long row label wraps inside its card and keeps the value in view', async ({ page, stand }) => {
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(`${stand.url}/?kit`);
  const label = page.getByText('Этап 3. Город: перекрёстки и перестроения', { exact: true });
  const value = page.getByText('12 навыков', { exact: true });
  await label.scrollIntoViewIfNeeded();
  const [l, v] = [await label.boundingBox(), await value.boundingBox()];
  expect(l && v).toBeTruthy();
  // The expectation above has already failed if a box is missing; this line only narrows the
  // types.
  if (!l || !v) return;
  // A value squeezed by the long label would become a narrow column, so a minimum width is
  // required.
  expect(v.width).toBeGreaterThan(40);
  expect(v.x + v.width).toBeLessThanOrEqual(412);
  // Allows one pixel for fractional layout: with the value at 300, a label ending at 300.6 passes
  // and one ending at 301.5 fails.
  expect(l.x + l.width).toBeLessThanOrEqual(v.x + 1);
});
