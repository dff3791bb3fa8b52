/*
 * Runs the exam screen against a small in-memory exam server and checks what it shows and what it
 * posts. Tests set the module-level attempt, stages and failure switches, render the screen, then
 * press buttons; handle applies each post to the same attempt and answers with the whole of it,
 * which the screen is expected to show. Because this state is shared, it is reset before each
 * test, and each press is followed by a wait for the new text before the next step. Two tables at
 * the end check the text and verdict helpers without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { StyleSheet, Vibration } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { json, startTestServer } from '../../../test/server';
import type { Attempt, Exam } from '../../ops/lessons';
import { ExamScreen } from './ExamScreen';
import { lastExamText, verdict } from './examView';

/**
 * The attempt and booking are left out because handle adds them to each load. Two entries test
 * omission: no error is worth the 7 points of the empty section, and no section is worth the 2
 * points of error 9.9.
 */
const CATALOGUE: Omit<Exam, 'attempt' | 'booking'> = {
  stages: [
    { id: 'st-1', title: 'Площадка' },
    { id: 'st-2', title: 'Город' },
  ],
  failThreshold: 5,
  tasks: [
    { code: '1', title: 'Старт на подъёме' },
    { code: '2', title: 'Разворот' },
    { code: '3', title: 'Парковка' },
  ],
  groups: [
    { section: 'gross', label: 'Грубые — 5 баллов', points: 5 },
    { section: 'medium', label: 'Средние — 3 балла', points: 3 },
    { section: 'minor', label: 'Мелкие — 1 балл', points: 1 },
    { section: 'empty', label: 'Пустой раздел', points: 7 },
  ],
  errors: [
    { code: '1', title: 'Опасные действия', points: 5, isGroup: true },
    { code: '1.1', title: 'Проезд на красный', points: 5, isGroup: false },
    { code: '2.1', title: 'Без поворотника', points: 3, isGroup: false },
    { code: '3.1', title: 'Заглох', points: 1, isGroup: false },
    { code: '3.2', title: 'Откат', points: 1, isGroup: false },
    { code: '9.9', title: 'Ошибка без раздела', points: 2, isGroup: false },
  ],
};

// A small exam server: the same rules as the service, kept in memory.
let stages = CATALOGUE.stages;
/**
 * Null means no exam has been taken yet. A test that needs an earlier or running attempt sets it
 * before rendering; endedAt tells the two apart.
 */
let attempt: Attempt | null = null;
let down = false;
/**
 * Holds the name of the one action to answer with 409, so a test can let the start through and
 * refuse only the finish.
 */
let refuse: string | null = null;
const posts: Record<string, unknown>[] = [];

/**
 * Recomputes the total and the verdict from the errors, overriding whatever the given attempt
 * claimed. Reaching the threshold fails: with 5, a total of 4 passes and 5 does not.
 */
const judged = (a: Attempt): Attempt => {
  const penaltyPoints = a.errors.reduce((sum, e) => sum + e.points, 0);
  return { ...a, penaltyPoints, passed: penaltyPoints < CATALOGUE.failThreshold };
};

