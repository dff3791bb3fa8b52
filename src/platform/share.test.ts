/*
 * Runs shareText and shareTable through React Native's Share against a mocked native module, which
 * logs what it opens in chooser.opened and fails while chooser.fails is set. The two treat that
 * failure differently: shareText resolves to 'shown', shareTable rejects.
 */
import { chooser } from '../../test/androidShare';
import { shareText, shareTable } from './share';

jest.mock('react-native/Libraries/Share/NativeShareModule', () => require('../../test/androidShare'));

beforeEach(() => {
  chooser.opened.length = 0;
  // Without this, the failure set in the second case would make the first shareTable call of the
  // third reject.
  chooser.fails = false;
});

describe("Android's share sheet", () => {
  test('an opened chooser is no proof that anything was sent', async () => {
    await expect(shareText('Ссылка: https://velmora.ru/i/ivan')).resolves.toBe('unknown');
    expect(chooser.opened).toEqual([{ message: 'Ссылка: https://velmora.ru/i/ivan' }]);
  });

  test('a chooser that cannot open leaves the text to show', async () => {
    chooser.fails = true;
    await expect(shareText('Ссылка')).resolves.toBe('shown');
  });

  test('a table goes out as the message, and a chooser that cannot open rejects', async () => {
    await shareTable({ title: 'Занятия', text: 'a;b', fileName: 'zanyatiya.csv' });
    expect(chooser.opened).toEqual([{ title: 'Занятия', message: 'a;b' }]);
    chooser.fails = true;
    await expect(shareTable({ title: 'Занятия', text: 'a;b', fileName: 'zanyatiya.csv' })).rejects.toThrow();
  });
});
