/*
 * Runs the browser's shareText against a fake navigator and checks which outcome it reports for
 * each mix of share sheet and clipboard. The cases walk down its fallbacks: the sheet first, then
 * the clipboard, then leaving the text for the screen to show. The navigator is a global, so its
 * descriptor is saved before the tests and put back after them.
 */
import { shareText } from './share.web';

type Browser = { share?: (data: { text: string }) => Promise<void>; clipboard?: { writeText: (text: string) => Promise<void> } };

/**
 * The name decides the outcome: shareText takes an Error named AbortError as the person's choice
 * and stops there, while another name, as in `denied`, sends it on to the clipboard.
 */
const abort = () => Object.assign(new Error('The user closed the sheet.'), { name: 'AbortError' });
const denied = () => Object.assign(new Error('Not allowed.'), { name: 'NotAllowedError' });
const ok = async () => undefined;

let original: PropertyDescriptor | undefined;
beforeAll(() => {
  original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
});
afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

function browser(value: Browser) {
  // Must stay configurable, since each case defines the property again and afterAll redefines it
  // once more.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

it.each<[string, Browser, string]>([
  ['a share sheet takes it', { share: ok, clipboard: { writeText: ok } }, 'shared'],
  ['the person closes the sheet', { share: () => Promise.reject(abort()), clipboard: { writeText: ok } }, 'dismissed'],
  ['the sheet is not allowed here: the clipboard', { share: () => Promise.reject(denied()), clipboard: { writeText: ok } }, 'copied'],
  ['no share sheet (headless Chromium): the clipboard', { clipboard: { writeText: ok } }, 'copied'],
  ['no sheet, and the clipboard refuses: shown', { clipboard: { writeText: () => Promise.reject(denied()) } }, 'shown'],
  ['neither sheet nor clipboard: shown', {}, 'shown'],
])('when %s', async (_case, value, outcome) => {
  browser(value);
  await expect(shareText('https://velmora.ru/i/ivan-petrov')).resolves.toBe(outcome);
});

it('copies the text itself', async () => {
  const writeText = jest.fn(ok);
  browser({ clipboard: { writeText } });
  await shareText('Ссылка: https://velmora.ru/i/ivan-petrov');
  expect(writeText).toHaveBeenCalledWith('Ссылка: https://velmora.ru/i/ivan-petrov');
});