function handle(res: ServerResponse, method: string, url: string, body: string) {
  // Comes before everything else, so a request made while down changes no attempt and leaves no
  // entry in posts.
  if (down) return json(res, 503, {});
  if (method === 'GET' && url.startsWith('/api/app/exam?')) {
    // The stages must come after the spread: they replace the catalogue's own, which lets a test
    // serve an empty list.
    return json(res, 200, { booking: { studentName: 'Мария Козлова' }, attempt, ...CATALOGUE, stages });
  }
  if (method !== 'POST' || url !== '/api/app/exam') return json(res, 404, { error: 'Нет.' });
  const input = JSON.parse(body) as Record<string, string>;
  posts.push(input);
  // The post is already recorded here but the attempt is not yet touched, so a refused action can
  // be seen in posts and leaves the exam as it was.
  if (refuse === input.action) return json(res, 409, { error: 'Экзамен уже завершён.' });
  const running = attempt;
  switch (input.action) {
    case 'start':
      // The id differs from the att-1 of ended, so later assertions on attemptId prove that the
      // screen moved to the new attempt. The points and verdict given here are recomputed by
      // judged.
      attempt = judged({ id: 'att-2', stageId: input.stageId ?? null, stageTitle: stages.find((st) => st.id === input.stageId)?.title ?? null, notes: null, errors: [], tasks: [], endedAt: null, penaltyPoints: 0, passed: true });
      break;
    case 'error': {
      // The points come from the catalogue, not from the request; the code must exist there, or
      // the next line throws.
      const error = CATALOGUE.errors.find((e) => e.code === input.errorCode)!;
      attempt = judged({ ...running!, errors: [...running!.errors, { code: error.code, points: error.points }] });
      break;
    }
    case 'undo':
      // Drops the latest recording only, whatever its code; an empty list stays empty.
      attempt = judged({ ...running!, errors: running!.errors.slice(0, -1) });
      break;
    case 'task': {
      // A toggle: sending a code that is already ticked removes it, otherwise it is added at the
      // end.
      const tasks = running!.tasks.includes(input.taskCode) ? running!.tasks.filter((t) => t !== input.taskCode) : [...running!.tasks, input.taskCode];
      attempt = judged({ ...running!, tasks });
      break;
    }
    case 'finish':
      // An empty note is stored as null.
      attempt = judged({ ...running!, notes: input.notes || null, endedAt: '2026-03-05T12:00:00+03:00' });
      break;
  }
  json(res, 200, { attempt });
}

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req, res, body) => handle(res, req.method ?? '', req.url ?? '', body));
});
afterAll(() => server.close());
beforeEach(() => {
  stages = CATALOGUE.stages;
  attempt = null;
  down = false;
  refuse = null;
  // The array is a constant shared with handle, so it is emptied in place.
  posts.length = 0;
});
afterEach(() => jest.restoreAllMocks());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The stage is the second in the list, so finding it preselected cannot be mistaken for a default
 * to the first. The note is there to show that a new attempt does not inherit it.
 */
const ended = (penaltyPoints: number, passed: boolean): Attempt => ({
  id: 'att-1',
  stageId: 'st-2',
  stageTitle: 'Город',
  notes: 'Старая заметка',
  errors: [],
  tasks: [],
  endedAt: '2026-03-01T12:00:00+03:00',
  penaltyPoints,
  passed,
});

/**
 * The booking id has a space and a slash so that the load's URL shows whether it was encoded.
 */
function show() {
  const onDone = jest.fn();
  renderWithTheme(<ExamScreen bookingId="bk 1/2" onDone={onDone} />);
  return { onDone };
}

/**
 * Waits for the student's name before pressing, since the start button needs the loaded exam, and
 * then for the zero score, which appears once the server has answered the start.
 */
async function startRunning() {
  const view = show();
  await screen.findByText('Мария Козлова');
  press('Начать экзамен');
  await screen.findByText('0 из 5 баллов · сдаёт');
  return view;
}

