import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import type { Checkpoint, ProgressBlock } from '../../ops/student';
import { light } from '../../ui/palette';
import { StudentProgressScreen } from './StudentProgressScreen';
import { overview, scriptedServer } from './testing';

const server = scriptedServer();

const point = (id: string, status: string, articleSlug: string | null = null): Checkpoint => ({ id, title: `Навык ${id}`, status, articleSlug });
const block = (id: string, statuses: string[], extra: Partial<ProgressBlock> = {}): ProgressBlock => ({
  id,
  title: `Блок ${id}`,
  isExam: false,
  checkpoints: statuses.map((status, i) => point(`${id}${i + 1}`, status)),
  ...extra,
});

const show = (revision = 0) => renderWithTheme(<StudentProgressScreen revision={revision} />);
const head = (name: string) => screen.getByRole('button', { name });
const unfolded = () => screen.queryAllByRole('button', { expanded: true }).map((button) => button.props.accessibilityLabel as string);

describe('unfolding', () => {
  it.each([
    ['the first unfinished block is the first one', [block('A', ['learning', 'mastered']), block('B', ['not_started'])], ['Блок A']],
    ['a fully mastered first block leaves the second unfolded', [block('A', ['mastered', 'mastered']), block('B', ['mastered', 'not_started'])], ['Блок B']],
    ['an empty block is not unfinished', [block('A', []), block('B', ['learning'])], ['Блок B']],
    ['a fully mastered programme folds everything', [block('A', ['mastered']), block('B', ['mastered'])], []],
  ])('%s', async (_name, progress, expected) => {
    server.answer(() => [200, overview({ progress })]);
    show();
    await screen.findByText('Освоено навыков');
    expect(unfolded()).toEqual(expected);
  });

  it('a new revision folds a block unfolded by hand and keeps the first unfinished one open', async () => {
    const progress = [block('A', ['learning']), block('B', ['not_started']), block('C', ['mastered'])];
    server.answer(() => [200, overview({ progress })]);
    const view = show();
    await screen.findByText('Освоено навыков');
    fireEvent.press(head('Блок B'));
    fireEvent.press(head('Блок C'));
    expect(unfolded()).toEqual(['Блок A', 'Блок B', 'Блок C']);
    expect(screen.getByText('Навык B1')).toBeTruthy();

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
    expect(screen.getByText('0 из 1 ▸')).toBeTruthy();
    view.rerender(<StudentProgressScreen revision={1} />);
    await waitFor(() => expect(unfolded()).toEqual(['Блок A']));
  });
});

it('shows the share, the counts of a block and an exam block, and the marks with their tones', async () => {
  const progress = [
    block('A', [], { checkpoints: [point('1', 'mastered'), point('2', 'not_started'), point('3', 'learning'), point('4', 'reviewing')] }),
    block('E', ['not_started'], { title: 'Итоговый', isExam: true }),
  ];
  server.answer(() => [200, overview({ progressTotals: { done: 1, total: 3 }, progress })]);
  show();
  expect(await screen.findByText('1 из 3')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 33 });
  expect(screen.getByText('○ не начато · ◐ в работе · ✓ освоено')).toBeTruthy();
  expect(screen.getByText('1 из 4 ▾')).toBeTruthy();
  expect(head('Экзамен · Итоговый')).toBeTruthy();
  expect(screen.getByText('0 из 1 ▸')).toBeTruthy();

  const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
  const marks = screen.getAllByText(/^[✓○◐]$/);
  expect(marks.map((mark) => [mark.props.children, StyleSheet.flatten(mark.props.style).color])).toEqual([
    ['✓', light.okInk],
    ['○', light.muted],
    ['◐', light.muted],
    ['◐', light.muted],
  ]);
  expect(['Навык 1', 'Навык 2', 'Навык 3', 'Навык 4'].map(colour)).toEqual([light.ink, light.muted, light.ink, light.ink]);
  expect(screen.getByText('Штрафные баллы по занятиям — во вкладке «Занятия», у каждого прошедшего занятия.')).toBeTruthy();
});

it("opens a checkpoint's article on the service's site, its slug kept to one path segment", async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const progress = [block('A', [], { checkpoints: [point('1', 'learning', 'parkovka/../../x?y'), point('2', 'learning')] })];
  server.answer(() => [200, overview({ progress })]);
  show();
  await screen.findByText('Навык 1');
  expect(screen.getAllByRole('link')).toHaveLength(1);
  fireEvent.press(screen.getByRole('link', { name: 'читать: Навык 1' }));
  await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  expect(open.mock.calls[0][0]).toMatch(/^https?:\/\/[^/]+\/academy\/parkovka%2F..%2F..%2Fx%3Fy$/);
});

describe('without an overview', () => {
  it.each([
    ['a refusal', 500, { error: 'Сервер занят.' }, 'Сервер занят.'],
    ['no connection and no saved copy', 503, {}, 'Нет связи. Прогресс считает сервер — без связи его не показать, пока телефон не сохранил его хотя бы раз.'],
  ])('%s shows its text and a retry that loads again', async (_name, status, body, text) => {
    server.answer(() => [status, body]);
    show();
    expect(await screen.findByText(text)).toBeTruthy();
    server.answer(() => [200, overview({ progress: [block('A', ['learning'])] })]);
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Блок A')).toBeTruthy();
  });
});
