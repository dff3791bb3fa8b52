/*
 * Feeds the lesson details screen whole server answers and checks what it draws from them. show()
 * scripts the answer and renders, and each test overrides just the parts of the details it is
 * about. As the load is asynchronous, a findBy query comes first and the synchronous checks
 * follow. The last test renders several times to see what the saved copy of one lesson does for
 * that lesson and for another.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import type { StudentLessonDetails } from '../../ops/student';
import { light } from '../../ui/palette';
import { StudentLessonDetailsScreen } from './StudentLessonDetailsScreen';
import { lessonDetails as details, scriptedServer } from './testing';

const server = scriptedServer();

/**
 * The figures agree with each other: 1 × 1 for the hint and 1 × 2 for the command make the 3
 * penalty points. The second event has no minute, which exercises the label without a time.
 */
const independence = (durationMinutes = 85, events = [{ minute: 26, label: 'Прямая команда', points: 2 }, { minute: null, label: 'Подсказка', points: 1 }]) => ({
  penaltyPoints: 3,
  explanation: '1 подсказка и 1 команда за 85 мин.',
  breakdown: [
    { type: 'hint', label: 'Подсказка', count: 1, weight: 1, points: 1 },
    { type: 'direct_command', label: 'Прямая команда', count: 1, weight: 2, points: 2 },
  ],
  durationMinutes,
  events,
});

/**
 * Any path other than the lesson's gets undefined instead of an answer. The default id contains a
 * space, so the request also shows how the id is encoded.
 */
function show(value: StudentLessonDetails, bookingId = 'bk 1') {
  server.answer((_m, path) => (path === '/api/app/student/lesson' ? [200, value] : undefined));
  renderWithTheme(<StudentLessonDetailsScreen bookingId={bookingId} />);
}

it('the lesson card, the breakdown and the events by the minute', async () => {
  show(details({ independence: independence() }));
  expect(await screen.findByText('Понедельник, 2 марта')).toBeTruthy();
  // The mount makes exactly one request, with the space sent as %20.
  expect(server.requests()).toEqual(['GET /api/app/student/lesson?bookingId=bk%201']);
  expect(screen.getByText('10:00–11:30')).toBeTruthy();
  // A completed lesson has the brand tone, whose text colour is the accent of the light palette.
  expect(StyleSheet.flatten(screen.getByText('проведено').props.style).color).toBe(light.accent);
  expect(screen.getByText('Kia Rio · Е282УА 99')).toBeTruthy();
  expect(screen.getByText('2 600 ₽ · оплачено')).toBeTruthy();
  expect(screen.getByText('Подсказка · 1 × 1')).toBeTruthy();
  expect(screen.getByText('Меньше — лучше. 1 подсказка и 1 команда за 85 мин.')).toBeTruthy();
  // The events start folded; the 2 in the button's title is their number.
  expect(screen.queryByText('По ходу занятия')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Показать по минутам · 2' }));
  expect(screen.getByText('26-я мин · Прямая команда')).toBeTruthy();
  // An event without a minute shows its label alone.
  expect(screen.getByText('Подсказка', { exact: true })).toBeTruthy();
  expect(screen.getByText('+2')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Свернуть' }));
  expect(screen.queryByText('По ходу занятия')).toBeNull();
});

describe('counts in Russian', () => {
  // The form follows the last digits: 1 and 21 take the singular, 3 the form for a few, 85 the
  // plural, and 11 also the plural although it ends in 1.
  it.each([
    [1, 'Занятие шло 1 минуту.'],
    [3, 'Занятие шло 3 минуты.'],
    [11, 'Занятие шло 11 минут.'],
    [21, 'Занятие шло 21 минуту.'],
    [85, 'Занятие шло 85 минут.'],
  ])('%i minutes', async (minutes, text) => {
    // Without events there is nothing to unfold, so the button must be missing too.
    show(details({ independence: independence(minutes, []) }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Показать по минутам/ })).toBeNull();
  });

  // A purchase of one lesson drops the count and is labelled as a plain price.
  it.each([
    [5, 'Покупка · 5 занятий'],
    [2, 'Покупка · 2 занятия'],
    [21, 'Покупка · 21 занятие'],
    [1, 'Стоимость'],
  ])('%i lessons in the purchase', async (lessonsInPurchase, label) => {
    // Being unpaid removes the suffix after the price, so the exact match below finds the amount
    // alone.
    show(details({ lesson: { lessonsInPurchase, paid: false } }));
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText('2 600 ₽')).toBeTruthy();
  });

  it.each([
    [1, '1 штрафной балл'],
    [2, '2 штрафных балла'],
    [6, '6 штрафных баллов'],
  ])('an exam with %i points', async (penaltyPoints, text) => {
    // The empty stage title leaves the bare heading, and the empty error list brings up its own
    // line.
    show(details({ exams: [{ id: 'e1', stageTitle: '', passed: false, penaltyPoints, errors: [] }] }));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('Экзамен')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Не сдан').props.style).color).toBe(light.error);
    expect(screen.getByText('Ошибок не отмечено.')).toBeTruthy();
  });
});

