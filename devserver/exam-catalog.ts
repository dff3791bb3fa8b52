/** The mock exam by the traffic police's sheet: tasks, sections of errors and their penalty points. */

/** Five points or more and the exam is failed. */
export const FAIL_THRESHOLD = 5;

/**
 * These codes are plain strings from '1' to '8', and the headings in EXAM_ERRORS are coded '1' to
 * '3' as well. A bare code therefore does not tell a task from an error, and the two lists need
 * separate lookups.
 */
export const EXAM_TASKS = [
  { code: '1', title: 'Остановка и начало движения на подъёме' },
  { code: '2', title: 'Разворот в ограниченном пространстве' },
  { code: '3', title: 'Параллельная парковка' },
  { code: '4', title: 'Въезд в бокс задним ходом' },
  { code: '5', title: 'Проезд регулируемого перекрёстка' },
  { code: '6', title: 'Проезд нерегулируемого перекрёстка' },
  { code: '7', title: 'Проезд пешеходного перехода' },
  { code: '8', title: 'Остановка по требованию экзаменатора' },
] as const;

/**
 * The points appear three times: in this number, in the label's text and on the matching rows of
 * EXAM_ERRORS. Nothing derives one from another, so a change has to be made in all three places.
 */
export const EXAM_GROUPS = [
  { section: 'gross', label: 'Грубые ошибки — 5 баллов', points: 5 },
  { section: 'medium', label: 'Средние ошибки — 3 балла', points: 3 },
  { section: 'minor', label: 'Мелкие ошибки — 1 балл', points: 1 },
] as const;

/**
 * Rows with isGroup set are headings over the codes that start with their number, and they carry
 * the same points as the rows below them. Against FAIL_THRESHOLD one 5-point error is enough, and
 * so are 3 + 1 + 1, while 3 + 1 makes 4 and stays under.
 */
export const EXAM_ERRORS = [
  { code: '1', title: 'Опасные действия', points: 5, isGroup: true },
  { code: '1.1', title: 'Не выполнил требование сигнала светофора или регулировщика', points: 5, isGroup: false },
  { code: '1.2', title: 'Не уступил дорогу транспортному средству, имеющему преимущество', points: 5, isGroup: false },
  { code: '1.3', title: 'Не уступил дорогу пешеходу', points: 5, isGroup: false },
  { code: '1.4', title: 'Выехал на полосу встречного движения', points: 5, isGroup: false },
  { code: '1.5', title: 'Нарушил требование запрещающего знака или разметки', points: 5, isGroup: false },
  { code: '1.6', title: 'Превысил скорость более чем на 20 км/ч', points: 5, isGroup: false },
  { code: '1.7', title: 'Экзаменатору пришлось вмешаться, чтобы избежать ДТП', points: 5, isGroup: false },
  { code: '2', title: 'Ошибки манёвров', points: 3, isGroup: true },
  { code: '2.1', title: 'Не подал сигнал поворота перед манёвром', points: 3, isGroup: false },
  { code: '2.2', title: 'Не убедился в безопасности перестроения', points: 3, isGroup: false },
  { code: '2.3', title: 'Не занял крайнее положение перед поворотом', points: 3, isGroup: false },
  { code: '2.4', title: 'Остановился в неположенном месте', points: 3, isGroup: false },
  { code: '2.5', title: 'Не пристегнул ремень безопасности', points: 3, isGroup: false },
  { code: '2.6', title: 'Превысил скорость на 10–20 км/ч', points: 3, isGroup: false },
  { code: '3', title: 'Неточности управления', points: 1, isGroup: true },
  { code: '3.1', title: 'Резко затормозил без необходимости', points: 1, isGroup: false },
  { code: '3.2', title: 'Допустил откат на подъёме', points: 1, isGroup: false },
  { code: '3.3', title: 'Заглушил двигатель', points: 1, isGroup: false },
  { code: '3.4', title: 'Тронулся рывком', points: 1, isGroup: false },
  { code: '3.5', title: 'Наехал на линию разметки при парковке', points: 1, isGroup: false },
] as const;

export function examError(code: string) {
  // A heading is refused like an unknown code: '1.3' gives its 5-point row, while '1' and '9.9'
  // give undefined, which the caller has to handle.
  return EXAM_ERRORS.find((error) => error.code === code && !error.isGroup);
}

export function isExamTask(code: string): boolean {
  // The comparison is exact, so '8' passes, but '08' and '9' do not.
  return EXAM_TASKS.some((task) => task.code === code);
}
