/*
 * Checks the setup wizard's pure text rules with tables of typed input against the parsed value or
 * the exact Russian message expected. The current year is passed in as 2026, so no result depends
 * on the clock. Parsers signal refusal with undefined, while the problem functions turn it around:
 * undefined means the input is accepted. The schedule and requisites cases go further, building a
 * form from loaded data, changing some of its fields and asking whether the result can be saved or
 * is complete.
 */
import type { Requisites, WorkingSettings } from '../../ops/instructorProfile';
import type { ScheduleForm } from './setupRules';
import {
  contractReady,
  garageSuccess,
  paymentComplete,
  requisitesForm,
  scheduleForm,
  scheduleProblems,
  scheduleSettings,
  breakProblem,
  carYearProblem,
  innProblem,
  serviceLine,
  serviceProblem,
  typedCarYear,
  typedPrice,
  typedTime,
  typedWhole,
  typedYear,
  yearProblem,
  yearsOrderProblem,
} from './setupRules';

describe('typed texts', () => {
  test.each([
    ['930', '09:30'],
    ['0930', '09:30'],
    ['9:30', '09:30'],
    ['9.30', '09:30'],
    ['9 30', '09:30'],
    [' 20:30 ', '20:30'],
    ['23:59', '23:59'],
    ['00:00', '00:00'],
    ['24:00', undefined],
    ['9:7', undefined],
    ['12:60', undefined],
    ['12::30', undefined],
    ['123:45', undefined],
    ['', undefined],
    ['полдень', undefined],
  ])('the time %j is %j', (text, time) => {
    // The separator is optional, so for "930" the pattern first takes 93 as hours, finds only one
    // digit left, and backtracks to 9 and 30. "9:7" fails because minutes need two digits; "24:00"
    // and "12:60" match the pattern and fall to the range check.
    expect(typedTime(text)).toBe(time);
  });

  test.each([
    ['1950', 1950],
    [' 2008 ', 2008],
    ['2026', 2026],
    ['1949', undefined],
    ['2027', undefined],
    ['1900', undefined],
    ['', undefined],
    ['20.5', undefined],
    ['2008.0', undefined],
    ['2e3', undefined],
    ['0x7d8', undefined],
    ['2 008', undefined],
    ['год', undefined],
  ])('in 2026 the year %j is %j', (text, year) => {
    // Both bounds are inclusive: 1950 and 2026 pass, 1949 and 2027 do not. The four-digit pattern
    // runs before Number, which would otherwise read "2e3" as 2000 and "0x7d8" as 2008.
    expect(typedYear(text, 2026)).toBe(year);
  });

  test.each([
    ['4000', 4000],
    [' 2500 ', 2500],
    ['4 000', 4000],
    ['4\u00a0000', 4000],
    ['0', undefined],
    ['-100', undefined],
    ['4000,50', undefined],
    ['4 0 0 0', undefined],
    ['40 00', undefined],
    ['4e3', undefined],
    ['', undefined],
    ['сто', undefined],
  ])('the price %j is %j', (text, price) => {
    // Zero is a readable whole number, so it is the above-zero check in typedPrice that refuses
    // it; the other refused rows already fail in typedWhole.
    expect(typedPrice(text)).toBe(price);
  });

  test.each([
    ['0', 0],
    ['15', 15],
    [' 45 ', 45],
    ['1 000', 1000],
    ['1\u00a0000', 1000],
    ['12 345 678', 12345678],
    ['2 0', undefined],
    ['15,5', undefined],
    ['15.5', undefined],
    ['-5', undefined],
    ['+5', undefined],
    ['1e2', undefined],
    ['0x10', undefined],
    ['1 00', undefined],
    ['', undefined],
    ['пять', undefined],
  ])('the whole number %j reads %j', (text, value) => {
    // A space counts only before a full group of three digits, so "1 00" is refused rather than
    // read as 100. Non-breaking spaces become plain ones first. Since 0 is a valid result, callers
    // must compare with undefined and not test for truthiness.
    expect(typedWhole(text)).toBe(value);
  });

  const lengthRule = 'Длительность — целое число минут, от 30 до 300.';
  test.each([
    ['Занятие', '4 000', '90', undefined],
    [' ', '4000', '90', 'Впишите название услуги.'],
    ['Занятие', '', '90', 'Впишите цену, чтобы добавить услугу.'],
    ['Занятие', '0', '90', 'Цена — целое число рублей больше нуля, например 4 000.'],
    ['Занятие', 'сто', '90', 'Цена — целое число рублей больше нуля, например 4 000.'],
    ['Занятие', '2 0', '90', 'Цена — целое число рублей больше нуля, например 4 000.'],
    ['Занятие', '4000', '', lengthRule],
    ['Занятие', '4000', 'долго', lengthRule],
    ['Занятие', '4000', '0', lengthRule],
    ['Занятие', '4000', '90,5', lengthRule],
    ['Занятие', '4000', '1 000', lengthRule],
    ['Занятие', '4000', '30', undefined],
  ])('a service %j at %j for %j minutes cannot be added because: %j', (name, price, length, problem) => {
    // The checks run name, length, price, and the first failure wins. An empty price has its own
    // message, apart from an unreadable one. "1 000" minutes parses as 1000 and is refused only
    // for exceeding 300.
    expect(serviceProblem(name, price, length)).toBe(problem);
  });

  const breakRule = 'Перерыв — целое число минут, от 0 до 120.';
  test.each([
    ['0', undefined],
    ['15', undefined],
    ['120', undefined],
    ['1 000', breakRule],
    ['2 0', breakRule],
    ['15,5', breakRule],
    ['-5', breakRule],
    ['121', breakRule],
    ['', breakRule],
    ['нет', breakRule],
  ])('the break %j is refused because: %j', (text, problem) => {
    // Unreadable text and a number out of range share one message: "2 0" fails to parse, while "1
    // 000" becomes 1000 and exceeds 120.
    expect(breakProblem(text)).toBe(problem);
  });

  test.each([
    [2008, 2015, undefined],
    [2008, 2008, undefined],
    [2015, 2008, 'Этот год не может быть раньше года, с которого вы за рулём.'],
    [undefined, 2008, undefined],
    [2015, undefined, undefined],
  ])('at the wheel since %j, teaching since %j: %j', (driving, teaching, problem) => {
    // Equal years are allowed, and a missing year on either side leaves nothing to compare.
    expect(yearsOrderProblem(driving, teaching)).toBe(problem);
  });

  const personInn = 'При этом налоговом режиме ИНН — ваш личный, из 12 цифр.';
  const badDigits = 'ИНН не сходится по контрольным цифрам — проверьте, нет ли опечатки.';
  test.each([
    ['', 'НПД', undefined],
    ['770123456703', 'НПД', undefined],
    [' 7701 2345 6703 ', 'ПСН', undefined],
    ['770123456789', 'НПД', badDigits],
    ['1234567890', 'НПД', personInn],
    ['7701234560', 'ПСН', personInn],
    ['7701234560', 'УСН6', undefined],
    ['1234567890', 'УСН6', badDigits],
    ['770123456703', 'УСН15', undefined],
    ['77012345', 'УСН6', 'ИНН — 10 цифр у организации или 12 у человека.'],
    ['77012345670А', 'УСН6', 'ИНН — 10 цифр у организации или 12 у человека.'],
  ])('the ИНН %j under %j is refused because: %j', (inn, tax, problem) => {
    // White space is dropped first, then the length is checked against the tax regime, and only
    // then the check digits. For 7701234560 the weighted sum of the first nine digits is 176,
    // whose remainder by 11 is 0, matching the last digit. For 1234567890 the sum is 279,
    // remainder 4, which does not match 0.
    expect(innProblem(inn, tax)).toBe(problem);
  });

  test.each([
    ['', undefined],
    ['2015', undefined],
    ['1900', 'Год — от 1950 до 2026.'],
    ['2027', 'Год — от 1950 до 2026.'],
    ['давно', 'Год — от 1950 до 2026.'],
  ])('in 2026 the year %j is refused because: %j', (text, problem) => {
    // An empty field is accepted here although typedYear returns undefined for it, so the year
    // stays optional.
    expect(yearProblem(text, 2026)).toBe(problem);
  });

  test.each([
    ['2021', undefined, 2021],
    [' 2027 ', undefined, 2027],
    ['', undefined, null],
    ['0', 'Год выпуска — от 1970 до 2027.', undefined],
    ['2028', 'Год выпуска — от 1970 до 2027.', undefined],
    ['20 21', 'Год выпуска — от 1970 до 2027.', undefined],
    ['новая', 'Год выпуска — от 1970 до 2027.', undefined],
  ])('in 2026 the car year %j is refused because %j, else saved as %j', (text, problem, year) => {
    expect(carYearProblem(text, 2026)).toBe(problem);
    // typedCarYear checks no range and would turn "0" into 0, so it is read only once
    // carYearProblem has accepted the text. An empty field is accepted and gives null.
    if (!problem) expect(typedCarYear(text)).toBe(year);
  });

  test.each([
    [199, false],
    [200, true],
  ])('an own contract of %i characters after trimming is ready: %j', (length, ready) => {
    // The six surrounding spaces make the 199-letter text 205 characters long, so it would pass if
    // trimming were skipped.
    expect(contractReady(`   ${'д'.repeat(length)}   `)).toBe(ready);
  });
});

