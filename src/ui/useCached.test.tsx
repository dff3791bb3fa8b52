/*
 * Runs `useCached` inside small components that print its result as text, with loaders the tests
 * can fail, hold back or switch to success. The cases follow data already there at the first draw,
 * a saved copy replaced after queued writes are delivered, a failure cleared by a manual reload,
 * and a change of key. They go through the real cache functions `remember`, `recall` and
 * `outdated`, so saved data outlives a render and has to be reset between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { __reset } from '../../test/sqlite';
import { outdated, recall, remember } from '../net/cache';
import { networkFailure } from '../net/failure';
import { useCached } from './useCached';

/**
 * The hook puts "Нет связи. " before `offline` when the connection is lost, hence the "Нет связи.
 * нет копии" expected below.
 */
const TEXTS = { offline: 'нет копии', fallback: 'не загрузилось' };
/**
 * Passed as `expected`: an answer of `{}` counts as a failed load, and as data at hand it is
 * ignored.
 */
const hasName = (value: { name?: string }) => typeof value.name === 'string';

function Shown({ loader, atHand }: { loader: () => Promise<{ name?: string }>; atHand: () => { name?: string } | undefined }) {
  const { data, error } = useCached('card', loader, TEXTS, hasName, atHand);
  return <Text>{data?.name ?? error ?? 'загрузка'}</Text>;
}

// Several tests share the key 'card'. Without the reset, the copy one test saves would be found by
// a later one that expects the "нет копии" failure.
beforeEach(() => __reset());

describe('data at hand when first drawn', () => {
  it('is in the first frame, saved for offline, and no load is made', async () => {
    const loader = jest.fn(async () => ({ name: 'с сервера' }));
    render(<Shown loader={loader} atHand={() => ({ name: 'уже есть' })} />);
    expect(screen.getByText('уже есть')).toBeTruthy();
    // Lets effects and pending promises finish, so a load started after the first frame would be
    // caught by the next check.
    await act(async () => undefined);
    expect(loader).not.toHaveBeenCalled();
    await expect(recall('card')).resolves.toEqual({ name: 'уже есть' });
  });

  it.each([
    ['nothing', undefined],
    ['an answer without the record', {}],
  ])('with %s at hand the screen loads as usual', async (_case, atHand) => {
    // Both cases leave the hook without first data: undefined is no value, and `{}` fails
    // `hasName`. The mount effect then makes the one load.
    const loader = jest.fn(async () => ({ name: 'с сервера' }));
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
    // Read at call time, so the same loader fails on mount, which brings up the saved copy, and
    // succeeds on the second call.
    let online = false;
    const loader = jest.fn(async () => {
      if (!online) throw networkFailure();
      return { name: 'с сервера' };
    });
    render(<Notes loader={loader} />);
    expect(await screen.findByText('из памяти')).toBeTruthy();
    online = true;
    // Reaches the hook through its `onOutdated` subscription and starts a quiet load, with no
    // press and no new key; this is the second loader call counted below.
    await act(async () => outdated());
    expect(await screen.findByText('с сервера')).toBeTruthy();
    expect(screen.queryByText('из памяти')).toBeNull();
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a pull that gets an answer puts away the failure before it', async () => {
    // The loader prop calls whatever `answer` holds at that moment, so reassigning it changes the
    // next load without a new render.
    let answer: () => Promise<{ name?: string }> = async () => {
      throw networkFailure();
    };
    render(<Notes loader={() => answer()} />);
    expect(await screen.findByText('Нет связи. нет копии')).toBeTruthy();
    answer = async () => ({ name: 'с сервера' });
    fireEvent.press(screen.getByText('обновить'));
    expect(await screen.findByText('с сервера')).toBeTruthy();
    expect(screen.queryByText('Нет связи. нет копии')).toBeNull();
  });
});

describe('a new key', () => {
  // Every frame on screen, as committed: a new key's first frame comes before its load has begun.
  function Keyed({ name, loader, frames }: { name: string; loader: (key: string) => Promise<{ name?: string }>; frames: string[] }) {
    // The key comes from the `name` prop, so a rerender with another name changes the key within
    // the same mounted hook and its old state is carried over.
    const { data, error, offline, failureStatus } = useCached(name, () => loader(name), TEXTS, hasName);
    // Without a dependency list this runs after every commit, so it also records frames that are
    // replaced before a query could see them.
    useLayoutEffect(() => {
      frames.push(`${name}: ${error ?? data?.name ?? 'загрузка'}${offline ? ' (нет связи)' : ''}${failureStatus ? ` ${failureStatus}` : ''}`);
    });
    return <Text>{error ?? data?.name ?? 'загрузка'}</Text>;
  }

  it('never shows the failure of another key, not even in its first frame, nor one an answer has put away', async () => {
    const frames: string[] = [];
    // Holds the resolver of b's promise: b stays loading until the test calls it, which leaves
    // time for a's failure to show under the wrong key.
    let release: (value: { name?: string }) => void = () => undefined;
    let aOnline = false;
    const loader = (key: string) =>
      key === 'a'
        ? aOnline
          ? Promise.resolve({ name: 'неделя а' })
          : Promise.reject(networkFailure())
        : new Promise<{ name?: string }>((resolve) => (release = resolve));
    const view = render(<Keyed name="a" loader={loader} frames={frames} />);
    expect(await screen.findByText('Нет связи. нет копии')).toBeTruthy();
    view.rerender(<Keyed name="b" loader={loader} frames={frames} />);
    await act(async () => release({ name: 'неделя б' }));
    expect(screen.getByText('неделя б')).toBeTruthy();
    // Looks at all of b's frames, since an old failure shown for a single frame would be gone from
    // the final screen.
    expect(frames.filter((frame) => frame.startsWith('b:'))).toEqual(expect.not.arrayContaining([expect.stringMatching(/Нет связи|нет связи/)]));
    expect(frames.at(-1)).toBe('b: неделя б');

    // Back to the first key, which answers now: nothing of its old failure is left.
    aOnline = true;
    // The data of b stays on screen until a answers, so a's first new frame may still read "неделя
    // б"; only the last frame is compared.
    view.rerender(<Keyed name="a" loader={loader} frames={frames} />);
    expect(await screen.findByText('неделя а')).toBeTruthy();
    expect(frames.at(-1)).toBe('a: неделя а');
  });
});
