/*
 * Drives the `useCached` hook through two small components that draw its result as text, so the
 * tests read loading, data, failure and the saved-copy notice off the screen. The first group
 * hands data over through `atHand` and checks whether mounting still calls the loader. The second
 * starts from a failed load and then lets the loader succeed, once after a delivery signal and
 * once after a press. Both components use the key 'card', the same one the tests pass to
 * `remember` and `recall`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { __reset } from '../../test/sqlite';
import { outdated, recall, remember } from '../net/cache';
import { networkFailure } from '../net/failure';
import { useCached } from './useCached';

const TEXTS = { offline: 'нет копии', fallback: 'не загрузилось' };
const hasName = (value: { name?: string }) => typeof value.name === 'string';

function Shown({ loader, atHand }: { loader: () => Promise<{ name?: string }>; atHand: () => { name?: string } | undefined }) {
  const { data, error } = useCached('card', loader, TEXTS, hasName, atHand);
  return <Text>{data?.name ?? error ?? 'загрузка'}</Text>;
}

beforeEach(() => __reset());

describe('data at hand when first drawn', () => {
  it('is in the first frame, saved for offline, and no load is made', async () => {
    const loader = jest.fn(async () => ({ name: 'с сервера' }));
    render(<Shown loader={loader} atHand={() => ({ name: 'уже есть' })} />);
    expect(screen.getByText('уже есть')).toBeTruthy();
    // Lets pending promises settle first: a loader called a step after mounting would otherwise
    // slip past the next check.
    await act(async () => undefined);
    expect(loader).not.toHaveBeenCalled();
    await expect(recall('card')).resolves.toEqual({ name: 'уже есть' });
  });

  it.each([
    ['nothing', undefined],
    ['an answer without the record', {}],
  ])('with %s at hand the screen loads as usual', async (_case, atHand) => {
    const loader = jest.fn(async () => ({ name: 'с сервера' }));
    // `{}` fails `hasName`, so the hook treats it like `undefined`: nothing is shown at once and
    // the mount effect loads.
    render(<Shown loader={loader} atHand={() => atHand} />);
    expect(screen.getByText('загрузка')).toBeTruthy();
    expect(await screen.findByText('с сервера')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});

describe('after the connection comes back', () => {
  function Notes({ loader }: { loader: () => Promise<{ name?: string }> }) {
    const { data, stale, error, reload } = useCached('card', loader, TEXTS, hasName);
    return (
      <>
        <Text>{data?.name ?? 'загрузка'}</Text>
        {stale ? <Text>из памяти</Text> : null}
        {error ? <Text>{error}</Text> : null}
        <Text onPress={() => void reload(true)}>обновить</Text>
      </>
    );
  }

  it('delivered queued writes load again: the saved copy and its notice give way to the answer', async () => {
    await remember('card', { name: 'сохранено' });
    let online = false;
    const loader = jest.fn(async () => {
      if (!online) throw networkFailure();
      return { name: 'с сервера' };
    });
    render(<Notes loader={loader} />);
    expect(await screen.findByText('из памяти')).toBeTruthy();
    online = true;
    // Runs the hook's 'quiet' load, the second loader call counted below; the first was the failed
    // one on mount.
    await act(async () => outdated());
    expect(await screen.findByText('с сервера')).toBeTruthy();
    expect(screen.queryByText('из памяти')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a pull that gets an answer puts away the failure before it', async () => {
    // Reassigned later: the loader looks `answer` up at each call, so the press gets the new one
    // without a new render.
    let answer: () => Promise<{ name?: string }> = async () => {
      throw networkFailure();
    };
    render(<Notes loader={() => answer()} />);
    expect(await screen.findByText('Нет связи. нет копии')).toBeTruthy();
    answer = async () => ({ name: 'с сервера' });
    // `reload(true)` leaves the old error in place while it runs, so its disappearance below comes
    // from the answer, not from the start of the load.
    fireEvent.press(screen.getByText('обновить'));
    expect(await screen.findByText('с сервера')).toBeTruthy();
    expect(screen.queryByText('Нет связи. нет копии')).toBeNull();
  });
});
