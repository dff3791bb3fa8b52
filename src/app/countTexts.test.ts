// Every text that follows a count, at the counts where Russian changes its forms: 1, 2, 5, 11, 21, 22.
import { otherAccountText, waitingText } from '../queue/QueueStrip';
import { markedText } from '../screens/instructor/FinishScreen';
import { lastExamText } from '../screens/instructor/examView';
import { countLine, lessonsDone } from '../screens/instructor/studentsView';
import { waitlistHeading, waitlistLine } from '../screens/instructor/weekView';
import { unsentTitle, unsentWarning } from '../screens/public/AccountScreen';
import { experienceText, lessonsText } from '../ui/text';

/**
 * A waiting-list entry where the number of matching windows is the one thing that varies. Name,
 * phone and note are null and choices is empty, so the expected line is the service name and the
 * counted phrase, as in 'Площадка · подходит 1 свободное окно'.
 */
const waitlist = (availableMatches: number) => ({ id: 'w', display_name: null, phone: null, serviceName: 'Площадка', note: null, availableMatches, choices: [] });

/**
 * Each row holds a title, a function from a count to its text, and the expected text by count. The
 * last digit picks the noun's form, except in the teens: 21 goes with 1 (действие), 22 with 2
 * (действия), but 11 with 5 (действий). In the queue strip the verb and pronoun follow the noun,
 * so 21 reads 'ждёт' and 'уедет само'. The sign-out question differs: its pronoun is singular at 1
 * alone, and 21 expects 'они пропадут'. A row may list fewer counts than the others.
 */
const TEXTS: [string, (n: number) => string | undefined, Record<number, string>][] = [
  [
    'the queue strip',
    (n) => waitingText(n, false),
    {
      1: '1 действие ждёт связи · уедет само',
      2: '2 действия ждут связи · уедут сами',
      5: '5 действий ждут связи · уедут сами',
      11: '11 действий ждут связи · уедут сами',
      21: '21 действие ждёт связи · уедет само',
      22: '22 действия ждут связи · уедут сами',
    },
  ],
  [
    'the queue strip while the service is busy',
    (n) => waitingText(n, false, true),
    {
      1: 'Сервис пока не принял 1 действие · отправим ещё раз сами',
      2: 'Сервис пока не принял 2 действия · отправим ещё раз сами',
      11: 'Сервис пока не принял 11 действий · отправим ещё раз сами',
      21: 'Сервис пока не принял 21 действие · отправим ещё раз сами',
    },
  ],
  ['the queue strip before sign-in', (n) => waitingText(n, true), { 1: '1 действие ждёт входа · войдите, и оно уедет', 5: '5 действий ждут входа · войдите, и они уедут' }],
  ['another account', (n) => otherAccountText(n, 'Олег'), { 1: '1 действие ждёт входа: Олег', 22: '22 действия ждут входа: Олег', 11: '11 действий ждут входа: Олег' }],
  [
    'the sign-out question',
    (n) => `${unsentTitle(n)}. ${unsentWarning(n)}`,
    {
      1: 'Не отправлено: 1 изменение. Если выйти сейчас, оно пропадёт.',
      2: 'Не отправлено: 2 изменения. Если выйти сейчас, они пропадут.',
      5: 'Не отправлено: 5 изменений. Если выйти сейчас, они пропадут.',
      21: 'Не отправлено: 21 изменение. Если выйти сейчас, они пропадут.',
    },
  ],
  [
    'the finish marks',
    markedText,
    {
      1: 'Отмечено: 1 навык. Отметка уйдёт ученику в разбор.',
      2: 'Отмечено: 2 навыка. Отметки уйдут ученику в разбор.',
      11: 'Отмечено: 11 навыков. Отметки уйдут ученику в разбор.',
    },
  ],
  ['the waiting list heading', waitlistHeading, { 1: '1 человек ждёт окна', 2: '2 человека ждут окна', 5: '5 человек ждут окна', 21: '21 человек ждёт окна' }],
  [
    'a waiting-list entry',
    (n) => waitlistLine(waitlist(n)),
    {
      1: 'Площадка · подходит 1 свободное окно',
      2: 'Площадка · подходят 2 свободных окна',
      5: 'Площадка · подходят 5 свободных окон',
      11: 'Площадка · подходят 11 свободных окон',
      21: 'Площадка · подходит 21 свободное окно',
    },
  ],
  ['the last exam', (n) => lastExamText({ penaltyPoints: n, passed: false }), { 1: 'Последний экзамен: 1 балл · не сдан', 2: 'Последний экзамен: 2 балла · не сдан', 11: 'Последний экзамен: 11 баллов · не сдан' }],
  ['lessons', lessonsText, { 1: '1 занятие', 2: '2 занятия', 5: '5 занятий', 11: '11 занятий', 21: '21 занятие' }],
  ['experience', experienceText, { 1: '1 год опыта', 2: '2 года опыта', 5: '5 лет опыта', 11: '11 лет опыта', 21: '21 год опыта' }],
  ['lessons held', lessonsDone, { 1: '1 занятие проведено', 2: '2 занятия проведено', 5: '5 занятий проведено', 21: '21 занятие проведено' }],
  ['the students count', countLine, { 1: '1 ученик', 2: '2 ученика', 5: '5 учеников', 11: '11 учеников', 21: '21 ученик' }],
];

// One group per row, named by the row's first element through %s; the function and the table of
// cases arrive as the other two arguments.
describe.each(TEXTS)('%s', (_name, text, cases) => {
  // Object.entries makes one test per listed count, so a row with three counts gives three tests.
  // It also turns the numeric keys into strings, so n is '21' here, not 21.
  it.each(Object.entries(cases))('with %s reads %p', (n, expected) => {
    // Number brings the count back before the call, since the functions are typed for a number.
    // toBe compares the whole string, so a different space, middle dot or 'е' in place of 'ё'
    // fails. The type lets a function return undefined, and that fails too, as each expected value
    // is a string.
    expect(text(Number(n))).toBe(expected);
  });
});

