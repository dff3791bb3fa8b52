/*
 * Draws the instructor's money for one month and takes new expenses. Figures arrive through a
 * cache hook as one record per month, so the screen can go on showing stored or previous numbers
 * while it loads, and an expense goes out through a queue that also works without a connection.
 * Insurance is loaded separately after each arrival of figures and feeds the warnings, the car
 * card and the fuel form. An expense passes from the form's typed text through validation and an
 * odometer check to sending, which ends either in a reload or in a notice tied to the figures then
 * on screen.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { cached, explain } from '../../net/api';
import { callUrl, telegramUrl } from '../../net/contact';
import { todayText, toIsoDay, typedDay } from '../../net/days';
import { todayKey } from '../../net/time';
import { fetchInsurance, insuranceLine } from '../../ops/garage';
import type { InsuranceOverview } from '../../ops/garage';
import type { ExpenseInput, MonthExpenses, MoneyStats, OverdueEntry } from '../../ops/office';
import { addExpense, CAR_CATEGORIES, EXPENSE_CATEGORY_LIMIT, EXPENSE_GROUPS, EXPENSE_NOTE_LIMIT, fetchExpenses, fetchOverdue, fetchStats } from '../../ops/office';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/openUrl';
import { sendOrQueue } from '../../queue/queue';
import {
  Button,
  Card,
  Check,
  Chip,
  Divider,
  Field,
  FirstLoad,
  H2,
  makeStyles,
  MonthCalendar,
  monthShift,
  Muted,
  Notice,
  PickRow,
  priceText,
  Row,
  Screen,
  Sheet,
  Txt,
  useAction,
  useCached,
  useLive,
  useTheme,
} from '../../ui';
import type { ExpenseField, ExpenseForm } from './moneyForm';
import { categoryFor, expenseInput, expensesHeading, fillCar, isFuel, lastOdometer, odometerDoubt, overdueLine, shortDay } from './moneyForm';
import { isSuperseded, money, policyTone, Split, ToneText } from './officeView';

/**
 * `revision` is compared with the value seen at mount, and a different number makes the screen
 * reload. The two callbacks are plain exits from buttons on the cards; the screen keeps no state
 * about them.
 */
export type MoneyScreenProps = {
  revision: number;
  onLedger: () => void;
  onGarage: () => void;
};

/**
 * Three answers kept under one cache key, so the cards are drawn from a single load. Of the three,
 * just `expenses` is requested for the chosen month; the other two are fetched again with it
 * whenever the month changes.
 */
type MoneyRecord = { stats: MoneyStats; overdue: OverdueEntry[]; expenses: MonthExpenses };

const TEXTS = {
  offline: 'Деньги за месяц телефон ещё не сохранял — откройте раздел раз со связью.',
  fallback: 'Не удалось загрузить деньги.',
};
/** Expense lines shown under the month's totals. */
const FIRST_ITEMS = 20;
/**
 * Lower bound of the calendar in the expense form, written as year and month like the `maxMonth`
 * beside it.
 */
const FIRST_MONTH = '2020-01';

/**
 * Cuts the day off the day key: '2026-03-04' gives '2026-03', the form used in the cache key and
 * in the calendar.
 */
const currentMonth = () => todayKey().slice(0, 7);
/**
 * Writes a decimal comma: 8.5 becomes '8,5'. One replacement is enough, because a number's text
 * has at most one dot. There is no rounding here, so the value shows with all the digits it came
 * with.
 */
const numberText = (value: number) => String(value).replace('.', ',');

/**
 * A function and not a constant, so that the date is read when the form is created. Amount, litres
 * and odometer stay text as typed until `expenseInput` reads them. A null `vehicleId` means no car
 * was picked by hand, and `fillCar` then settles which one is shown as chosen.
 */
const emptyForm = (): ExpenseForm => ({
  group: 'car',
  category: categoryFor('car'),
  amount: '',
  date: todayText(),
  note: '',
  liters: '',
  odometer: '',
  fullTank: false,
  vehicleId: null,
});

