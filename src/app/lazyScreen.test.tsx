/*
 * Checks that a lazily fetched screen loads once, is reused on later mounts, and recovers from a
 * failed fetch. Each test builds its own `lazyScreen`, so no fetched code leaks between them.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/render';
import { Body } from '../ui';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name?: unknown }) {
  return <Body>{`Здравствуйте, ${String(name)}`}</Body>;
}

it('fetches the screen on first opening and draws it at once afterwards', async () => {
  const load = jest.fn(async () => ({ Greeting }));
  const Lazy = lazyScreen(load, 'Greeting');
  const first = renderWithTheme(<Lazy name="Анна" />);
  expect(await screen.findByText('Здравствуйте, Анна')).toBeTruthy();
  first.unmount();

  // The second mount is read with the synchronous `getByText`: a loading state on the first render
  // would fail here, even with the fetch cached.
  renderWithTheme(<Lazy name="Олег" />);
  expect(screen.getByText('Здравствуйте, Олег')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('says so when the screen could not be fetched, and fetches again on "Попробовать ещё раз"', async () => {
  // The first call rejects and later ones resolve. Two calls at the end prove that the failed
  // promise was dropped, not kept and returned again.
  const load = jest.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ Greeting });
  const Lazy = lazyScreen(load as () => Promise<{ Greeting: typeof Greeting }>, 'Greeting');
  renderWithTheme(<Lazy name="Анна" />);
  expect(await screen.findByText('Этот раздел не загрузился: нет связи.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
  expect(await screen.findByText('Здравствуйте, Анна')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
