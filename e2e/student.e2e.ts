/*
 * Follows the student's side of a lesson through the app: picking a time on a profile, booking,
 * confirming without a network, and cancelling late. The tests read the expected slot or lesson
 * through the API, act on the page, and in several cases read the API again to see that the
 * service agrees with the screen. A slot is tied to its chip by position alone, so the chips have
 * to be drawn in the order of the API's answer. Bookings change the stand's data, which is why
 * times are looked up at run time and not written down.
 */
import type { Page } from '@playwright/test';

import type { RunningDevServer } from '../devserver/server';
import { dayTitle, hhmm, range } from '../src/net/time';
import { apiToken, button, callApi, expect, signInThroughApi, test, topTitle } from './fixtures';

/**
 * A lesson as the student's own list gives it. The times are date strings that Date.parse reads,
 * and confirmedAt is null until the student confirms.
 */
type Lesson = { bookingId: string; status: string; startsAt: string; endsAt: string; confirmedAt: string | null };
/**
 * The same booking seen from the instructor's week, joined to a Lesson by bookingId. A value in
 * activeSessionStartedAt marks a lesson that is already under way.
 */
type WeekRow = { bookingId: string; confirmedAt: string | null; activeSessionStartedAt: string | null };

/**
 * The profile's time chips in the answer's order: the profile draws the first three days until "Показать все дни"
 * is pressed, so the time a test wants (the first of a gearbox, say) may lie further on.
 */
async function everyTime(page: Page) {
  // count() answers at once without waiting, so the section must be on screen first. Otherwise a
  // button not yet drawn would be taken for one that does not exist, and later days would stay
  // hidden.
  await expect(page.getByText('Ближайшие окна')).toBeVisible();
  const more = page.getByRole('button', { name: /^Показать все дни/ });
  if ((await more.count()) > 0) await more.click();
  return page.getByRole('button', { name: /^\d\d:\d\d$/ });
}

/** The lesson rows of this week and the next one, as the instructor's week screen gets them. */
async function weekRows(stand: RunningDevServer, token: string): Promise<WeekRow[]> {
  // Rows from both weeks go into one flat list. A booking later than next week is not in it, so a
  // lookup by bookingId then finds nothing.
  const rows: WeekRow[] = [];
  for (const week of [0, 1]) {
    const { days } = await callApi<{ days: { lessons: WeekRow[] }[] }>(stand, 'GET', `/api/app/instructor?week=${week}`, token);
    rows.push(...days.flatMap((day) => day.lessons));
  }
  return rows;
}

/** The card of one coming lesson: the innermost block holding both its title and its buttons. */
function lessonCard(page: Page, lesson: Pick<Lesson, 'startsAt' | 'endsAt'>) {
  const open = page.getByRole('button', { name: `Занятие ${dayTitle(lesson.startsAt)} · ${range(lesson.startsAt, lesson.endsAt)}`, exact: true });
  // Locators match in document order, where an outer block comes before the blocks inside it. Of
  // the divs holding both buttons, the last is therefore the tightest one around this lesson.
  return page.locator('div').filter({ has: open }).filter({ has: page.getByRole('button', { name: /^Отменить: / }) }).last();
}

