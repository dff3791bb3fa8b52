/*
 * Shows the active cars with their policies, mileage and service plan, and lets the owner add or
 * remove a policy, edit the service data and update the cars from the garage. The list comes from
 * a cached load; nothing is patched locally, so a successful write is followed by a reload. Writes
 * go through one runner that allows a single write at a time and marks which one is running. Form
 * and editor hold raw typed text, which is checked and converted only on saving. Errors stay near
 * their cause: at a field, beside the save button, or in the notice at the top.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explain } from '../../net/api';
import { ODOMIRA_URL } from '../../net/config';
import { dayFaultText, todayText, toIsoDay, yearOn } from '../../net/days';
import { todayKey } from '../../net/time';
import type { InsuranceKind, InsuranceOverview, InsuredVehicle } from '../../ops/garage';
import { addInsurance, dayText, fetchInsurance, INSURANCE_KINDS, insuranceLine, removeInsurance, saveVehicleService, syncGarage } from '../../ops/garage';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/openUrl';
import {
  Button,
  Card,
  Chip,
  Choice,
  Field,
  FirstLoad,
  H2,
  makeStyles,
  Muted,
  Notice,
  priceText,
  Row,
  Screen,
  SectionTitle,
  Tag,
  TagRow,
  Txt,
  useAction,
  useCached,
  useLive,
  useReveal,
} from '../../ui';
import { kmText, policyTone, Split, ToneText, typedRoubles } from './officeView';

export { insuranceLine } from '../../ops/garage';

/**
 * A value different from the one at mount makes the screen load again; the number itself is not
 * shown.
 */
export type GarageScreenProps = { revision: number };

const TEXTS = {
  offline: 'Машины и полисы телефон ещё не сохранял — откройте раздел раз со связью.',
  fallback: 'Не удалось загрузить машины.',
};

/**
 * Dates and price are kept as typed, so half-entered text survives redraws; `savePolicy` turns
 * them into ISO days and a number. `car` is the object the form was opened with, and supplies both
 * the title and the vehicle id.
 */
type PolicyForm = {
  car: InsuredVehicle;
  kind: InsuranceKind;
  company: string;
  number: string;
  from: string;
  to: string;
  price: string;
  /**
   * Without `errorAt` it concerns the whole request, for example a server refusal, and is drawn in
   * the footer above the save button.
   */
  error?: string;
  /** The field the error is about: it is told there, not in the notice. */
  errorAt?: 'from' | 'to' | 'price';
};

/**
 * One editor serves the whole screen, so opening it for another car replaces the unsaved text of
 * the first. `carId` decides which card draws the fields.
 */
type Editor = { carId: string; mileage: string; date: string; odometer: string; error?: string };

/** A typed whole number of kilometres; none when empty, zero or not a number. */
function typedKm(text: string): number | null {
  // All whitespace goes, including the non-breaking kind: '124 000' gives 124000. Empty text
  // becomes 0 and is then treated as none, and letters give NaN, which is also none.
  const value = Number(text.replace(/\s/g, ''));
  return Number.isFinite(value) && value !== 0 ? Math.round(value) : null;
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    block: { gap: 6 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    strong: { fontSize: 16, fontWeight: '700' },
  }),
);

