/*
 * Plays out a race for one lesson time: a student's page offers it, another student books it
 * through the API, and the first then tries to confirm. The expected day, time and counts are read
 * from the API beforehand, so the checks follow whatever the demo data offers. The rival booking
 * has to land after the page has chosen its time and before it confirms, or the conflict would not
 * arise.
 */
import { dayTitle, hhmm, todayKey } from '../src/net/time';
import { apiToken, button, callApi, expect, firstStart, signInThroughApi, test, topTitle } from './fixtures';

type Option = { id: string; slotIds: string[]; label: string; occurrences: { startsAt: string }[] };
type Catalog = { instructorId: string; service: { id: string } | null; options: Option[] };

test('a time taken by someone else between loading and confirming: the message stays, the time goes, the times are read again', async ({
  page,
  stand,
  demo,
}) => {
  const student = await apiToken(stand, demo.student.email, demo.password);
  const first = await callApi<Catalog>(stand, 'GET', '/api/app/booking', student);
  // The first answer names the service; this one asks for the options of that very service.
  const catalog = await callApi<Catalog>(stand, 'GET', `/api/app/booking?serviceId=${encodeURIComponent(first.service?.id ?? '')}`, student);
  // The first chip of the first free day is the first option.
  const [option] = catalog.options;
  if (!catalog.service || !option) throw new Error('the demo student has no free time to book');
  const startsAt = option.occurrences[0]?.startsAt ?? '';
  const time = hhmm(startsAt);
  const day = page.getByText(dayTitle(startsAt), { exact: true });
  // Includes the chosen option itself, so a length of one means the day empties once it is taken.
  const sameDay = catalog.options.filter((other) => todayKey(other.occurrences[0]?.startsAt) === todayKey(startsAt));

  await firstStart(page, stand.url);
  await signInThroughApi(page, stand, demo.student.email, demo.password);
  await expect(topTitle(page, 'Главная')).toBeVisible();
  await button(page, /^Записаться/).first().click();
  await expect(topTitle(page, 'Запись')).toBeVisible();
  await expect(day).toBeVisible();
  await button(page, time).first().click();
  await expect(button(page, 'Подтвердить запись')).toBeEnabled();

  // Meanwhile another student takes that very time.
  const other = await apiToken(stand, demo.newStudent.email, demo.password);
  await callApi(stand, 'POST', '/api/app/booking', other, {
    serviceId: catalog.service.id,
    slotIds: option.slotIds,
    bonusToUse: 0,
    instructorId: catalog.instructorId,
    offerAccepted: true,
  });

  await button(page, 'Подтвердить запись').click();
  await expect(page.getByText('Это время только что заняли — выберите другое.')).toBeVisible();
  await expect(button(page, 'Выберите время')).toBeDisabled();
  // The times are read again: the taken one is gone from the day, the others stay; a day left without times
  // gives way to the next free one.
  if (sameDay.length > 1) {
    await expect(day).toBeVisible();
    // Several options can start at the same minute and only one of them was taken: two chips at
    // 10:00 leave one, a single chip leaves none.
    await expect(button(page, time)).toHaveCount(sameDay.filter((o) => hhmm(o.occurrences[0]?.startsAt ?? '') === time).length - 1);
  } else {
    await expect(day).toHaveCount(0);
  }
  await expect(page.getByText('Это время только что заняли — выберите другое.')).toBeVisible();
});
