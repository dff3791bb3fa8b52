/*
 * Runs the web opener over a table of URLs and checks whether each goes to a new tab, to the page
 * itself or nowhere. Every row gets fresh mocks for the window's open and location, so the
 * recorded calls belong to that row alone. The original properties come back after the last row.
 */
import { openExternal } from './openUrl.web';

type Page = { open: jest.Mock; location: { href: string; assign: jest.Mock } };

// The test runs without a browser: the page's two calls are stood in on its window.
const page = window as unknown as Page;
const kept = { open: Object.getOwnPropertyDescriptor(window, 'open'), location: Object.getOwnPropertyDescriptor(window, 'location') };
beforeEach(() => {
  Object.defineProperty(window, 'open', { value: jest.fn(), configurable: true, writable: true });
  Object.defineProperty(window, 'location', { value: { href: 'https://velmora.ru/', assign: jest.fn() }, configurable: true, writable: true });
});
afterAll(() => {
  for (const [name, descriptor] of Object.entries(kept)) {
    if (descriptor) Object.defineProperty(window, name, descriptor);
    else delete (window as unknown as Record<string, unknown>)[name];
  }
});

it.each<[string, string, ('https' | 'tel')[], 'tab' | 'page' | 'refused', string]>([
  ['a web page opens in a new tab, with no hold on this one', ' https://velmora.ru/instruktory/ivan/zapis ', ['https'], 'tab', 'https://velmora.ru/instruktory/ivan/zapis'],
  ['a phone number opens in the page itself (the system takes it)', 'tel:+79001234567', ['tel'], 'page', 'tel:+79001234567'],
  ['a scheme the caller did not expect is refused', 'javascript:alert(1)', ['https'], 'refused', ''],
  ['a phone number where only pages are expected is refused', 'tel:+79001234567', ['https'], 'refused', ''],
  ['a text without a scheme is refused', '//evil.example/', ['https'], 'refused', ''],
])('%s', async (_case, url, schemes, where, opened) => {
  await expect(openExternal(url, schemes)).resolves.toBe(where !== 'refused');
  // Comparing whole call lists also proves the other route stayed unused; a refused row expects
  // both empty.
  expect(page.open.mock.calls).toEqual(where === 'tab' ? [[opened, '_blank', 'noopener']] : []);
  expect(page.location.assign.mock.calls).toEqual(where === 'page' ? [[opened]] : []);
});
