import { format } from 'node:util';

// A warning that is always there hides the one that matters: any console error or warning that a test
// does not expect fails it. Each expected one is listed with its reason.
const EXPECTED: { text: RegExp; where?: RegExp; why: string }[] = [
  {
    text: /^An update to \w+ inside a test was not wrapped in act/,
    where: /ui\/useRevealed\.ts/,
    why: 'a long row or list draws the rest of itself on a timer after its first frame; the tests of that reveal wait for it, the others need not',
  },
  {
    text: /^An update to VirtualizedList inside a test was not wrapped in act/,
    why: "React Native's list draws its cells in batches on its own timers, later on a busy machine; no state of the app changes with them",
  },
  {
    text: /^An update to LessonModeScreen inside a test was not wrapped in act/,
    where: /setNow \[as _onTimeout\]/,
    why: "the lesson mode's clock ticks every second; a test that takes longer on a busy machine sees a tick, which changes only the time shown",
  },
];

const unexpected: string[] = [];
for (const level of ['error', 'warn'] as const) {
  // A plain function, not a mock: tests that restore their mocks must not restore this away.
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    const stack = new Error().stack ?? '';
    if (EXPECTED.some((expected) => expected.text.test(text) && (!expected.where || expected.where.test(stack)))) return;
    const where = stack.split('\n').filter((line) => /\/(src|devserver)\//.test(line)).slice(0, 3).join('\n');
    unexpected.push(`console.${level}: ${text.split('\n')[0].slice(0, 300)}\n${where}`);
  };
}

function check() {
  const seen = unexpected.splice(0);
  if (seen.length > 0) throw new Error(`Unexpected console output:\n${seen.join('\n')}`);
}
afterEach(check);
// What a file's last test leaves running still speaks after it.
afterAll(check);
