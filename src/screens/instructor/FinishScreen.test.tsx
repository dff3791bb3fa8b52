/*
 * Drives FinishScreen through its rendered text and buttons against a real local HTTP server, with
 * the session, cache and queue modules left unmocked. The mutable stand object is what the server
 * answers from, so a test changes connection, topic, list or refusal simply by assigning to it
 * before the next request. Bodies of the requests that save something collect in stand.posts, and
 * that is where the saving tests check what was sent and in which order. Hooks rebuild the stand,
 * session and queue for every test. The last test calls groupSkills directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import { __reset } from '../../../test/sqlite';
import { acceptSession } from '../../net/api';
import { remember } from '../../net/cache';
import type { Skill, SkillList } from '../../ops/lessons';
import { closeQueue, enqueue, flush, flushRunning, pendingCount, startQueue, subscribeSent } from '../../queue/queue';
import type { FinishScreenProps } from './FinishScreen';
import { FinishScreen } from './FinishScreen';
import { groupSkills } from './finishModel';

/**
 * Phase 1 is titled "Основы" and any other number "Город", so the tests below stay within phases 1
 * and 2.
 */
const skill = (id: string, title: string, stageId: string, stage: string, phase: number, mastered = false): Skill => ({
  id,
  title,
  phase,
  phaseTitle: phase === 1 ? 'Основы' : 'Город',
  stageId,
  stage,
  mastered,
});

/**
 * The counts asserted below come from this list: phase 1 has five skills with two mastered ("2 из
 * 5"), phase 2 has three with none mastered ("0 из 3"). Order matters as well, since tests pick
 * stage buttons by index. Adding or moving a skill changes those expectations.
 */
const SKILLS: Skill[] = [
  skill('a1', 'Посадка и зеркала', 'st-a', 'Посадка', 1, true),
  skill('a2', 'Ремень и кресло', 'st-a', 'Посадка', 1, true),
  skill('b1', 'Трогание с места', 'st-b', 'Трогание', 1),
  skill('b2', 'Остановка у края', 'st-b', 'Трогание', 1),
  skill('b3', 'Трогание на подъёме', 'st-b', 'Трогание', 1),
  skill('c1', 'Поворот налево', 'st-c', 'Перекрёстки', 2),
  skill('c2', 'Разворот', 'st-c', 'Перекрёстки', 2),
  skill('d1', 'Параллельная парковка', 'st-d', 'Парковка', 2),
];

/**
 * topic is the lesson's topicSkillId: null, a skill id such as "c2", or "stage:" followed by a
 * stage id. A non-null refuse makes saves answer 409 with that text.
 */
type Stand = { online: boolean; list: SkillList; topic: string | null; refuse: string | null; posts: Record<string, unknown>[] };
let stand: Stand;
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(async () => {
  server = await startTestServer((req, res, text) => {
    // Cutting the socket gives the client a network failure instead of an HTTP error. It happens
    // before anything is recorded, so attempts made offline leave no entry in posts.
    if (!stand.online) return void req.socket.destroy();
    const path = new URL(req.url ?? '/', 'http://stand').pathname;
    if (req.method === 'GET' && path === '/api/app/topics') return json(res, 200, stand.list);
    if (req.method === 'GET' && path === '/api/app/instructor/booking') return json(res, 200, { card: { topicSkillId: stand.topic }, topics: [] });
    // Whatever is not one of the two GETs above counts as a save. It is recorded before the
    // refusal check, so a refused save appears in posts too.
    stand.posts.push(JSON.parse(text || '{}') as Record<string, unknown>);
    if (stand.refuse) return json(res, 409, { error: stand.refuse });
    json(res, 200, { ok: true });
  });
});
afterAll(() => server.close());