describe('services and the garage', () => {
  test.each([
    ['Занятие АКПП', 'АКПП', 'Занятие АКПП'],
    ['Занятие', 'АКПП', 'Занятие · АКПП'],
    ['Площадка МКПП', 'АКПП', 'Площадка МКПП · АКПП'],
  ])('a service named %j with %j is listed as %j', (name, transmission, line) => {
    // The last row names a different gearbox from the service's own, so the service's own is still
    // appended.
    expect(serviceLine({ name, transmission })).toBe(line);
  });

  test.each([
    [undefined, 'Машины обновлены.'],
    [{ added: 2, updated: 1, disabled: 0 }, 'Машины обновлены. Добавлено 2, обновлено 1.'],
    [{ added: 0, updated: 0, disabled: 3 }, 'Машины обновлены. Добавлено 0, обновлено 0, убрано 3.'],
  ])('a sync answer %j reads %j', (sync, text) => {
    // Zero added or updated is still printed, but the removed part appears only when its count is
    // above zero.
    expect(garageSuccess('Машины обновлены.', sync)).toBe(text);
  });
});

describe('the schedule', () => {
  // There is no workdays list here, hence the cast; scheduleForm then falls back to Monday to
  // Friday.
  const loaded = { bookingLeadMinutes: 120, slotDurationMinutes: 45, workdayStart: '10:00', workdayEnd: '19:00', breakMinutes: 15 } as WorkingSettings;

  test('a first visit starts Monday to Friday, 11:30 to 20:30, 90 minutes without a break', () => {
    expect(scheduleForm(undefined)).toEqual({ start: '11:30', end: '20:30', length: 90, breakText: '0', days: [1, 2, 3, 4, 5] });
  });

  test('keeps a stored length outside the choices and sends the week Monday first', () => {
    const form = scheduleForm({ ...loaded, workdays: [{ weekday: 0, isWorking: true, startTime: '10:00', endTime: '19:00' }] });
    expect(form).toMatchObject({ length: 45, days: [0], breakText: '15' });
    const settings = scheduleSettings(loaded, { ...form, start: '930', breakText: ' 10 ' });
    expect(settings).toMatchObject({ bookingLeadMinutes: 120, workdayStart: '09:30', workdayEnd: '19:00', slotDurationMinutes: 45, breakMinutes: 10 });
    // The week is rebuilt from all seven chips, so days absent from the loaded list are sent as
    // not working, and Sunday, numbered 0, comes last.
    expect(settings?.workdays.map((day) => [day.weekday, day.isWorking])).toEqual([[1, false], [2, false], [3, false], [4, false], [5, false], [6, false], [0, true]]);
    // A day off carries the same hours as a working one, in the normalised form: "930" is sent as
    // 09:30.
    expect(settings?.workdays[0]).toEqual({ weekday: 1, isWorking: false, startTime: '09:30', endTime: '19:00' });
  });

  const AFTER = '«До» должно быть позже, чем «С»: рабочий день не переходит через полночь.';
  test.each<[string, Partial<ScheduleForm>, { hours?: string; hoursAt?: 'start' | 'end'; days?: string }]>([
    ['an end before the start', { start: '20:00', end: '08:00' }, { hours: AFTER }],
    ['an equal start and end', { start: '10:00', end: '10:00' }, { hours: AFTER }],
    ['a start of 24:00', { start: '24:00' }, { hours: 'Время — в виде 11:30: «С» не читается.', hoursAt: 'start' }],
    ['an empty end', { end: ' ' }, { hours: 'Время — в виде 11:30: «До» не читается.', hoursAt: 'end' }],
    ['no working day', { days: [] }, { days: 'Выберите хотя бы один рабочий день.' }],
  ])('is refused with %s, saying why', (_name, changes, problems) => {
    const form = { ...scheduleForm(loaded), ...changes };
    expect(scheduleSettings(loaded, form)).toBeUndefined();
    // An unreadable time names its field in hoursAt, while a wrong order belongs to the pair and
    // sets none. Times compare as strings, which works because typedTime pads hours to two digits.
    expect(scheduleProblems(form)).toEqual(problems);
  });

  test('a schedule that can be saved has nothing to say', () => {
    expect(scheduleProblems(scheduleForm(loaded))).toEqual({});
  });

  // The break rows are checked only for refusal, as scheduleProblems covers hours and days; the
  // message for a break comes from breakProblem.
  test.each([
    ['an end before the start', { start: '20:30', end: '11:30' }],
    ['an equal start and end', { start: '10:00', end: '10:00' }],
    ['a start of 24:00', { start: '24:00' }],
    ['no working day', { days: [] }],
    ['a break of "1 000"', { breakText: '1 000' }],
    ['a break of "2 0"', { breakText: '2 0' }],
    ['a break of "15,5"', { breakText: '15,5' }],
    ['a break of "-5"', { breakText: '-5' }],
    ['an empty break', { breakText: '' }],
  ])('is refused with %s', (_name, changes) => {
    expect(scheduleSettings(loaded, { ...scheduleForm(loaded), ...changes })).toBeUndefined();
  });
});

