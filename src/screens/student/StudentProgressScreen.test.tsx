/*
 * Checks the student's progress screen against a scripted server: which blocks are unfolded, how
 * checkpoints are marked, where article links lead, and what the readiness card works out from
 * skills, lessons and trial exams. Small builders make the programme data, and each test installs
 * its answer before rendering. Folding is read through the accessibility state of the block
 * headings, so the tests depend on those labels and not on layout. The last test needs the
 * overview to be saved before the server starts failing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { recall } from '../../net/cache';
import type { Checkpoint, ExamResult, IndependenceScore, ProgressBlock } from '../../ops/student';
import { light } from '../../ui/palette';
import { StudentProgressScreen } from './StudentProgressScreen';
import { overview, score, scriptedServer } from './testing';

const server = scriptedServer();

const point = (id: string, status: string, articleSlug: string | null = null): Checkpoint => ({ id, title: `Навык ${id}`, status, articleSlug });
/**
 * Checkpoint ids are the block id plus a position from 1, so block('A', ['learning', 'mastered'])
 * holds "Навык A1" and "Навык A2". The extra fields are spread last and can replace the whole
 * checkpoint list.
 */
const block = (id: string, statuses: string[], extra: Partial<ProgressBlock> = {}): ProgressBlock => ({
  id,
  title: `Блок ${id}`,
  isExam: false,
  checkpoints: statuses.map((status, i) => point(`${id}${i + 1}`, status)),
  ...extra,
});

const show = (revision = 0) => renderWithTheme(<StudentProgressScreen revision={revision} />);
const head = (name: string) => screen.getByRole('button', { name });
/**
 * Lists the labels of the expanded headings in screen order, so one comparison shows both what is
 * open and that nothing else is.
 */
const unfolded = () => screen.queryAllByRole('button', { expanded: true }).map((button) => button.props.accessibilityLabel as string);

describe('unfolding', () => {
  // The rule in the table: the first block with a checkpoint that isn't mastered is open. An empty
  // block has no such checkpoint and is passed over, and a finished programme leaves nothing open.
  it.each([
    ['the first unfinished block is the first one', [block('A', ['learning', 'mastered']), block('B', ['not_started'])], ['Блок A']],
    ['a fully mastered first block leaves the second unfolded', [block('A', ['mastered', 'mastered']), block('B', ['mastered', 'not_started'])], ['Блок B']],
    ['an empty block is not unfinished', [block('A', []), block('B', ['learning'])], ['Блок B']],
    ['a fully mastered programme folds everything', [block('A', ['mastered']), block('B', ['mastered'])], []],
  ])('%s', async (_name, progress, expected) => {
    server.answer(() => [200, overview({ progress })]);
    show();
    // The load has to be awaited first: before it there are no headings, unfolded() returns an
    // empty list, and the case that expects [] would pass without checking anything.
    await screen.findByText('Освоено навыков');
    expect(unfolded()).toEqual(expected);
  });

  it('a new revision folds a block unfolded by hand and keeps the first unfinished one open', async () => {
    const progress = [block('A', ['learning']), block('B', ['not_started']), block('C', ['mastered'])];
    server.answer(() => [200, overview({ progress })]);
    const view = show();
    await screen.findByText('Освоено навыков');
    // Block A is already open by the rule, so only B and C are pressed. Opening one block leaves
    // the others as they were.
    fireEvent.press(head('Блок B'));
    fireEvent.press(head('Блок C'));
    expect(unfolded()).toEqual(['Блок A', 'Блок B', 'Блок C']);
    expect(screen.getByText('Навык B1')).toBeTruthy();

    // Rerendering keeps the same mounted screen and changes only the revision, so the folding is
    // reset by the new load and not by a fresh mount.
    view.rerender(<StudentProgressScreen revision={1} />);
    await waitFor(() => expect(unfolded()).toEqual(['Блок A']));
    expect(screen.queryByText('Навык B1')).toBeNull();
    expect(server.requests().filter((r) => r === 'GET /api/app/student')).toHaveLength(2);
  });

  it('folding the first unfinished block by hand holds until the next load', async () => {
    server.answer(() => [200, overview({ progress: [block('A', ['learning'])] })]);
    const view = show();
    await screen.findByText('Освоено навыков');
    fireEvent.press(head('Блок A'));
    expect(unfolded()).toEqual([]);
    // The right-pointing arrow marks a folded block, and its count stays visible there.
    expect(screen.getByText('0 из 1 ▸')).toBeTruthy();
    view.rerender(<StudentProgressScreen revision={1} />);
    await waitFor(() => expect(unfolded()).toEqual(['Блок A']));
  });
});