// The handler reads the stand variable on each request, so replacing the whole object here takes
// effect without restarting the server. Storage is reset first, so that the session and the queue
// start from an empty database.
beforeEach(async () => {
  __reset();
  stand = { online: true, list: { topics: SKILLS, marks: {}, note: null, transmission: 'АКПП' }, topic: null, refuse: null, posts: [] };
  await acceptSession('tok', { role: { isInstructor: true, isStudent: false } });
  await startQueue();
});
// A flush still in progress uses the queue, so it is waited out with short timers before the queue
// is closed; otherwise one test's delivery could run on into the next.
afterEach(async () => {
  while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
  await closeQueue();
});

/**
 * The search field is drawn once the skill list has loaded, so waiting for it means load has
 * finished. The returned mock lets a test check whether the save reported sent (false) or queued
 * (true).
 */
async function show(props: Partial<FinishScreenProps> = {}) {
  const onDone = jest.fn();
  renderWithTheme(<FinishScreen bookingId="bk-1" sessionId="ses-1" onDone={onDone} {...props} />);
  await screen.findByLabelText('Найти навык');
  return onDone;
}

/**
 * A string has to match the whole accessible name, while a regular expression can match its start.
 * Names end in the current state, as in "Трогание с места: отрабатывали", so tests that press a
 * row repeatedly use a pattern like /^Трогание с места/.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = (name: string | RegExp) => fireEvent.press(button(name));
const label = (name: RegExp) => String(button(name).props.accessibilityLabel);
const has = (text: string) => screen.queryByText(text) !== null;

describe('opening', () => {
  test('a lesson on a whole stage opens its phase and that stage, shown at the top under "Тема занятия"', async () => {
    // The "stage:" form names the stage itself; st-c belongs to phase 2, so "Город" is the phase
    // that opens.
    stand.topic = 'stage:st-c';
    await show();
    expect(has('Тема занятия')).toBe(true);
    expect(label(/^Город/)).toBe('Город: освоено 0 из 3');
    // The stage is open in the lesson card; the open phase lists its other stages only.
    expect(button('Скрыть навыки: Перекрёстки')).toBeTruthy();
    expect(has('Поворот налево')).toBe(true);
    // One match proves the stage is not drawn twice: it sits in the lesson card and is filtered
    // out of its open phase.
    expect(screen.getAllByText('Перекрёстки')).toHaveLength(1);
    expect(has('Парковка')).toBe(true);
    expect(has('Трогание')).toBe(false);
    // ▸ marks a closed phase and ▾ an open one, so these two lines check both the counts and which
    // phase is open.
    expect(screen.getByText('2 из 5 ▸')).toBeTruthy();
    expect(screen.getByText('0 из 3 ▾')).toBeTruthy();
  });

  test('a lesson on one skill opens that skill’s stage', async () => {
    // c2 is "Разворот", a skill of st-c, so the lesson card has to show the stage "Перекрёстки".
    stand.topic = 'c2';
    await show();
    expect(has('Тема занятия')).toBe(true);
    expect(button('Тема Перекрёстки: отметить целиком')).toBeTruthy();
  });

  test('without a topic the phase of the first skill not yet mastered opens, and no stage', async () => {
    // a1 and a2 are mastered, so the first skill left is b1 in phase 1. Stage titles of that phase
    // are visible, but b1's own title is not, because its stage is closed.
    await show();
    expect(has('Тема занятия')).toBe(false);
    expect(has('Трогание')).toBe(true);
    expect(has('Перекрёстки')).toBe(false);
    expect(has('Трогание с места')).toBe(false);
  });

  test('when every skill is mastered no phase is open; a mastered skill reads "уже освоено"', async () => {
    stand.list = { ...stand.list, topics: SKILLS.map((s) => ({ ...s, mastered: true })) };
    await show();
    expect(screen.getByText('5 из 5 ▸')).toBeTruthy();
    expect(screen.getByText('3 из 3 ▸')).toBeTruthy();
    tap(/^Основы/);
    // Only "Основы" has been opened, so index 0 is its first stage, "Посадка", with a1 and a2.
    // Those two rows account for the two ticks and for "освоено 2 из 2".
    fireEvent.press(screen.getAllByRole('button', { name: /^Показать навыки: / })[0]);
    expect(label(/^Посадка и зеркала/)).toBe('Посадка и зеркала: уже освоено');
    expect(screen.getAllByText('✓')).toHaveLength(2);
    expect(has('освоено 2 из 2')).toBe(true);
  });

  test('the intro names the gearbox; offline the saved list comes with the warning', async () => {
    await show({ mode: 'marks' });
    expect(
      screen.getByText(
        'Что ученик сделал сейчас — остальное можно отметить на завершении. Навыки для АКПП. Нажатие на тему отмечает все её навыки; «★ освоил» — ученик делает это сам.',
      ),
    ).toBeTruthy();
    screen.unmount();
    // The key has to equal the one FinishScreen builds for cached, or the offline load would not
    // find this list.
    await remember('topics:bk-1', stand.list);
    stand.online = false;
    await show();
    expect(screen.getByText('Нет связи — список тем из памяти телефона. Отметки сохранятся и уедут, когда связь появится.')).toBeTruthy();
  });

  test('offline without a saved list: the offline text and the retry button', async () => {
    stand.online = false;
    // Rendered directly because show() waits for the search field, which does not appear while the
    // load fails.
    renderWithTheme(<FinishScreen bookingId="bk-1" sessionId="ses-1" onDone={jest.fn()} />);
    await screen.findByText(
      'Нет связи. Список навыков не успел сохраниться на телефоне. Занятие не пропало — вернитесь к отметкам, когда связь появится.',
    );
    stand.online = true;
    tap('Попробовать ещё раз');
    await screen.findByLabelText('Найти навык');
  });
});

describe('marking', () => {
  test('a stage partly marked goes to "отрабатывали", then "освоил", then clear', async () => {
    await show();
    // Without a topic just "Основы" is open, and its closed stages come in list order: index 0 is
    // "Посадка", index 1 is "Трогание".
    fireEvent.press(screen.getAllByRole('button', { name: /^Показать навыки: / })[1]);
    tap(/^Трогание с места/);
    expect(label(/^Трогание с места/)).toBe('Трогание с места: отрабатывали');
    // With one of three skills marked, the stage is mixed: it shows "разное" and its button still
    // offers to mark the whole. The next press therefore levels all three to "отрабатывали" and
    // does not carry the single mark on to "освоил".
    expect(label(/^Тема Трогание/)).toBe('Тема Трогание: отметить целиком');
    expect(has('разное')).toBe(true);
    expect(has('отмечено 1 из 3')).toBe(true);

    tap(/^Тема Трогание/);
    expect(label(/^Тема Трогание/)).toBe('Тема Трогание: отрабатывали');
    expect(has('• отрабатывали')).toBe(true);
    expect(has('Отмечено: 3 навыка. Отметки уйдут ученику в разбор.')).toBe(true);
    tap(/^Тема Трогание/);
    expect(label(/^Тема Трогание/)).toBe('Тема Трогание: освоил');
    expect(label(/^Остановка у края/)).toBe('Остановка у края: освоил');
    tap(/^Тема Трогание/);
    expect(label(/^Тема Трогание/)).toBe('Тема Трогание: отметить целиком');
    expect(label(/^Трогание на подъёме/)).toBe('Трогание на подъёме: не отмечено');
    expect(has('освоено 0 из 3')).toBe(true);
    expect(has('Пока ничего не отмечено.')).toBe(true);
  });

  test('a skill press goes unmarked → отрабатывали → освоил → unmarked; a marked row is filled', async () => {
    await show();
    fireEvent.press(screen.getAllByRole('button', { name: /^Показать навыки: / })[1]);
    const cycle = [];
    for (let i = 0; i < 3; i += 1) {
      tap(/^Остановка у края/);
      cycle.push(label(/^Остановка у края/).split(': ')[1]);
    }
    expect(cycle).toEqual(['отрабатывали', 'освоил', 'не отмечено']);
    // Three presses brought the row back to unmarked, so this fourth one marks it again before the
    // fill colour is read.
    tap(/^Остановка у края/);
    expect(StyleSheet.flatten(button(/^Остановка у края/).props.style).backgroundColor).toBe('#c9ff46');
  });

  test('a search in capitals finds skills whatever the case; nothing found says so; clearing brings the phases back as they were', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('Найти навык'), '  ТРОГАНИЕ ');
    // The two matches are b1 and b3, whose own titles contain the word. b2 lies in the stage
    // "Трогание" but is not found, so the search looks at skill titles and not at stage titles.
    expect(has('Найдено · 2')).toBe(true);
    expect(label(/^Трогание с места/)).toBe('Трогание с места: не отмечено');
    expect(has('Основы')).toBe(false);
    tap(/^Трогание на подъёме/);
    fireEvent.changeText(screen.getByLabelText('Найти навык'), 'жжж');
    expect(has('Ничего не нашлось. Проверьте написание или очистите поиск.')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Найти навык'), '');
    // The phase opened at load is still open after the search, and the mark made in the results is
    // counted.
    expect(screen.getByText('2 из 5 ▾')).toBeTruthy();
    expect(screen.getByText('0 из 3 ▸')).toBeTruthy();
    expect(has('Отмечено: 1 навык. Отметка уйдёт ученику в разбор.')).toBe(true);
  });
});

describe('saving', () => {
  test('marks already recorded show marked and are sent again with the save, with the queue’s id', async () => {
    // These marks are keyed by skill id, and the body sent below lists them in the order b2, c1
    // with no press made in between.
    stand.list = { ...stand.list, marks: { b2: 'mastered', c1: 'learning' } };
    const onDone = await show({ mode: 'marks', sessionId: null });
    expect(has('Отмечено: 2 навыка. Отметки уйдут ученику в разбор.')).toBe(true);
    fireEvent.press(screen.getAllByRole('button', { name: /^Показать навыки: / })[1]);
    expect(label(/^Остановка у края/)).toBe('Остановка у края: освоил');
    tap('Сохранить отметки (2)');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(false));
    expect(stand.posts).toEqual([
      {
        action: 'marks',
        bookingId: 'bk-1',
        marks: [
          { skillId: 'b2', status: 'mastered' },
          { skillId: 'c1', status: 'learning' },
        ],
        clientOpId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
  });

  test('with nothing marked the marks save is disabled, and the finish saves without marks', async () => {
    await show({ mode: 'marks' });
    expect(has('Нажмите на тему или навык: первое нажатие — отрабатывали, второе — освоил.')).toBe(true);
    expect(button('Нечего сохранять').props.accessibilityState).toMatchObject({ disabled: true });
    screen.unmount();

    const onDone = await show();
    expect(has('Заметка инструктора (необязательно)')).toBe(true);
    tap('Сохранить без отметок');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(false));
    // Even with nothing marked, the finish sends empty lists and an empty note.
    expect(stand.posts).toEqual([{ action: 'finish', sessionId: 'ses-1', skillIds: [], marks: [], notes: '', clientOpId: expect.any(String) }]);
  });

  test('the note takes at most 4000 characters, as a person counts them, and says so there', async () => {
    await show();
    const field = () => screen.getByLabelText('Заметка инструктора (необязательно)');
    // Each emoji takes two UTF-16 units, so 4100 of them have a length of 8200. Array.from counts
    // code points, so the expected result is 4000 whole emoji; a cut by string length would leave
    // 2000.
    fireEvent.changeText(field(), '😀'.repeat(4100));
    expect(Array.from(String(field().props.value))).toHaveLength(4000);
    expect(screen.getByText('Заметка — текст не длиннее 4000 знаков.')).toBeTruthy();
  });

  test('without a session the finish records the outcome of the booking with the note', async () => {
    // The recorded note "Было" is loaded into the field first, so the body below also shows that
    // the edited text replaces it.
    stand.list = { ...stand.list, marks: { d1: 'learning' }, note: 'Было' };
    const onDone = await show({ sessionId: null });
    fireEvent.changeText(screen.getByLabelText('Заметка инструктора (необязательно)'), 'Стал увереннее');
    tap('Сохранить (1)');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(false));
    expect(stand.posts).toEqual([
      { action: 'outcome', bookingId: 'bk-1', skillIds: ['d1'], marks: [{ skillId: 'd1', status: 'learning' }], notes: 'Стал увереннее', clientOpId: expect.any(String) },
    ]);
  });

  test('a save with operations waiting goes behind them, even online, under the same id', async () => {
    // Two operations are followed by id: the event queued offline and the finish saved afterwards.
    // subscribeSent collects ids in order of delivery.
    const onDone = await show();
    const delivered: string[] = [];
    const off = subscribeSent((op) => delivered.push(op.id));
    stand.online = false;
    const event = await enqueue('Отметка: подсказка', { kind: 'lesson-event', sessionId: 'ses-1', type: 'hint', at: '2026-03-04T10:00:00.000Z' });
    // The event's first attempt has to end while the stand is offline. If the connection returned
    // earlier, the event might be delivered at once and the save would have nothing to wait
    // behind.
    while (flushRunning()) await new Promise((r) => setTimeout(r, 5));
    stand.online = true;
    tap(/^Тема Трогание/);
    tap('Сохранить (3)');
    // true means queued, although the server is reachable by now: sending directly would put the
    // finish ahead of the event.
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    // A flush already running resolves at once: wait for it with a timer, or the loop starves it.
    while (flushRunning() || pendingCount() > 0) await (flushRunning() ? new Promise((r) => setTimeout(r, 5)) : flush());
    off();
    // The event carries its id as clientEventId and the finish as clientOpId, hence the fallback.
    // Comparing with delivered[1] ties the id the server received to the one the queue reported.
    expect(stand.posts.map((p) => [p.action, p.clientEventId ?? p.clientOpId])).toEqual([
      ['event', event],
      ['finish', delivered[1]],
    ]);
    expect(delivered).toEqual([event, expect.any(String)]);
  });

  test('offline the save goes to the queue and is delivered once when the service is back', async () => {
    const onDone = await show();
    stand.online = false;
    tap(/^Тема Трогание/);
    tap('Сохранить (3)');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(true));
    expect(pendingCount()).toBe(1);
    stand.online = true;
    // A flush already running resolves at once: wait for it with a timer, or the loop starves it.
    while (flushRunning() || pendingCount() > 0) await (flushRunning() ? new Promise((r) => setTimeout(r, 5)) : flush());
    // A single entry shows that the failed offline attempt left nothing behind and that the queue
    // delivered the save once.
    expect(stand.posts.map((p) => p.action)).toEqual(['finish']);
  });

  test('a refusal of the server shows its message and keeps the marks for another try', async () => {
    const onDone = await show();
    stand.refuse = 'Занятие уже завершено.';
    tap(/^Тема Трогание/);
    tap('Сохранить (3)');
    await screen.findByText('Занятие уже завершено.');
    expect(onDone).not.toHaveBeenCalled();
    // A 409 is an answer and not a lost connection, so the save is not queued for another attempt;
    // the button still counting 3 shows that the marks survived.
    expect(pendingCount()).toBe(0);
    expect(button('Сохранить (3)')).toBeTruthy();
  });
});

test('grouping: phases by number, a stage split in the list makes two blocks', () => {
  // x1 and x3 share st-x, but x2 of st-z stands between them in the same phase, so x3 begins a
  // second st-x block. A stage id can therefore occur twice in one phase, which is why
  // FinishScreen adds an index to its block keys.
  const list = [skill('x1', 'X1', 'st-x', 'X', 2), skill('y1', 'Y1', 'st-y', 'Y', 1), skill('x2', 'X2', 'st-z', 'Z', 2), skill('x3', 'X3', 'st-x', 'X', 2)];
  expect(groupSkills(list).map((phase) => [phase.phase, phase.blocks.map((b) => `${b.stageId}:${b.skills.length}`)])).toEqual([
    [1, ['st-y:1']],
    [2, ['st-x:1', 'st-z:1', 'st-x:1']],
  ]);
});
