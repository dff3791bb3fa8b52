/*
 * These tests run the localStorage copies over an in-memory store that stands in for the global
 * one. Each simulated tab loads the module anew, so tabs share the stored copies and marks but not
 * the held texts, the page tag or the write counter.
 */
import { MemoryStorage } from '../../test/memoryStorage';
type Unsaved = typeof import('./unsaved.web');

// Two tabs share one localStorage and each has its own copy of the module.
const storage = new MemoryStorage();
const keys = () => Array.from({ length: storage.length }, (_, i) => storage.key(i));
const kept = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
beforeAll(() => Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true }));
afterAll(() => {
  if (kept) Object.defineProperty(globalThis, 'localStorage', kept);
  else delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(() => storage.clear());

function page(): Unsaved {
  let module: Unsaved | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<Unsaved>('./unsaved.web');
  });
  return module as Unsaved;
}

it('a copy goes once the database has it, unless a newer one came meanwhile', () => {
  const one = page();
  one.holdUnsaved('week:0', 'старая');
  one.holdUnsaved('week:0', 'новая');
  // The page already holds the newer text, so this drop stops at the text comparison and removes
  // nothing.
  one.dropUnsaved('week:0', 'старая');
  expect(one.readUnsaved('week:0')).toBe('новая');
  one.dropUnsaved('week:0', 'новая');
  expect(one.readUnsaved('week:0')).toBeUndefined();
});

it('a tab whose write is done leaves the newer copy another tab is still waiting to write', () => {
  const first = page();
  const second = page();
  first.holdUnsaved('week:0', 'из первой');
  second.holdUnsaved('week:0', 'из второй');
  // The mark beside the key is the second page's by now, so the first page forgets its own entry
  // and leaves the stored copy alone.
  first.dropUnsaved('week:0', 'из первой');
  expect(second.readUnsaved('week:0')).toBe('из второй');
  second.dropUnsaved('week:0', 'из второй');
  expect(first.readUnsaved('week:0')).toBeUndefined();
});

it('forgets every copy, the marks with them', () => {
  const one = page();
  one.holdUnsaved('a', '1');
  one.holdUnsaved('b', '2');
  storage.setItem('other', 'x');
  one.forgetUnsaved();
  expect(keys()).toEqual(['other']);
});