describe('the start', () => {
  it('shows the last attempt, the stages with the last one chosen, and starts at the stage picked', async () => {
    attempt = ended(1, true);
    show();
    expect(await screen.findByText('Последний экзамен: 1 балл · сдан')).toBeTruthy();
    expect(server.seen[0].url).toBe('/api/app/exam?bookingId=bk%201%2F2');
    expect(screen.getByRole('button', { name: 'Город' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Порог — 5 баллов: столько или больше — экзамен не сдан.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Площадка' }));
    press('Начать экзамен');
    await screen.findByText('0 из 5 баллов · сдаёт');
    expect(posts).toEqual([{ action: 'start', bookingId: 'bk 1/2', stageId: 'st-1' }]);
    expect(screen.getByText('Площадка')).toBeTruthy();
    // The new attempt's note is its own.
    expect(screen.getByLabelText('Заметка к экзамену').props.value).toBe('');
  });

  it('starts without a level when the programme has no control stages', async () => {
    stages = [];
    show();
    expect(await screen.findByText('В программе нет контрольных этапов — экзамен пройдёт без уровня.')).toBeTruthy();
    press('Начать экзамен');
    await screen.findByText('0 из 5 баллов · сдаёт');
    expect(posts).toEqual([{ action: 'start', bookingId: 'bk 1/2', stageId: null }]);
    expect(screen.getByText('Экзамен')).toBeTruthy();
  });

  it('says what to do when opened offline, and loads on request', async () => {
    down = true;
    show();
    expect(
      await screen.findByText('Сервис не отвечает. Экзамен принимается по связи: каждая ошибка уходит сразу, чтобы не потеряться. Отметьте на бумаге и внесите, когда связь появится.'),
    ).toBeTruthy();
    down = false;
    press('Попробовать ещё раз');
    expect(await screen.findByText('Мария Козлова')).toBeTruthy();
  });

  it('continues a running attempt with its errors, tasks and note', async () => {
    // judged turns the 0 points passed to ended into 3, from the one error listed, and the null
    // endedAt makes the attempt a running one.
    attempt = judged({ ...ended(0, true), endedAt: null, errors: [{ code: '2.1', points: 3 }], tasks: ['2'], notes: 'Нервничает' });
    show();
    expect(await screen.findByText('3 из 5 баллов · сдаёт')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Задания 1/3' })).toBeTruthy();
    expect(screen.getByLabelText('Заметка к экзамену').props.value).toBe('Нервничает');
  });
});

describe('the running exam', () => {
  it('offers the errors by section, counts repeats and takes back the latest recording', async () => {
    const buzz = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    await startRunning();
    expect(screen.getByText('Грубые — 5 баллов')).toBeTruthy();
    expect(screen.queryByText('Пустой раздел')).toBeNull();
    expect(screen.queryByText(/Ошибка без раздела/)).toBeNull();
    // A heading line is no button.
    expect(screen.getByText('1 Опасные действия')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Опасные действия/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Отменить последнюю ошибку' }).props.accessibilityState).toMatchObject({ disabled: true });

    for (let i = 0; i < 3; i += 1) {
      // A pattern is needed because the button's name gains a count after repeats, as in ×3.
      // Waiting for each total keeps the three presses from overlapping.
      fireEvent.press(screen.getByRole('button', { name: /^3\.2 Откат/ }));
      await screen.findByText(`${i + 1} из 5 баллов · сдаёт`);
    }
    expect(screen.getByRole('button', { name: '3.2 Откат, ×3' })).toBeTruthy();
    expect(buzz).toHaveBeenCalledWith(20);
    fireEvent.press(screen.getByRole('button', { name: '3.1 Заглох' }));
    // T − 1 still passes.
    expect(await screen.findByText('4 из 5 баллов · сдаёт')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Завершить экзамен — сдан' })).toBeTruthy();

    // The list is now three 3.2 and one 3.1, so the undo must take 3.1 and leave the count of 3.2
    // at three: 4 points become 3.
    press('Отменить последнюю ошибку');
    await screen.findByText('3 из 5 баллов · сдаёт');
    expect(screen.getByRole('button', { name: '3.1 Заглох' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '3.2 Откат, ×3' })).toBeTruthy();
    expect(posts.at(-1)).toEqual({ action: 'undo', attemptId: 'att-2' });
  });

  it('fails at the threshold and fills the bar no further than full above it', async () => {
    await startRunning();
    // A function, so the style is read afresh after each recording. With a threshold of 5, 3
    // points give 60%, and 10 points would give 200% but stop at 100%.
    const fill = () => StyleSheet.flatten(screen.getByTestId('exam-penalty-fill').props.style) as { width: string };
    fireEvent.press(screen.getByRole('button', { name: /^2\.1 / }));
    await screen.findByText('3 из 5 баллов · сдаёт');
    expect(fill().width).toBe('60%');
    fireEvent.press(screen.getByRole('button', { name: /^3\.1 / }));
    await screen.findByText('4 из 5 баллов · сдаёт');
    fireEvent.press(screen.getByRole('button', { name: /^3\.2 / }));
    expect(await screen.findByText('5 из 5 баллов · не сдан')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Завершить экзамен — не сдан' })).toBeTruthy();
    expect(fill().width).toBe('100%');
    fireEvent.press(screen.getByRole('button', { name: /^1\.1 / }));
    await screen.findByText('10 из 5 баллов · не сдан');
    expect(fill().width).toBe('100%');
  });

  it('ticks tasks as the server has them', async () => {
    await startRunning();
    press('Задания 0/3');
    fireEvent.press(screen.getByRole('checkbox', { name: '3 Парковка' }));
    // The checkbox is on screen before the answer arrives, so the wait has to be for its checked
    // state, not for its presence.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: '3 Парковка' }).props.accessibilityState).toMatchObject({ checked: true }));
    expect(screen.getByRole('button', { name: 'Задания 1/3' })).toBeTruthy();
    expect(posts.at(-1)).toEqual({ action: 'task', attemptId: 'att-2', taskCode: '3' });
  });

  it('keeps the attempt as it was when a recording does not get through', async () => {
    await startRunning();
    down = true;
    fireEvent.press(screen.getByRole('button', { name: /^2\.1 / }));
    // The 503 carries an empty body, so this text is the app's own, unlike the refusal of a
    // finish, where the server's words are shown.
    expect(await screen.findByText('Сервер сейчас недоступен. Попробуйте через минуту.')).toBeTruthy();
    expect(screen.getByText('0 из 5 баллов · сдаёт')).toBeTruthy();
    expect(screen.getByRole('button', { name: '2.1 Без поворотника' })).toBeTruthy();
  });

  it('finishes with the note and closes; a refused finish keeps the attempt running', async () => {
    const { onDone } = await startRunning();
    fireEvent.changeText(screen.getByLabelText('Заметка к экзамену'), 'Откат на подъёме');
    refuse = 'finish';
    press('Завершить экзамен — сдан');
    expect(await screen.findByText('Экзамен уже завершён.')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByText('0 из 5 баллов · сдаёт')).toBeTruthy();

    refuse = null;
    // The note is not typed again: the last post below proves that it survived the refusal.
    press('Завершить экзамен — сдан');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(posts.at(-1)).toEqual({ action: 'finish', attemptId: 'att-2', notes: 'Откат на подъёме' });
  });
});

// The counts cover the Russian plural forms: 1 and 21 take one, 2 another, 0 and 5 the third. The
// row with 0 points and a failed exam shows that the verdict is read from passed, not worked out
// from the points.
test.each([
  [0, 'Последний экзамен: 0 баллов · не сдан', false],
  [1, 'Последний экзамен: 1 балл · сдан', true],
  [2, 'Последний экзамен: 2 балла · сдан', true],
  [5, 'Последний экзамен: 5 баллов · не сдан', false],
  [21, 'Последний экзамен: 21 балл · не сдан', false],
])('the last attempt with %i points reads %s', (points, text, passed) => {
  expect(lastExamText({ penaltyPoints: points, passed })).toBe(text);
});

// Only errors is filled in, so the penalty must come from summing it. 4 of 5 gives 80%, and 12 of
// 5 is capped at 100%. With a threshold of 0 even 0 points fail, and the bar is full instead of
// the result of 0 divided by 0.
test.each([
  [4, 5, true, 80],
  [5, 5, false, 100],
  [12, 5, false, 100],
  [0, 0, false, 100],
])('a penalty of %i against %i passes: %p, bar %i %%', (points, threshold, passing, percent) => {
  const running = { errors: [{ code: 'x', points }] } as Attempt;
  expect(verdict(running, threshold)).toEqual({ penalty: points, passing, percent });
});