const useStyles = makeStyles(() =>
  StyleSheet.create({
    block: { gap: 6 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    title: { flex: 1 },
    strong: { fontSize: 16, fontWeight: '700' },
  }),
);

export function MoneyScreen({ revision, onLedger, onGarage }: MoneyScreenProps) {
  const s = useStyles();
  const { c } = useTheme();
  const [month, setMonth] = useState(currentMonth);
  // The month is part of the key, so moving to another month is a change of cache entry. The same
  // prefix is cut off again below to learn which month the shown figures belong to; changing it
  // here alone would break that.
  const loaded = useCached<MoneyRecord>(
    `money:${month}`,
    async () => {
      // The requests run side by side, and `Promise.all` rejects as soon as one fails. A record is
      // therefore complete or absent, never two answers out of three.
      const [stats, overdue, expenses] = await Promise.all([fetchStats(), fetchOverdue(), fetchExpenses(month)]);
      return { stats, overdue: overdue.overdue ?? [], expenses };
    },
    TEXTS,
  );
  const { data, stale, error, reload } = loaded;
  // The month of the figures on screen: while another loads, or once it failed, they stay the last one's.
  const dataMonth = loaded.dataKey?.slice('money:'.length);
  // The chosen month and the month of the figures can differ while a load runs or after it fails.
  // The title and the optional notice are worked out from both, so numbers are not shown under the
  // wrong month.
  const heading = expensesHeading(month, dataMonth, error);
  const [insurance, setInsurance] = useState<InsuranceOverview>();
  // Cars out of use are left out of the warnings, the car card and the fuel choice alike. The list
  // is also empty until the insurance answer comes, which is why the car card tests `insurance`
  // before it says there are no cars.
  const cars = insurance?.vehicles.filter((car) => car.isActive) ?? [];
  // The figures on screen when an expense was queued: its notice stays until the month comes again
  // from the server (the cache hook loads again once the queue has delivered).
  const [queuedWith, setQueuedWith] = useState<MoneyRecord>();

  // Two flags drive one sheet: `open` shows it, `calendar` swaps its content from the form to the
  // day picker.
  const [open, setOpen] = useState(false);
  const [calendar, setCalendar] = useState(false);
  // Held by the screen and not by the sheet, so closing the sheet keeps what was typed.
  const [form, setForm] = useState<ExpenseForm>(emptyForm);
  // The page the date picker is turned to. It is separate from `month`, so leafing through the
  // calendar does not load other figures.
  const [shownMonth, setShownMonth] = useState(currentMonth);
  // With a `field` the text is shown at that input; without one it appears as a notice above the
  // save button.
  const [formError, setFormError] = useState<{ text: string; field?: ExpenseField }>();
  const save = useAction();

  const live = useLive();

  // The shell's revision reloads; the first one is the load of the mount itself.
  const firstRevision = useRef(revision);
  useEffect(() => {
    if (revision !== firstRevision.current) void reload();
  }, [revision, reload]);

  // Every arrival of figures looks at the cars too, without holding the figures up.
  useEffect(() => {
    // Runs again for each new `data` object, and waits for the first one.
    if (!data) return;
    // A failed load is swallowed: `insurance` keeps its last value, or stays undefined and the
    // card keeps its loading text. The `live` test stops an answer that comes after the screen has
    // gone from setting state.
    cached('garage-insurance', fetchInsurance).then(
      (result) => live.current && setInsurance(result.data),
      () => undefined,
    );
  }, [data, live]);

  // Merges into the latest form and not the one captured by the render, so two edits made before a
  // redraw both survive.
  const edit = (change: Partial<ExpenseForm>) => setForm((f) => ({ ...f, ...change }));

  // Closing works in two stages: from the calendar it goes back to the form, and from the form it
  // closes the sheet. The error is dropped on the second stage, while the typed values stay.
  const closeSheet = () => {
    if (calendar) setCalendar(false);
    else {
      setOpen(false);
      setFormError(undefined);
    }
  };

  // Opens the calendar on the month of the form's date. A date that cannot be read as a day falls
  // back to the current month.
  const openCalendar = () => {
    setShownMonth(toIsoDay(form.date)?.slice(0, 7) ?? currentMonth());
    setCalendar(true);
  };

  // Sends an expense that has already been validated. `sendOrQueue` gets both a description that
  // can be stored and a function for the direct request, and the operation id it supplies is added
  // to that request. `save.run` provides the busy state of the button.
  const send = (input: ExpenseInput) =>
    save.run(async () => {
      setFormError(undefined);
      try {
        const outcome = await sendOrQueue(`Расход ${input.category}`, { kind: 'expense', input }, (clientOpId) => addExpense({ ...input, clientOpId }));
        // The screen may have been left during the request; nothing below may touch its state
        // then.
        if (!live.current) return;
        setOpen(false);
        setCalendar(false);
        // Clears what belongs to one purchase and keeps the group, category, date and car for the
        // next entry.
        setForm((f) => ({ ...f, amount: '', note: '', liters: '', odometer: '', fullTank: false }));
        // A queued expense is not in the month's figures yet, so the current record is remembered
        // by identity. When a reload brings a new object and the data is not stale, the comparison
        // in the markup fails and the notice goes away.
        if (outcome === 'queued') setQueuedWith(data);
        else await reload();
      } catch (failure) {
        // The sheet stays open with the form untouched, so the same expense can be sent again
        // without retyping.
        if (live.current) setFormError({ text: explain(failure, 'Не удалось сохранить расход.') });
      }
    });

  // Validation gives either an error with its field or a ready `input`; nothing is sent in the
  // first case. The car ids go in because the choice of car depends on which cars are active.
  const submit = () => {
    const carIds = cars.map((car) => car.id);
    const built = expenseInput(form, carIds);
    if ('error' in built) {
      setFormError({ text: built.error, field: built.field });
      return;
    }
    const { input } = built;
    // A mistyped odometer would skew the consumption for months: ask before taking it.
    const doubt =
      typeof input.odometer === 'number'
        ? odometerDoubt(input.odometer, lastOdometer(data?.expenses.items ?? [], cars.find((car) => car.id === input.vehicleId)), input.liters ?? undefined)
        : undefined;
    if (!doubt) {
      void send(input);
      return;
    }
    setFormError(undefined);
    // The sheet stays open behind the question. Agreeing sends the `input` built before it,
    // exactly the values the doubt was raised about; cancelling leaves the form for correction.
    showAlert('Проверьте одометр', `${doubt} Сохранить как есть?`, [
      { text: 'Исправить', style: 'cancel' },
      { text: 'Сохранить', onPress: () => void send(input) },
    ]);
  };

  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render.
  if (!data) return <FirstLoad error={error} onRetry={reload} />;

  const { stats, overdue, expenses } = data;
  const finances = stats.finances?.month;
  const counts = stats.operational;
  const today = todayKey();
  // Gathers one flat list of lines over the active cars. A policy is named when its status is not
  // 'active' and `isSuperseded` does not rule it out against the car's other policies, so a car
  // can give no line or several.
  const warnings = cars.flatMap((car) =>
    car.insurances
      .filter((policy) => policy.status !== 'active' && !isSuperseded(policy, car.insurances, today))
      .map((policy) => `${policy.kindTitle} на ${car.make} ${car.model}: ${insuranceLine(policy)}`),
  );
  const totals = expenses.totals ?? {};
  // Missing or zero litres hide the fuel line; the consumption is added to it just when it is
  // neither null nor undefined.
  const fuel = expenses.fuel;
  // The card cuts this list to `FIRST_ITEMS`, but the odometer check in `submit` reads the whole
  // list from `data`.
  const items = expenses.items ?? [];
  const fuelForm = isFuel(form);

  // One error is held at a time, so at most one field gets a text and the others get undefined.
  const errorAt = (field: ExpenseField) => (formError?.field === field ? formError.text : undefined);

  // While the calendar is open there is no footer, so an expense cannot be saved halfway through
  // picking its day.
  const sheetFooter = calendar ? undefined : (
    <>
      {formError && !formError.field ? <Notice text={formError.text} /> : null}
      <Button title="Сохранить расход" primary busy={save.busy} onPress={() => void submit()} />
    </>
  );

  return (
    <Screen
      refreshing={loaded.refreshing}
      onRefresh={() => void reload(true)}
      footer={
        <Button
          title="Добавить расход"
          primary
          onPress={() => {
            setCalendar(false);
            setOpen(true);
          }}
        />
      }
    >
      {heading.notice ? <Notice text={heading.notice} /> : null}
      {stale ? <Notice kind="warn" text="Нет связи — цифры из памяти телефона. Новый расход сохранится и уедет сам." /> : null}
      {queuedWith !== undefined && (queuedWith === data || stale) ? <Notice kind="ok" text="Расход сохранён на телефоне и уедет, когда появится связь. В цифрах месяца он появится после этого." /> : null}
      {warnings.map((text, i) => (
        <Notice key={`w${i}`} kind="warn" text={text} />
      ))}

      <Card>
        <H2>Этот месяц</H2>
        <Row label="Заработано" value={money(finances?.earnedIncome)} strong />
        <Row label="Ожидается по записям" value={money(finances?.forecastIncome)} />
        <Row label="Расходы" value={money(finances?.expenses)} />
        <Divider />
        <Row label="Остаётся" value={money(finances?.earnedProfit)} strong />
        <Muted>{`С ожидаемыми: ${money(finances?.projectedProfit)}.`}</Muted>
      </Card>

      <Card>
        <H2>Машина</H2>
        {!insurance ? (
          <Muted>Машины и страховки загружаются…</Muted>
        ) : cars.length === 0 ? (
          <Muted>Машин пока нет — добавьте в настройке карточки.</Muted>
        ) : (
          cars.map((car) => (
            <View key={car.id} style={s.block}>
              <Txt style={s.strong}>{`${car.make} ${car.model}${car.plate ? ` · ${car.plate}` : ''}`}</Txt>
              {car.insurances.length === 0 ? (
                <Muted>Страховка не записана.</Muted>
              ) : (
                car.insurances.slice(0, 2).map((policy) => (
                  <ToneText key={policy.id} tone={policy.status === 'active' ? 'muted' : policyTone(policy, car.insurances, today)}>
                    {`${policy.kindTitle} ${insuranceLine(policy)}`}
                  </ToneText>
                ))
              )}
            </View>
          ))
        )}
        <Button title="Страховка, ТО и Гараж" onPress={onGarage} />
      </Card>

      <Card>
        <H2>Учёт занятий</H2>
        <Muted>Занятия по дням, неделям, месяцам и году: сколько, по каким услугам, доход и расходы. Таблицу можно отправить себе.</Muted>
        <Button title="Открыть учёт" onPress={onLedger} />
      </Card>

      <Card>
        <Row label="Проведено в этом месяце" value={String(counts?.completedThisMonth ?? 0)} />
        <Row label="Впереди занятий" value={String(counts?.upcomingLessons ?? 0)} />
        <Row label="На ближайшие 7 дней" value={String(counts?.nextSevenDays ?? 0)} />
        <Row label="Учеников в работе" value={String(counts?.activeStudents ?? 0)} />
        <Row label="Средний чек за месяц" value={priceText(stats.periods?.month?.averageCheck) ?? '—'} />
      </Card>

      <Card>
        <H2>{`Не оплачено · ${overdue.length}`}</H2>
        {overdue.length === 0 ? (
          <Muted>Просроченных оплат нет.</Muted>
        ) : (
          overdue.map((entry, i) => {
            // Each chip below is drawn only if its link could be built; with neither link the
            // whole row is left out.
            const call = callUrl(entry.phone);
            const telegram = telegramUrl(entry.telegram);
            // The key prefers the group id, then the first booking id. The position in the list is
            // the last resort, for an entry with neither.
            return (
              <View key={entry.groupId ?? entry.bookingIds[0] ?? `o${i}`} style={s.block}>
                {i > 0 ? <Divider /> : null}
                <Split
                  left={<Txt style={[s.strong, { color: c.error }]}>{entry.studentName}</Txt>}
                  right={<Txt style={[s.strong, { color: c.error }]}>{priceText(entry.priceRoubles) ?? '—'}</Txt>}
                />
                <Muted>{overdueLine(entry)}</Muted>
                {call || telegram ? (
                  <View style={s.wrap}>
                    {call ? <Chip title="Позвонить" onPress={() => void openExternal(call, ['tel'])} /> : null}
                    {telegram ? <Chip title="Написать в Telegram" onPress={() => void openExternal(telegram)} /> : null}
                  </View>
                ) : null}
              </View>
            );
          })
        )}
      </Card>

      <Card>
        <View style={s.head}>
          <View style={s.title}>
            <H2>{heading.title}</H2>
          </View>
          <Chip title="‹" label="Месяц раньше" onPress={() => setMonth((m) => monthShift(m, -1))} />
          <Chip title="›" label="Месяц позже" onPress={() => setMonth((m) => monthShift(m, 1))} />
        </View>
        {EXPENSE_GROUPS.map((group) => (
          <Row key={group.key} label={group.title} value={money(totals[group.key])} />
        ))}
        <Divider />
        <Row label="Всего" value={money(totals.total)} strong />
        {fuel?.liters ? (
          <Muted>
            {`Топливо: ${numberText(fuel.liters)} л за ${money(fuel.cost)}${
              fuel.averageConsumption !== undefined && fuel.averageConsumption !== null ? ` · ${numberText(fuel.averageConsumption)} л/100 км` : ''
            }`}
          </Muted>
        ) : null}
        {items.slice(0, FIRST_ITEMS).map((item) => (
          <Split
            key={item.id}
            left={<Muted>{`${shortDay(item.expense_date)} · ${item.category}${item.note ? ` · ${item.note}` : ''}`}</Muted>}
            right={<Txt>{money(item.amount_roubles)}</Txt>}
          />
        ))}
        {expenses.truncated ? <Muted>Показаны первые записи; весь список — на сайте.</Muted> : null}
      </Card>

      <Sheet visible={open} title={calendar ? 'Дата расхода' : 'Новый расход'} onClose={closeSheet} footer={sheetFooter}>
        {calendar ? (
          <MonthCalendar
            month={shownMonth}
            onMonth={setShownMonth}
            picked={toIsoDay(form.date) ?? null}
            onPick={(day) => {
              // The calendar works with ISO days while the form holds the date as typed text, so
              // the picked day is converted back before it is stored.
              edit({ date: typedDay(day) });
              setCalendar(false);
            }}
            today={today}
            minMonth={FIRST_MONTH}
            maxMonth={today.slice(0, 7)}
            allowDay={(day) => day <= today}
          />
        ) : (
          <>
            <View style={s.wrap}>
              {EXPENSE_GROUPS.map((group) => (
                <Chip
                  key={group.key}
                  title={group.title}
                  picked={form.group === group.key}
                  onPress={() => edit({ group: group.key, category: categoryFor(group.key) })}
                />
              ))}
            </View>
            {form.group === 'car' ? (
              <View style={s.wrap}>
                {CAR_CATEGORIES.map((category) => (
                  <Chip key={category} title={category} picked={form.category === category} onPress={() => edit({ category })} />
                ))}
              </View>
            ) : (
              <Field
                label="Категория"
                value={form.category}
                onChangeText={(category) => edit({ category })}
                placeholder={form.group === 'promotion' ? 'Авито, листовки…' : 'Что это'}
                autoCapitalize="sentences"
                maxChars={EXPENSE_CATEGORY_LIMIT.max}
                limitText={EXPENSE_CATEGORY_LIMIT.text}
                error={errorAt('category')}
              />
            )}
            <Field label="Сумма, ₽" value={form.amount} onChangeText={(amount) => edit({ amount })} keyboardType="numeric" error={errorAt('amount')} />
            <PickRow label="Дата" value={form.date} onPress={openCalendar} />
            <View style={s.wrap}>
              <Chip title="сегодня" picked={form.date === todayText()} onPress={() => edit({ date: todayText() })} />
              <Chip title="вчера" picked={form.date === todayText(1)} onPress={() => edit({ date: todayText(1) })} />
            </View>
            {fuelForm ? (
              <>
                {cars.length > 1 ? (
                  <View style={s.block}>
                    <Txt style={s.strong}>Какую машину заправили</Txt>
                    <View style={s.wrap}>
                      {cars.map((car) => (
                        <Chip
                          key={car.id}
                          title={`${car.make} ${car.model}`}
                          picked={fillCar(form, cars.map((one) => one.id)) === car.id}
                          onPress={() => edit({ vehicleId: car.id })}
                        />
                      ))}
                    </View>
                  </View>
                ) : null}
                <Field label="Литров" value={form.liters} onChangeText={(liters) => edit({ liters })} keyboardType="numeric" />
                <Field
                  label="Одометр, км"
                  value={form.odometer}
                  onChangeText={(odometer) => edit({ odometer })}
                  keyboardType="numeric"
                  hint="По одометру между полными баками считается расход."
                />
                <Check label="Полный бак" value={form.fullTank} onChange={(fullTank) => edit({ fullTank })} />
              </>
            ) : null}
            <Field
              label="Заметка"
              value={form.note}
              onChangeText={(note) => edit({ note })}
              placeholder="Необязательно"
              autoCapitalize="sentences"
              maxChars={EXPENSE_NOTE_LIMIT.max}
              limitText={EXPENSE_NOTE_LIMIT.text}
              error={errorAt('note')}
            />
          </>
        )}
      </Sheet>
    </Screen>
  );
}