// The points of an error are multiplied by its count: 3 × 2 = 6 and 1 × 1 = 1, together the 7
// points of the exam. The count is written out only above one, so the second error shows just its
// code.
it('an exam error counted 3 times at 2 points shows "раза" and +6', async () => {
  show(
    details({
      exams: [
        {
          id: 'e1',
          stageTitle: 'Площадка',
          passed: true,
          penaltyPoints: 7,
          errors: [
            { code: '3.2', times: 3, points: 2, title: 'Откат на подъёме' },
            { code: '3.4', times: 1, points: 1, title: 'Тронулся рывком' },
          ],
        },
      ],
    }),
  );
  expect(await screen.findByText('Экзамен · Площадка')).toBeTruthy();
  expect(StyleSheet.flatten(screen.getByText('Сдан').props.style).color).toBe(light.okInk);
  expect(screen.getByText('п. 3.2 · 3 раза')).toBeTruthy();
  expect(screen.getByText('+6')).toBeTruthy();
  expect(screen.getByText('п. 3.4')).toBeTruthy();
  expect(screen.getByText('+1')).toBeTruthy();
  expect(screen.getByText('Откат на подъёме')).toBeTruthy();
});

it('skills, the report and the homework', async () => {
  show(
    details({
      skills: [{ title: 'Разворот', statusLabel: 'освоил' }],
      report: { whatWentWell: 'Увереннее на круге.', needsReinforcement: null, nextTopics: 'Маршрут ГИБДД' },
      homework: { text: 'Повторить знаки.' },
    }),
  );
  expect(await screen.findByText('Навыки занятия · 1')).toBeTruthy();
  expect(screen.getByText('освоил')).toBeTruthy();
  expect(screen.getByText('Увереннее на круге.')).toBeTruthy();
  // needsReinforcement is null, and a part of the report without text loses its label as well.
  expect(screen.queryByText('Закрепить')).toBeNull();
  expect(screen.getByText('Маршрут ГИБДД')).toBeTruthy();
  expect(screen.getByText('Повторить знаки.')).toBeTruthy();
  // Held but not recorded in the app.
  expect(screen.getByText('Это занятие инструктор не вёл в приложении — отметок по ходу нет.')).toBeTruthy();
});

it('a lesson ahead says what will come, and an empty place is for the instructor to name', async () => {
  // What brings up the closing line is a status other than completed together with no independence
  // record and no skills. The null fields check that their rows disappear, while the place keeps
  // its row with a substitute text.
  show(details({ lesson: { status: 'no_show', location: '', vehicle: null, topicTitle: null, transmission: null } }));
  expect(await screen.findByText('не состоялось')).toBeTruthy();
  expect(screen.getByText('уточнит инструктор')).toBeTruthy();
  expect(screen.queryByText('Автомобиль')).toBeNull();
  expect(screen.getByText('Разбор, навыки и штрафные баллы появятся здесь после занятия.')).toBeTruthy();
  expect(screen.queryByText('Самостоятельность')).toBeNull();
});

it('offline: the saved copy with its warning; never saved: the offline text and a retry', async () => {
  // This visit leaves the saved copy that the next render of bk-1 relies on.
  show(details(), 'bk-1');
  await screen.findByText('Понедельник, 2 марта');
  screen.unmount();
  server.answer(() => [503, {}]);
  renderWithTheme(<StudentLessonDetailsScreen bookingId="bk-1" />);
  expect(await screen.findByText('Сервис не отвечает — занятие из памяти телефона.')).toBeTruthy();
  screen.unmount();
  // Copies are kept per booking, so the one of bk-1 does not help here and the screen falls to its
  // offline text.
  renderWithTheme(<StudentLessonDetailsScreen bookingId="bk-2" />);
  expect(await screen.findByText('Сервис не отвечает. Это занятие телефон ещё не сохранял — откройте его раз со связью.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Попробовать ещё раз' })).toBeTruthy();
});