export function GarageScreen({ revision }: GarageScreenProps) {
  const s = useStyles();
  const loaded = useCached<InsuranceOverview>('garage-insurance', fetchInsurance, TEXTS);
  const { data, stale, reload } = loaded;
  // Kept apart from the load error because a write can fail while the list itself is fine.
  const [actionError, setActionError] = useState<string>();
  const [success, setSuccess] = useState<string>();
  // Holds 'add', 'service', 'sync' or `del:` with the policy id, so that just the button pressed
  // shows itself as busy.
  const [running, setRunning] = useState<string>();
  const [form, setForm] = useState<PolicyForm>();
  const [editor, setEditor] = useState<Editor>();
  const action = useAction();

  // Checked after an awaited write, since the screen may be gone by the time the answer comes.
  const live = useLive();

  const load = async () => {
    // Loading wipes the last write's error. A failed removal or update must therefore return
    // before it reaches `load`, or its message would vanish at once.
    setActionError(undefined);
    await reload();
  };

  // The effect also runs at mount, and comparing with the mount value keeps it from asking for a
  // second load there.
  const firstRevision = useRef(revision);
  const loadRef = useRef(load);
  // Refreshed on every render so the effect can call the current `load` without listing it as a
  // dependency, which would rerun the effect each time.
  loadRef.current = load;
  useEffect(() => {
    if (revision !== firstRevision.current) void loadRef.current();
  }, [revision]);

  /** One write at a time, under its running key; the key clears whatever happens. */
  const runAs = (key: string, work: () => Promise<void>) =>
    action.run(async () => {
      // An earlier success must not stand beside the outcome of this write.
      setSuccess(undefined);
      setRunning(key);
      // The callers catch their own request errors and turn them into text; `finally` covers the
      // rest, so a button cannot stay busy after its work has ended.
      try {
        await work();
      } finally {
        if (live.current) setRunning(undefined);
      }
    });

  const openForm = (car: InsuredVehicle) => {
    // The day is read once, so the start and the end derived from it cannot disagree around
    // midnight.
    const from = todayText();
    setForm({ car, kind: 'osago', company: '', number: '', from, to: yearOn(from), price: '' });
  };
  // Merges into the latest form and does nothing when there is none, so an answer arriving after
  // the form was closed does not bring it back.
  const editForm = (change: Partial<PolicyForm>) => setForm((f) => (f ? { ...f, ...change } : f));

  const savePolicy = () => {
    if (!form) return;
    const validFrom = toIsoDay(form.from);
    const validTo = toIsoDay(form.to);
    // The start is looked at first: if both dates are wrong, the message names the start, and the
    // end is reported on the next try.
    if (!validFrom || !validTo) {
      return editForm({ error: dayFaultText(validFrom ? form.to : form.from, 'Даты — в виде 12.09.2026.'), errorAt: validFrom ? 'to' : 'from' });
    }
    // ISO days sort as text in calendar order, so '2026-09-11' < '2026-09-12' works without
    // parsing. Equal days pass, giving a policy of one day.
    if (validTo < validFrom) return editForm({ error: 'Срок кончается раньше, чем начинается.', errorAt: 'to' });
    // Null means the price was left blank, which is sent differently from a typed 0.
    let price: number | null = null;
    if (form.price.trim()) {
      price = typedRoubles(form.price);
      // Text that is not a number shows up as a non-finite value, so 'дорого' stops here, and so
      // does '-1'.
      if (!Number.isFinite(price) || price < 0) return editForm({ error: 'Цена — целое число рублей.', errorAt: 'price' });
    }
    const current = form;
    void runAs('add', async () => {
      // Both are cleared together: a leftover `errorAt` would pin a later server refusal to a
      // field it has nothing to do with.
      editForm({ error: undefined, errorAt: undefined });
      try {
        await addInsurance({
          vehicleId: current.car.id,
          kind: current.kind,
          company: current.company.trim(),
          policyNumber: current.number.trim(),
          validFrom,
          validTo,
          priceRoubles: price,
        });
      } catch (failure) {
        if (live.current) editForm({ error: explain(failure, 'Не удалось сохранить полис.') });
        // The form stays open with everything typed, so the save can be repeated.
        return;
      }
      if (!live.current) return;
      // Closing the form before the reload brings the add button back without waiting for the
      // list.
      setForm(undefined);
      // An expense is mentioned only for a price above zero; 0 and blank get the short text.
      setSuccess(price !== null && price > 0 ? `Полис сохранён, ${priceText(price)} записаны в расходы на машину.` : 'Полис сохранён.');
      await load();
    });
  };

  // Only asks; the request starts from the destructive button. The message names the policy by
  // kind and last day, because one car can hold several of the same kind.
  const askRemove = (id: string, kindTitle: string, validTo: string) =>
    showAlert('Убрать полис?', `${kindTitle} до ${dayText(validTo)}. Расход на него останется в «Деньгах».`, [
      { text: 'Оставить', style: 'cancel' },
      {
        text: 'Убрать',
        style: 'destructive',
        onPress: () =>
          void runAs(`del:${id}`, async () => {
            try {
              await removeInsurance(id);
            } catch (failure) {
              // The policy's row has no place for an error, so it goes to the notice at the top.
              if (live.current) setActionError(explain(failure, 'Не удалось убрать полис.'));
              return;
            }
            if (live.current) await load();
          }),
      },
    ]);

  const saveService = () => {
    if (!editor) return;
    // Three outcomes: null for a blank field, which clears the date, an ISO day for a good one,
    // and undefined for text that cannot be read. The check below must compare with undefined
    // exactly, or a blank date would be refused.
    const date = editor.date.trim() ? toIsoDay(editor.date) : null;
    if (date === undefined) return setEditor({ ...editor, error: dayFaultText(editor.date, 'Дата ТО — в виде 12.09.2026.') });
    // Taken before the write starts, so typing while it runs does not change what is sent.
    const values = { vehicleId: editor.carId, mileage: typedKm(editor.mileage), nextServiceDate: date, nextServiceOdometer: typedKm(editor.odometer) };
    void runAs('service', async () => {
      // The update works on the latest editor and leaves a closed one closed, so pressing cancel
      // during the write is respected.
      setEditor((e) => (e ? { ...e, error: undefined } : e));
      try {
        await saveVehicleService(values);
      } catch (failure) {
        if (live.current) setEditor((e) => (e ? { ...e, error: explain(failure, 'Не удалось сохранить.') } : e));
        return;
      }
      if (!live.current) return;
      setEditor(undefined);
      setSuccess('Пробег и ТО сохранены.');
      await load();
    });
  };

  const sync = () =>
    void runAs('sync', async () => {
      // The previous failure is dropped at the start, so it is not read as the outcome of this
      // attempt.
      setActionError(undefined);
      try {
        const answer = await syncGarage();
        if (!live.current) return;
        // The counts are optional: an answer without `sync` gives the sentence without them. With
        // 1 added and 2 updated it ends in ': добавлено 1, обновлено 2.'
        const counts = answer?.sync ? `: добавлено ${answer.sync.added}, обновлено ${answer.sync.updated}` : '';
        setSuccess(`Машины обновлены из Гаража${counts}.`);
      } catch (failure) {
        if (live.current) setActionError(explain(failure, 'Не удалось обновить из Гаража.'));
        return;
      }
      // Reached only after a success, since the branch above returns.
      await load();
    });

  // A failed write takes precedence over a failed load, as it answers what the user just did.
  const screenError = actionError ?? loaded.error;

  // Must stay below all the hooks: returning earlier would change their number between the first
  // render and the one with data. From here on `data` is present, even if it is stale.
  if (!data) return <FirstLoad error={loaded.error} onRetry={load} retryInFooter />;

  // Everything below counts active cars only, including the choice between one footer button and a
  // button in each card.
  const cars = data.vehicles.filter((car) => car.isActive);
  const today = todayKey();
  const fromGarage = cars.some((car) => car.fromGarage);

  // An open form takes the footer for saving and cancelling, whichever car it belongs to.
  // Otherwise a single car gets its add button here; with none there is nothing to insure, and
  // with several the cards carry the button so that the car is unambiguous.
  const footer = form ? (
    <>
      {form.error && !form.errorAt ? <Notice text={form.error} reveal /> : null}
      <Button title="Сохранить полис" primary busy={running === 'add'} onPress={savePolicy} />
      <Button title="Не добавлять" onPress={() => setForm(undefined)} />
    </>
  ) : cars.length === 1 ? (
    <Button title="Добавить страховку" primary onPress={() => openForm(cars[0])} />
  ) : undefined;

  return (
    <Screen footer={footer} refreshing={loaded.refreshing} onRefresh={() => void reload(true)}>
      {screenError ? <Notice text={screenError} reveal={!!actionError} /> : null}
      {stale ? <Notice kind="warn" text="Нет связи — машины из памяти телефона." /> : null}
      {success ? <Notice kind="ok" text={success} reveal /> : null}

      {cars.length === 0 ? (
        <Card>
          <H2>Машин пока нет</H2>
          <Muted>Добавьте машину в настройке карточки (Витрина → Настройка → Машины) или подключите Гараж Odomira там же.</Muted>
        </Card>
      ) : null}

      {cars.map((car) => {
        // The form is matched by id, not by object, because a reload replaces the car objects
        // while the form keeps the old one.
        const policyForm = form?.car.id === car.id ? form : undefined;
        // Missing values are dropped before drawing, so a car without plate and year shows its
        // transmission alone.
        const tags = [car.plate, car.year ? String(car.year) : null, car.transmission].filter((t): t is string => !!t);
        // Either half may be missing; with both the row reads '12.03.2027 · 130 000 км', and with
        // neither the empty string turns into a dash further down.
        const next = [car.nextServiceDate ? dayText(car.nextServiceDate) : null, car.nextServiceOdometer ? kmText(car.nextServiceOdometer) : null]
          .filter(Boolean)
          .join(' · ');
        const editing = editor?.carId === car.id ? editor : undefined;
        return (
          <Fragment key={car.id}>
            <Card>
              <H2>{`${car.make} ${car.model}`}</H2>
              {tags.length || car.fromGarage ? (
                <TagRow>
                  {tags.map((tag) => (
                    <Tag key={tag} title={tag} />
                  ))}
                  {car.fromGarage ? <Tag title="из Гаража Odomira" tone="brand" /> : null}
                </TagRow>
              ) : null}
              <SectionTitle text="Страховки" />
              {car.insurances.length === 0 ? (
                <Muted>Полисов нет — срок ОСАГО некому напомнить.</Muted>
              ) : (
                car.insurances.map((policy) => {
                  // The start date is always there, while the number and the price appear only
                  // when set; a price of 0 is left out like a missing one. The fixture-like case
                  // 14300 gives a last part of '14 300 ₽'.
                  const parts = [policy.policyNumber ? `№ ${policy.policyNumber}` : null, `с ${dayText(policy.validFrom)}`, policy.priceRoubles ? priceText(policy.priceRoubles) : null];
                  return (
                    <View key={policy.id} style={s.block}>
                      <Split
                        left={<Txt style={s.strong}>{`${policy.kindTitle}${policy.company ? ` · ${policy.company}` : ''}`}</Txt>}
                        right={<ToneText tone={policyTone(policy, car.insurances, today)}>{insuranceLine(policy)}</ToneText>}
                      />
                      <Muted>{parts.filter(Boolean).join(' · ')}</Muted>
                      <View style={s.wrap}>
                        <Chip title="Убрать" onPress={() => askRemove(policy.id, policy.kindTitle, policy.validTo)} />
                      </View>
                    </View>
                  );
                })
              )}
              {cars.length > 1 && form?.car.id !== car.id ? <Button title="Добавить страховку" onPress={() => openForm(car)} /> : null}
              <SectionTitle text="Пробег и ТО" />
              {editing ? (
                <>
                  <Field label="Пробег, км" value={editing.mileage} onChangeText={(mileage) => setEditor({ ...editing, mileage })} keyboardType="numeric" />
                  <Field label="Следующее ТО" value={editing.date} onChangeText={(date) => setEditor({ ...editing, date })} keyboardType="numeric" placeholder="12.03.2027" />
                  <Field
                    label="ТО на пробеге, км"
                    value={editing.odometer}
                    onChangeText={(odometer) => setEditor({ ...editing, odometer })}
                    keyboardType="numeric"
                  />
                  {editing.error ? <Notice text={editing.error} reveal /> : null}
                  <Button title="Сохранить" primary busy={running === 'service'} onPress={saveService} />
                  <Button title="Отмена" onPress={() => setEditor(undefined)} />
                </>
              ) : (
                <>
                  <Row label="Пробег" value={car.mileage ? kmText(car.mileage) : '—'} />
                  <Row label="Следующее ТО" value={next || '—'} />
                  <Button
                    title="Изменить пробег и ТО"
                    onPress={() =>
                      setEditor({
                        carId: car.id,
                        mileage: car.mileage ? String(car.mileage) : '',
                        date: car.nextServiceDate ? dayText(car.nextServiceDate) : '',
                        odometer: car.nextServiceOdometer ? String(car.nextServiceOdometer) : '',
                      })
                    }
                  />
                </>
              )}
            </Card>
            {policyForm ? <PolicyCard form={policyForm} onEdit={editForm} /> : null}
          </Fragment>
        );
      })}

      <Card>
        <H2>Гараж Odomira</H2>
        <Muted>
          {fromGarage
            ? 'Машина ведётся в Гараже: там ТО, замены и история. Здесь — страховка и деньги, они считаются на сайте.'
            : 'Подключить Гараж можно в настройке карточки, шаг «Машины»: машины приедут сюда сами.'}
        </Muted>
        <View style={s.wrap}>
          <Chip title="Открыть Гараж Odomira" onPress={() => void openExternal(ODOMIRA_URL)} />
          {fromGarage ? <Chip title={running === 'sync' ? 'Обновляю…' : 'Обновить из Гаража'} onPress={sync} /> : null}
        </View>
      </Card>
    </Screen>
  );
}

