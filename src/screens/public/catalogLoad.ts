import { api } from '../../net/api';

const fetchCatalog = () => api.get('/api/public/instructors', { auth: false });

// In the browser (where there is a document) the catalog is asked for while the rest of the first bundle
// is evaluated: the entry imports this module first, and nothing it needs is React Native. When the
// answer is in by the time the screen is first drawn, that frame shows the list; otherwise the first load
// takes the answer if it comes soon enough, or asks again. (The answer names the service's zone itself.)
const EARLY_FOR_MS = 10_000;
let early: { answer: Promise<unknown>; at: number; value?: unknown } | undefined =
  typeof window !== 'undefined' && typeof document !== 'undefined' ? { answer: fetchCatalog(), at: Date.now() } : undefined;
early?.answer.then(
  (value) => {
    if (early) early.value = value;
  },
  () => undefined,
);

function takeEarly(): { answer: Promise<unknown>; value?: unknown } | undefined {
  const taken = early;
  early = undefined;
  return taken && Date.now() - taken.at < EARLY_FOR_MS ? taken : undefined;
}

export function loadCatalog(): Promise<unknown> {
  return takeEarly()?.answer ?? fetchCatalog();
}

export function earlyAnswer(): unknown {
  return early?.value === undefined ? undefined : takeEarly()?.value;
}

/**
 * Settles once the early answer is in (or has failed), or after `budgetMs`; undefined when nothing was
 * asked early. The first frame waits for it: the answer is usually in by the time the bundle has been
 * evaluated, but its promise settles a few tasks after the first render would have been drawn.
 */
export function earlyIn(budgetMs: number): Promise<void> | undefined {
  const asked = early;
  if (!asked) return undefined;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, budgetMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    asked.answer.then(done, done);
  });
}
