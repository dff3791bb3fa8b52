/*
 * Checks the pure stack operations, mostly by comparing route names before and after, and the
 * browser address of a route. No app is rendered: each case hands a state to an operation and
 * looks at the state returned.
 */
import { addressOf } from './links';
import type { Route } from './routes';
import { ops } from './stack';

/**
 * The routes carry just a name, without the inputs their types demand; the cast allows it, and
 * these operations need no more.
 */
const state = (...names: string[]) => ({ stack: names.map((name) => ({ name }) as Route), revision: 0 });
const names = (s: { stack: Route[] }) => s.stack.map((route) => route.name);

describe('popTo', () => {
  it.each<[string, string[], string, string[]]>([
    ['to the named screen', ['week', 'lessonCard', 'lessonMode', 'finish'], 'week', ['week']],
    ['to the nearest of two', ['students', 'lessonCard', 'lessonCard', 'finish'], 'lessonCard', ['students', 'lessonCard']],
    // A lesson reached from the students: the finished form must not stay on screen.
    ['without it, to the root', ['students', 'studentCard', 'lessonCard', 'lessonMode', 'finish'], 'week', ['students']],
  ])('%s', (_case, stack, name, expected) => {
    // The search runs from the root up. With `lessonCard` at positions 1 and 2 it stops at 1 and
    // keeps two routes; with no match it keeps the first route alone.
    const next = ops.popTo(state(...stack), name as Route['name'], true);
    expect(names(next)).toEqual(expected);
    expect(next.revision).toBe(1);
  });
});

describe('setStack', () => {
  it('keeps the state when the stack is the one shown, and takes any other', () => {
    const shown = { stack: [{ name: 'instructor', slug: 'ivan', title: 'Иван' }] as Route[], revision: 0 };
    // `toBe` asks for the very same object, which lets React skip a render.
    expect(ops.setStack(shown, [{ name: 'instructor', slug: 'ivan', title: 'Иван' }])).toBe(shown);
    // The title takes part in the comparison, so a new one is a new stack.
    expect(ops.setStack(shown, [{ name: 'instructor', slug: 'ivan', title: 'Иван Петров' }]).stack[0]).toMatchObject({ title: 'Иван Петров' });
    expect(names(ops.setStack(shown, [{ name: 'catalog' }, { name: 'login' }]))).toEqual(['catalog', 'login']);
    // An empty stack is refused, because at least a root must remain.
    expect(ops.setStack(shown, [])).toBe(shown);
  });
});

describe('moved (the browser went back or forward)', () => {
  // The number is the depth to show, counted from 1. A smaller depth cuts the stack, and one more
  // than its length adds the entry's route if there is one. In all other cases the stack stays as
  // it is.
  it.each<[string, string[], number, unknown, string[]]>([
    ['back one entry', ['catalog', 'instructor'], 1, { name: 'catalog' }, ['catalog']],
    ['back two entries', ['catalog', 'instructor', 'login'], 1, { name: 'catalog' }, ['catalog']],
    ['forward to the route of the entry above', ['catalog'], 2, { name: 'instructor', slug: 'ivan' }, ['catalog', 'instructor']],
    ['to the entry already shown', ['catalog', 'instructor'], 2, { name: 'instructor', slug: 'ivan' }, ['catalog', 'instructor']],
    ['forward to an entry without a route', ['catalog'], 2, null, ['catalog']],
    ['forward past the entry above', ['catalog'], 3, { name: 'login' }, ['catalog']],
  ])('%s', (_case, stack, depth, route, expected) => {
    expect(names(ops.moved(state(...stack), depth, route))).toEqual(expected);
  });
});

describe('addressOf', () => {
  // A profile has a path of its own, with the slug encoded and the title left out; the other two
  // routes here stay at the bare address, even with an input.
  it.each<[Route, string]>([
    [{ name: 'instructor', slug: 'ivan petrov', title: 'Иван' }, '/i/ivan%20petrov'],
    [{ name: 'catalog' }, '/'],
    [{ name: 'studentBooking', instructorId: '7' }, '/'],
  ])('%j is at %s', (route, path) => {
    expect(addressOf(route)).toBe(path);
  });
});