/** The new policy's form, drawn under the car it was asked for and brought into sight when it opens. */
function PolicyCard({ form, onEdit }: { form: PolicyForm; onEdit: (change: Partial<PolicyForm>) => void }) {
  // Gives a field its message only when the error names that field, so one error is never drawn at
  // two fields.
  const at = (field: PolicyForm['errorAt']) => (form.errorAt === field ? form.error : undefined);
  const title = `Новый полис · ${form.car.make} ${form.car.model}`;
  // The title also serves as the text announced to screen readers when the form opens, so it has
  // to name the car.
  const ref = useReveal(title);
  return (
    <View ref={ref}>
      <Card>
        <H2>{title}</H2>
        <Choice options={INSURANCE_KINDS} value={form.kind} onChange={(kind) => onEdit({ kind })} />
        <Field label="Страховая компания" value={form.company} onChangeText={(company) => onEdit({ company })} autoCapitalize="sentences" placeholder="Необязательно" />
        <Field label="Номер полиса" value={form.number} onChangeText={(number) => onEdit({ number })} autoCapitalize="characters" placeholder="Необязательно" />
        <Field label="Действует с" value={form.from} onChangeText={(from) => onEdit({ from })} keyboardType="numeric" placeholder="12.09.2026" error={at('from')} />
        <Field label="Действует до" value={form.to} onChangeText={(to) => onEdit({ to })} keyboardType="numeric" placeholder="11.09.2027" error={at('to')} />
        <Field
          error={at('price')}
          label="Цена, ₽"
          value={form.price}
          onChangeText={(price) => onEdit({ price })}
          keyboardType="numeric"
          hint="Ляжет расходом «Страхование» на эту машину. Пусто — без расхода."
        />
      </Card>
    </View>
  );
}