it('shows the share, the counts of a block and an exam block, and the marks with their tones', async () => {
  // Block A has one checkpoint for each status, so its heading counts 1 of 4 while it is open. The
  // totals are set to 1 of 3 on purpose: they match no count in the blocks, which shows that the
  // share comes from progressTotals.
  const progress = [
    block('A', [], { checkpoints: [point('1', 'mastered'), point('2', 'not_started'), point('3', 'learning'), point('4', 'reviewing')] }),
    block('E', ['not_started'], { title: 'Итоговый', isExam: true }),
  ];
  server.answer(() => [200, overview({ progressTotals: { done: 1, total: 3 }, progress })]);
  show();
  expect(await screen.findByText('1 из 3')).toBeTruthy();
  // One of three is 33.3 percent, reported as a whole number.
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 33 });
  expect(screen.getByText('○ не начато · ◐ в работе · ✓ освоено')).toBeTruthy();
  expect(screen.getByText('1 из 4 ▾')).toBeTruthy();
  expect(head('Экзамен · Итоговый')).toBeTruthy();
  expect(screen.getByText('0 из 1 ▸')).toBeTruthy();

  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  // The pattern matches a text made of a single mark, which leaves out the legend line that
  // contains all three. The exam block is folded, so its checkpoint adds no fifth mark.
  const marks = screen.getAllByText(/^[✓○◐]$/);
  expect(marks.map((mark) => [mark.props.children, StyleSheet.flatten(mark.props.style).color])).toEqual([
    ['✓', light.okInk],
    ['○', light.muted],
    ['◐', light.muted],
    ['◐', light.muted],
  ]);
  // The title is muted only for a skill not yet started; "reviewing" looks the same as "learning",
  // in its mark as well as its title.
  expect(['Навык 1', 'Навык 2', 'Навык 3', 'Навык 4'].map(colour)).toEqual([light.ink, light.muted, light.ink, light.ink]);
  expect(screen.getByText('Штрафные баллы по занятиям — во вкладке «Занятия», у каждого прошедшего занятия.')).toBeTruthy();
});

it("opens a checkpoint's article on the service's site, its slug kept to one path segment", async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The slashes and the question mark would change the path or start a query if they were put into
  // the address as they are. The second checkpoint has no slug, so exactly one link is expected.
  const progress = [block('A', [], { checkpoints: [point('1', 'learning', 'parkovka/../../x?y'), point('2', 'learning')] })];
  server.answer(() => [200, overview({ progress })]);
  show();
  await screen.findByText('Навык 1');
  expect(screen.getAllByRole('link')).toHaveLength(1);
  fireEvent.press(screen.getByRole('link', { name: 'читать: Навык 1' }));
  await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  // After the host there is /academy/ and then a single segment: each slash has become %2F and the
  // question mark %3F, while the dots stay as they are.
  expect(open.mock.calls[0][0]).toMatch(/^https?:\/\/[^/]+\/academy\/parkovka%2F..%2F..%2Fx%3Fy$/);
});

describe('without an overview', () => {
  // A refusal with an error text shows the server's own words. The 503 has an empty body, so the
  // screen supplies its own explanation of why there is nothing to show.
  it.each([
    ['a refusal', 500, { error: 'Сервер занят.' }, 'Сервер занят.'],
    ['no connection and no saved copy', 503, {}, 'Сервис не отвечает. Прогресс считает сервер — без связи его не показать, пока телефон не сохранил его хотя бы раз.'],
  ])('%s shows its text and a retry that loads again', async (_name, status, body, text) => {
    server.answer(() => [status, body]);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
    // The answer is replaced before the press, so the block can appear only if the retry really
    // sends a new request.
    server.answer(() => [200, overview({ progress: [block('A', ['learning'])] })]);
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Блок A')).toBeTruthy();
  });
});