describe('the requisites form', () => {
  const hints = { legalName: 'Самозанятый Громов Виктор', fullName: 'Громов Виктор', place: 'Москва', contactEmail: 'gromov@example.ru' };
  // The overrides are spread last, so a test replaces only the parts it names and the rest stays
  // as for a record with nothing saved.
  const record = (extra: Partial<Requisites>): Requisites => ({ details: null, hints, payment: null, taxSystems: [], ...extra });

  test('without details fills the names, the city and the address from the hints and the regime with НПД', () => {
    expect(requisitesForm(record({}))).toEqual({
      form: { ...hints, inn: '', taxSystem: 'НПД', paymentPhone: '', paymentBank: '', paymentQrUrl: '' },
      method: 'phone',
    });
  });

  test('saved details come before the hints; a QR link opens on the QR and is enough alone', () => {
    const details = { legalName: 'ИП Громов', fullName: 'Громов Виктор Андреевич', inn: '770123456703', taxSystem: 'УСН6', place: 'Химки', contactEmail: 'v@example.ru' };
    // A non-empty QR link alone selects the QR method, whatever the phone and bank hold.
    const { form, method } = requisitesForm(record({ details, payment: { phone: '', bank: '', qrUrl: 'https://qr.nspk.ru/AS1' } }));
    expect(form).toMatchObject(details);
    expect(method).toBe('qr');
    expect(paymentComplete(form, 'qr')).toBe(true);
    // Completeness is judged for the chosen method only: the same form passes by QR but not by
    // phone, which needs both a number and a bank.
    expect(paymentComplete(form, 'phone')).toBe(false);
    expect(paymentComplete({ ...form, paymentPhone: '+79055550345' }, 'phone')).toBe(false);
    expect(paymentComplete({ ...form, paymentPhone: '+79055550345', paymentBank: 'Т-Банк' }, 'phone')).toBe(true);
  });
});
