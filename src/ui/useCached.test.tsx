import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { __reset } from '../../test/sqlite';
import { recall } from '../net/cache';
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
    await act(async () => undefined);
    expect(loader).not.toHaveBeenCalled();
    await expect(recall('card')).resolves.toEqual({ name: 'уже есть' });
  });

  it.each([
    ['nothing', undefined],
    ['an answer without the record', {}],
  ])('with %s at hand the screen loads as usual', async (_case, atHand) => {
    const loader = jest.fn(async () => ({ name: 'с сервера' }));
    render(<Shown loader={loader} atHand={() => atHand} />);
    expect(screen.getByText('загрузка')).toBeTruthy();
    expect(await screen.findByText('с сервера')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