describe('the readiness card', () => {
  /** Lessons of 90 minutes with these weighted points, newest first. */
  const lessons = (points: number[]): IndependenceScore[] =>
    points.map((penaltyPoints, i) => ({ ...score(`bk-${i}`, penaltyPoints), durationMinutes: 90 }));
  const drill = (passed: boolean, penaltyPoints: number): ExamResult => ({ id: 'ex-1', endedAt: '2026-03-01T12:00:00+03:00', stageTitle: 'Пробный экзамен', passed, penaltyPoints });
  // Three of the six skills are mastered, in line with the totals below. Block R has three of its
  // four still open, which is where the "3 навыка" of the suggested next step comes from.
  const progress = [block('A', ['mastered', 'mastered']), block('R', ['learning', 'not_started', 'learning', 'mastered'], { title: 'Развороты' })];
  const READY = overview({ progressTotals: { done: 3, total: 6 }, progress, independence: lessons([3, 6, 9, 12, 15]), exams: [drill(true, 2)] });

  it('stands at the top with its share, its figures, the next step and the warning that it is an estimate', async () => {
    server.answer(() => [200, READY]);
    show();
    expect(await screen.findByText('74 %')).toBeTruthy();
    expect(screen.getAllByRole('header')[0]?.props.children).toBe('Готовность к экзамену');
    expect(screen.getByText('Навыки программы')).toBeTruthy();
    expect(screen.getByText('освоено 3 из 6')).toBeTruthy();
    expect(screen.getByText('Вмешательства в час, 5 занятий')).toBeTruthy();
    // The rates run from the oldest lesson to the newest although the list is newest first: 15
    // points give 10 and 3 points give 2, so the trend is falling.
    expect(screen.getByText('10 → 2 · снижаются')).toBeTruthy();
    expect(screen.getByText('сдано 1 из 1 · последний сдан, 2 балла')).toBeTruthy();
    expect(screen.getByText('Чтобы подняться: отработать «Развороты» — 3 навыка')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Это оценка по занятиям, а не обещание сдать экзамен.').props.style).color).toBe(light.muted);
  });

  // One lesson is two short, so three are needed. The second case has those three and an empty
  // exam list, which leaves the missing drill as the only reason.
  it.each([
    ['two lessons short', { independence: lessons([3]), exams: [drill(true, 0)] }, 'Мало данных: нужно ещё 2 занятия с режимом занятия'],
    ['without a drill', { independence: lessons([3, 3, 3]), exams: [] }, 'Мало данных: нужен хотя бы один пробный экзамен'],
  ])('%s says what is missing instead of a number', async (_name, extra, text) => {
    server.answer(() => [200, { ...READY, ...extra }]);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText(/^\d+ %$/)).toBeNull();
  });

  it('leaves out what a server does not send: no drills, no lesson lengths', async () => {
    // The field is removed and not emptied, and the difference matters: an empty list makes the
    // card ask for a trial exam, while an absent one leaves that part out.
    const { exams: _exams, ...older } = READY;
    server.answer(() => [200, { ...older, independence: [score('bk-1', 3), score('bk-2', 5), score('bk-3', 6)] }]);
    show();
    expect(await screen.findByText('Готовность к экзамену')).toBeTruthy();
    // The skills alone, half mastered.
    expect(screen.getByText('50 %')).toBeTruthy();
    expect(screen.queryByText('Пробные экзамены')).toBeNull();
    expect(screen.queryByText(/^Вмешательства в час/)).toBeNull();
    expect(screen.queryByText(/^Мало данных/)).toBeNull();
  });

  it('comes from the saved overview offline, as the rest of the screen', async () => {
    server.answer(() => [200, READY]);
    show();
    expect(await screen.findByText('74 %')).toBeTruthy();
    // The saved copy may be written after the screen is drawn, so the test waits for it;
    // unmounting too early could leave the second visit with nothing to read.
    await waitFor(async () => expect(await recall('student')).toEqual(READY));
    screen.unmount();

    server.answer(() => [503, { error: 'Сервер недоступен.' }]);
    show();
    expect(await screen.findByText('74 %')).toBeTruthy();
    expect(screen.getByText('сдано 1 из 1 · последний сдан, 2 балла')).toBeTruthy();
  });
});