test('a visitor picks a time on a profile, signs in as a student, books it, and confirms it offline; the week shows it confirmed', async ({ page, context, stand, demo }) => {
  const profile = await callApi<{ displayName: string; slots: { id: string; startsAt: string; endsAt: string; transmission: string }[] }>(
    stand,
    'GET',
    `/api/public/instructors/${demo.instructor.slug}`,
  );
  // The new student learns on an automatic; the chip is the slot's place among the shown times.
  const index = profile.slots.findIndex((slot) => slot.transmission === 'АКПП');
  // With no automatic time findIndex gives -1 and slots[-1] is undefined, so the test stops here.
  // Going on would be misleading, because nth(-1) means the last chip in Playwright.
  const slot = profile.slots[index];
  if (!slot) throw new Error('the demo instructor has no free automatic time');

  await page.goto(stand.url);
  await page.getByLabel('Поиск').fill(profile.displayName);
  await page.getByRole('group', { name: `Инструктор ${profile.displayName}`, exact: true }).click();
  await (await everyTime(page)).nth(index).click();

  // A visitor may pick a time but needs an account to book it. Signing in from this dialog must
  // not lose the choice, which the booking screen below confirms.
  const ask = page.getByRole('alertdialog', { name: 'Сначала кабинет' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Войти' }).click();
  await page.getByLabel('Телефон или электронная почта', { exact: true }).fill(demo.newStudent.email);
  await page.getByLabel('Пароль', { exact: true }).fill(demo.password);
  await button(page, 'Войти').click();

  // The booking opens with that time picked.
  await expect(topTitle(page, 'Запись')).toBeVisible();
  await expect(page.getByText(`Инструктор: ${profile.displayName}`)).toBeVisible();
  await expect(page.getByText(new RegExp(`^${dayTitle(slot.startsAt)}, ${range(slot.startsAt, slot.endsAt)} · `))).toBeVisible();
  await button(page, 'Подтвердить запись').click();

  await expect(page.getByText('Записано')).toBeVisible();
  await expect(page.getByText(`${dayTitle(slot.startsAt)}, ${range(slot.startsAt, slot.endsAt)}`, { exact: true })).toBeVisible();
  await button(page, 'К моим занятиям').click();

  await expect(topTitle(page, 'Занятия')).toBeVisible();
  // The slot has the two times lessonCard needs, so the card is found without knowing the new
  // booking's id.
  const card = lessonCard(page, slot);
  await expect(card).toBeVisible();
  // The first booking tied the student to the instructor.
  await expect(page.getByRole('tab')).toHaveText(['Главная', 'Занятия', 'Прогресс', 'Инструктор', 'Ещё']);

  // The network goes away after the card is drawn, so the confirmation has to be stored on the
  // device. The counter at the bottom of this block shows that exactly one action is waiting.
  await context.setOffline(true);
  await card.getByRole('button', { name: 'Подтвердить, что буду' }).click();
  await expect(page.getByText('Нет связи — подтверждение сохранено и уедет само.')).toBeVisible();
  await expect(page.getByText('1 действие ждёт связи · уедет само')).toBeVisible();

  await context.setOffline(false);
  // The queue sends on its own once the service can be reached.
  await expect(page.getByText('1 действие ждёт связи · уедет само')).toHaveCount(0, { timeout: 30_000 });

  // An empty queue on screen does not prove delivery. The confirmation is therefore read back from
  // both sides, the student's list and the instructor's week.
  const student = await apiToken(stand, demo.newStudent.email, demo.password);
  const { lessons } = await callApi<{ lessons: Lesson[] }>(stand, 'GET', '/api/app/student', student);
  const booked = lessons.find((lesson) => lesson.startsAt === slot.startsAt);
  expect(booked?.confirmedAt).toBeTruthy();
  const instructor = await apiToken(stand, demo.instructor.email, demo.password);
  expect((await weekRows(stand, instructor)).find((row) => row.bookingId === booked?.bookingId)?.confirmedAt).toBeTruthy();
});

test('cancelling a lesson that starts within a day asks about the late cancellation', async ({ page, stand, demo }) => {
  // Taken once, so that the time limits and the hand-made booking below are measured from the same
  // moment.
  const now = Date.now();
  const student = await apiToken(stand, demo.student.email, demo.password);
  const instructor = await apiToken(stand, demo.instructor.email, demo.password);
  // Bookings whose session has started are kept apart, so that the search below does not choose
  // one of them for cancelling.
  const running = new Set((await weekRows(stand, instructor)).filter((row) => row.activeSessionStartedAt).map((row) => row.bookingId));
  // Later than ten minutes from now and sooner than 23 hours. At 12:00 that means after 12:10
  // today and before 11:00 tomorrow, which leaves an hour to spare before a full day. An empty
  // string parses to NaN, and both comparisons are then false.
  const soon = (startsAt: string) => Date.parse(startsAt) > now + 10 * 60_000 && Date.parse(startsAt) < now + 23 * 3_600_000;

  let { lessons } = await callApi<{ lessons: Lesson[] }>(stand, 'GET', '/api/app/student', student);
  // First choice is a lesson the demo already has. The branch below books one if none fits, so the
  // test does not depend on the hour it runs at.
  let target = lessons.find((l) => ['reserved', 'payment_review', 'paid'].includes(l.status) && soon(l.startsAt) && !running.has(l.bookingId));
  if (!target) {
    // Whatever the hour, a free time within the day can be booked for the test.
    const catalog = await callApi<{ service: { id: string }; options: { slotIds: string[]; occurrences: { startsAt: string }[] }[] }>(stand, 'GET', '/api/app/booking', student);
    const option = catalog.options.find((o) => soon(o.occurrences[0]?.startsAt ?? ''));
    // Stays undefined when no option is soon enough, and that is what lets the loop below run.
    let startsAt = option?.occurrences[0]?.startsAt;
    if (option) {
      await callApi(stand, 'POST', '/api/app/booking', student, { serviceId: catalog.service.id, slotIds: option.slotIds, bonusToUse: 0, instructorId: null, offerAccepted: true });
    } else {
      // A day off (a Sunday night) has no free time: the instructor books the student by hand a few hours on.
      for (let hours = 2; hours < 20 && !startsAt; hours += 0.5) {
        // Rounds up to a half hour, then shifts by three hours so that the UTC text shows local
        // wall-clock time; localTime below goes with it. With now at 10:10 UTC and hours at 2,
        // 12:10 becomes 12:30, then 15:30, and the cut to 16 characters ends the stamp in T15:30,
        // with no seconds or zone.
        const stamp = new Date(Math.ceil((now + hours * 3_600_000) / 1_800_000) * 1_800_000 + 3 * 3_600_000).toISOString().slice(0, 16);
        const body = { serviceId: catalog.service.id, studentEmail: demo.student.email, startsAtList: [stamp], localTime: true };
        // A refused time turns into undefined instead of an error, so the loop moves on to the
        // next half hour.
        startsAt = await callApi<{ booking: { startsAt: string } }>(stand, 'POST', '/api/admin/manual-bookings', instructor, body).then(
          (answer) => answer.booking.startsAt,
          () => undefined,
        );
      }
    }
    if (!startsAt) throw new Error('the demo has no lesson or free time within the day');
    // The list is read again because the earlier answer was fetched before this booking existed.
    // The parentheses are needed: a statement that opens with a brace would be parsed as a block.
    ({ lessons } = await callApi<{ lessons: Lesson[] }>(stand, 'GET', '/api/app/student', student));
    // Compared as moments, not as text, so two spellings of the same time still match.
    target = lessons.find((l) => Date.parse(l.startsAt) === Date.parse(startsAt ?? ''));
  }
  if (!target) throw new Error('no lesson to cancel');

  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await page.getByRole('tab', { name: 'Занятия' }).click();
  const card = lessonCard(page, target);
  // Each lesson's buttons name the lesson they act on.
  await card.getByRole('button', { name: `Отменить: ${dayTitle(target.startsAt)}, ${range(target.startsAt, target.endsAt)}`, exact: true }).click();

  const first = page.getByRole('alertdialog', { name: 'Отменить занятие?' });
  await expect(first).toContainText(`${dayTitle(target.startsAt)}, ${range(target.startsAt, target.endsAt)}`);
  await first.getByRole('button', { name: 'Отменить' }).click();

  // The second dialog is the point of the test: it comes after the ordinary question has already
  // been answered, and the lesson is cancelled once this one is confirmed too.
  const late = page.getByRole('alertdialog', { name: 'Поздняя отмена' });
  await expect(late).toContainText('это поздняя отмена');
  await expect(late.getByRole('button')).toHaveText(['Оставить', 'Всё равно отменить']);
  await late.getByRole('button', { name: 'Всё равно отменить' }).click();

  await expect(page.getByText('Занятие отменено.')).toBeVisible();
  const after = await callApi<{ lessons: Lesson[] }>(stand, 'GET', '/api/app/student', student);
  expect(after.lessons.find((l) => l.bookingId === target.bookingId)?.status).toBe('cancelled');
});

test('offline, a confirmation and the waiting list stay on screen as they will be, also after a reload', async ({ page, stand, demo }) => {
  await page.goto(stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await page.getByRole('tab', { name: 'Занятия' }).click();
  await expect(page.getByText('Вы в листе ожидания', { exact: true })).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Подтвердить, что буду' });
  // count() does not wait; the check two lines up makes sure the list is drawn. The number is kept
  // because the demo's lessons may vary, and later checks expect exactly one fewer.
  const before = await confirm.count();
  expect(before).toBeGreaterThan(0);

  // Cuts off the API calls alone, so the page's own files still load on reload. The route stays in
  // force after the reload, and what appears then has to come from the device.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await confirm.first().click();
  const waiting = page.getByText('✓ Вы подтвердили, что будете. Сохранено на телефоне, уедет при связи.', { exact: true });
  await expect(waiting).toHaveCount(1);
  await expect(confirm).toHaveCount(before - 1);

  await page.reload();
  await page.getByRole('tab', { name: 'Занятия' }).click();
  await expect(waiting).toHaveCount(1);
  await expect(confirm).toHaveCount(before - 1);
  await expect(page.getByText('Вы в листе ожидания', { exact: true })).toBeVisible();
  await expect(page.getByText('Нет связи — заявки из памяти телефона.', { exact: true })).toBeVisible();
});

test('a new student without a name or phone is asked for them in the booking, and the lesson has its student', async ({ page, stand, demo }) => {
  const email = 'first.booking@velmora.test';
  const password = 'Novyi-parol-2026';
  // Registers through the API because this test is about the booking form. The account is left
  // without a name or phone, which is the state the booking has to notice.
  await callApi(stand, 'POST', '/api/auth/register', undefined, { accountType: 'student', email, password, privacyAccepted: true, platformTermsAccepted: true });
  const { messages } = await callApi<{ messages: { code: string | null }[] }>(stand, 'GET', `/api/dev/outbox?to=${encodeURIComponent(email)}`);
  // Messages without a code are passed over. The address has to be confirmed with the code before
  // the sign-in below.
  await callApi(stand, 'POST', '/api/auth/email-verification/confirm', undefined, { email, code: messages.find((m) => m.code)?.code });

  const profile = await callApi<{ slots: { startsAt: string; endsAt: string; transmission: string }[] }>(stand, 'GET', `/api/public/instructors/${demo.instructor.slug}`);
  const index = profile.slots.findIndex((slot) => slot.transmission === 'АКПП');
  const slot = profile.slots[index];
  if (!slot) throw new Error('the demo instructor has no free automatic time');

  await page.goto(`${stand.url}/i/${demo.instructor.slug}`);
  await signInThroughApi(page, stand, email, password);
  // The slot's index in the API answer is used as the chip's index on the page, which holds once
  // everyTime has opened the remaining days.
  await (await everyTime(page)).nth(index).click();

  await expect(topTitle(page, 'Запись')).toBeVisible();
  await expect(page.getByText('О вас', { exact: true })).toBeVisible();
  await expect(button(page, 'Подтвердить запись')).toBeDisabled();
  await expect(page.getByText('Впишите фамилию и имя.')).toBeVisible();
  await page.getByLabel('Фамилия', { exact: true }).fill('Орлова');
  await page.getByLabel('Имя', { exact: true }).fill('Анна');
  await page.getByLabel('Телефон', { exact: true }).fill('+7 900 123-45-67');
  await button(page, 'Подтвердить запись').click();
  await expect(page.getByText('Записано')).toBeVisible();

  const token = await apiToken(stand, demo.instructor.email, demo.password);
  const lessons: { startsAt: string; studentName: string }[] = [];
  // Reads one week more than weekRows does, so a slot up to the end of the week after next is
  // still found.
  for (const week of [0, 1, 2]) {
    const { days } = await callApi<{ days: { lessons: { startsAt: string; studentName: string }[] }[] }>(stand, 'GET', `/api/app/instructor?week=${week}`, token);
    lessons.push(...days.flatMap((day) => day.lessons));
  }
  // A cancelled lesson may share the time; the new one carries the student's name.
  expect(lessons.filter((lesson) => Date.parse(lesson.startsAt) === Date.parse(slot.startsAt)).map((lesson) => lesson.studentName)).toContain('Анна Орлова');
  const mine = await callApi<{ profile: { display_name: string; phone: string } }>(stand, 'GET', '/api/profile', await apiToken(stand, email, password));
  // The parts typed separately come back as one name, given name first, and the phone loses its
  // spaces and dashes: +7 900 123-45-67 is kept as +79001234567.
  expect(mine.profile).toMatchObject({ display_name: 'Анна Орлова', phone: '+79001234567' });
});

test('a time on a profile that the default service does not offer is booked under the gearbox that offers it', async ({ page, stand, demo }) => {
  const profile = await callApi<{ slots: { startsAt: string; endsAt: string; transmission: string }[] }>(stand, 'GET', `/api/public/instructors/${demo.instructor.slug}`);
  // The demo student learns on an automatic: a manual time is not among the default service's.
  const index = profile.slots.findIndex((slot) => slot.transmission === 'МКПП');
  // As with the automatic time, a missing one gives index -1 and an undefined slot, which ends the
  // test before a wrong chip can be pressed.
  const slot = profile.slots[index];
  if (!slot) throw new Error('the demo instructor has no free manual time');

  await page.goto(`${stand.url}/i/${demo.instructor.slug}`);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await (await everyTime(page)).nth(index).click();

  await expect(topTitle(page, 'Запись')).toBeVisible();
  // The test never presses this button itself. Its pressed state shows that the booking switched
  // the gearbox to suit the time brought from the profile.
  await expect(page.getByRole('button', { name: 'МКПП', exact: true })).toHaveAttribute('aria-pressed', 'true');
  // The service's name is left open by the pattern, while the time must be the one picked, so
  // renaming the demo's service does not break the check.
  await expect(page.getByText(new RegExp(`^Время ${hhmm(slot.startsAt)} есть в услуге «.+», поэтому выбрана она\\.$`))).toBeVisible();
  await expect(page.getByText(new RegExp(`^${dayTitle(slot.startsAt)}, ${range(slot.startsAt, slot.endsAt)} · `))).toBeVisible();
  await button(page, 'Подтвердить запись').click();
  await expect(page.getByText('Записано')).toBeVisible();
});
