/*
 * Covers the wizard's closing steps, each of which registers its own bottom button through
 * useStepAction. The photo step can be passed without a photo; the requisites and offer steps use
 * that button to save and then hand the stored record to onSaved, leaving the move onward to the
 * parent. The program step picks the button's meaning from the state of the publication: finish,
 * publish, or blocked by open items. Loaded data comes in through props, where undefined means it
 * has not arrived, and failures go up through onError.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { absolute, explain } from '../../net/api';
import type { Offer, Requisites, RequisitesForm } from '../../ops/instructorProfile';
import { fetchRequisites, saveOwnOffer, saveRequisites, acceptOffer, uploadPhoto } from '../../ops/instructorProfile';
import type { Publication } from '../../ops/office';
import { pickSquarePhoto } from '../../platform/photoPicker';
import { Avatar, Button, Card, Chip, Choice, Field, H2, makeStyles, Muted, radius, Row, useAction, useLive } from '../../ui';
import { Chips, Subhead } from './WizardProfileSteps';
import type { PaymentMethod, RequisitesFields } from './setupRules';
import { contractorComplete, contractReady, innProblem, paymentComplete, requisitesForm } from './setupRules';
import type { SetNext } from './wizardAction';
import { useStepAction } from './wizardAction';

// The last four steps: photo, requisites, offer, and the program with the publication of the card.

type ErrorSink = (text: string | undefined) => void;

/**
 * Shared by the photo and the avatar that stands in for it, so the layout keeps its size when a
 * photo appears.
 */
const PHOTO_SIZE = 160;

export type PhotoStepProps = {
  photoUrl: string | null;
  name: string;
  busy: boolean;
  onPhoto: (url: string) => void;
  onError: ErrorSink;
  onNext: () => void;
  setNext: SetNext;
};

function PhotoStep({ photoUrl, name, busy, onPhoto, onError, onNext, setNext }: PhotoStepProps) {
  const s = useStyles();
  const upload = useAction();
  const uri = absolute(photoUrl);
  // The third argument is a constant false, so the photo never blocks the wizard; without one the
  // button simply reads as a skip.
  useStepAction(setNext, uri ? 'Дальше' : 'Пропустить', false, busy, onNext);

  // Goes through picking, checking the outcome and uploading, and stops at the first stage that
  // does not succeed. The new picture shows when the parent passes the url back as photoUrl.
  const choose = () =>
    upload.run(async () => {
      onError(undefined);
      // Declared outside the try because the checks and the upload below still need the result.
      let picked;
      try {
        picked = await pickSquarePhoto();
      } catch (error) {
        onError(explain(error, 'Не удалось загрузить фотографию.'));
        return;
      }
      if (picked.kind === 'denied') {
        onError('Без доступа к фотографиям выбрать снимок нельзя. Разрешение можно дать в настройках телефона.');
        return;
      }
      // Backing out of the picker is not an error, so it ends without a message; the earlier one
      // was already cleared at the start.
      if (picked.kind === 'cancelled') return;
      try {
        const answer = await uploadPhoto(picked.uri);
        onPhoto(answer.url);
      } catch (error) {
        onError(explain(error, 'Не удалось загрузить фотографию.'));
      }
    });

  return (
    <Card>
      <View style={s.center}>
        {uri ? (
          <Image source={{ uri }} style={s.photo} resizeMode="cover" accessibilityRole="image" accessibilityLabel={name || 'Фотография'} />
        ) : (
          <Avatar name={name || '?'} sizePx={PHOTO_SIZE} />
        )}
      </View>
      <Button title={uri ? 'Заменить фотографию' : 'Выбрать фотографию'} busy={upload.busy} onPress={() => void choose()} />
      <Muted>Лицо крупно, без тёмных очков. По фотографии выбирают чаще, чем по описанию: с ней карточку открывают заметно чаще.</Muted>
    </Card>
  );
}

/**
 * There is no onNext here: the step saves by itself, and onSaved is the only signal that it is
 * finished.
 */
export type RequisitesStepProps = {
  data: Requisites | undefined;
  onError: ErrorSink;
  onSaved: (record: Requisites) => void;
  setNext: SetNext;
};

/**
 * Holds the fields until the record arrives. The effect then replaces the whole form, including
 * the tax system preset here.
 */
const EMPTY_FORM: RequisitesFields = {
  legalName: '',
  fullName: '',
  inn: '',
  taxSystem: 'НПД',
  place: '',
  contactEmail: '',
  paymentPhone: '',
  paymentBank: '',
  paymentQrUrl: '',
};

/**
 * The chosen key decides which payment fields are shown and which ones paymentComplete checks.
 */
const METHODS: readonly { key: PaymentMethod; title: string }[] = [
  { key: 'phone', title: 'Номер и банк' },
  { key: 'qr', title: 'Ссылка на QR' },
];

/**
 * Copies the loaded record into an editable form and saves it back. The hooks, useStepAction among
 * them, stand above the early return for missing data, because React needs the same hooks in the
 * same order on every render.
 */
function RequisitesStep({ data, onError, onSaved, setNext }: RequisitesStepProps) {
  const [form, setForm] = useState<RequisitesFields>(EMPTY_FORM);
  const [method, setMethod] = useState<PaymentMethod>('phone');
  const saving = useAction();
  // The record the form was last filled from, compared by identity and not by content.
  const filledFrom = useRef<Requisites>(undefined);

  useEffect(() => {
    // Running again with the same object leaves the instructor's edits alone. A new object, even
    // one with equal values, fills the form afresh and overwrites what was typed.
    if (!data || filledFrom.current === data) return;
    filledFrom.current = data;
    const filled = requisitesForm(data);
    setForm(filled.form);
    setMethod(filled.method);
  }, [data]);

  // Depends on the tax system as well as the number, so switching the system can change the
  // verdict on digits already typed.
  const inn = innProblem(form.inn, form.taxSystem);
  // Four conditions must hold together: the record is loaded, the contractor part is complete, the
  // ИНН has no problem, and the chosen payment method is filled in.
  const ready = data !== undefined && contractorComplete(form) && inn === undefined && paymentComplete(form, method);
  const save = () =>
    saving.run(async () => {
      onError(undefined);
      try {
        // Whitespace inside the ИНН is removed, so "12 34 56" is sent as "123456". The fields of
        // both payment methods go along, and paymentMethod says which one counts.
        const body: RequisitesForm = { ...form, inn: form.inn.replace(/\s/g, ''), paymentMethod: method };
        await saveRequisites(body);
        // The record is read back after saving, so the parent receives what the server now holds
        // and not the form's own copy.
        onSaved(await fetchRequisites());
      } catch (error) {
        onError(explain(error, 'Не удалось сохранить реквизиты.'));
      }
    });
  useStepAction(setNext, 'Сохранить и дальше', !ready, saving.busy, () => void save());

  if (!data) {
    return (
      <Card>
        <Muted>Загружаю…</Muted>
      </Card>
    );
  }
  // Makes a change handler for one key. Building on the old state keeps both edits when two fields
  // change before the next render. The tax chips use the same helper to store their code.
  const field = (key: keyof RequisitesFields) => (text: string) => setForm((old) => ({ ...old, [key]: text }));
  // If the answer holds no array here, the step still renders, just without chips, and the tax
  // system stays as it is in the form.
  const taxSystems = Array.isArray(data.taxSystems) ? data.taxSystems : [];
  return (
    <>
      <Card>
        <H2>Кто исполнитель</H2>
        <Muted>Эти данные попадут в договор и в чек. Второй раз их не спросят.</Muted>
        <Field
          label="Как называть в договоре"
          value={form.legalName}
          onChangeText={field('legalName')}
          autoCapitalize="sentences"
          hint="Например: Самозанятый Иванов И. И."
        />
        <Field label="ФИО полностью" value={form.fullName} onChangeText={field('fullName')} autoCapitalize="sentences" />
        <Field label="ИНН" value={form.inn} onChangeText={field('inn')} keyboardType="numeric" error={inn || undefined} />
        <Subhead>Налоговый режим</Subhead>
        <Chips>
          {taxSystems.map((tax) => (
            <Chip key={tax.код} title={tax.подпись} picked={form.taxSystem === tax.код} onPress={() => field('taxSystem')(tax.код)} />
          ))}
        </Chips>
        <Field label="Город" value={form.place} onChangeText={field('place')} autoCapitalize="sentences" />
        <Field label="Почта для связи" value={form.contactEmail} onChangeText={field('contactEmail')} keyboardType="email-address" />
      </Card>
      <Card>
        <H2>Куда платит ученик</H2>
        <Muted>Один способ на выбор — ученик увидит именно его.</Muted>
        <Choice options={METHODS} value={method} onChange={setMethod} />
        {method === 'phone' ? (
          <>
            <Field label="Телефон для перевода" value={form.paymentPhone} onChangeText={field('paymentPhone')} keyboardType="phone-pad" />
            <Field
              label="Банк"
              value={form.paymentBank}
              onChangeText={field('paymentBank')}
              autoCapitalize="sentences"
              hint="Номер без банка бесполезен: перевод по СБП уйдёт наугад."
            />
          </>
        ) : (
          <Field
            label="Ссылка на QR СБП"
            value={form.paymentQrUrl}
            onChangeText={field('paymentQrUrl')}
            placeholder="https://qr.nspk.ru/…"
            hint="Постоянный QR даёт банк — в приложении рядом с «Принять оплату»."
          />
        )}
        {paymentComplete(form, method) ? null : (
          <Muted>
            {method === 'qr'
              ? 'Вставьте ссылку на QR СБП — иначе ученик не увидит, куда платить.'
              : 'Заполните телефон и банк — иначе ученик не увидит, куда платить.'}
          </Muted>
        )}
      </Card>
    </>
  );
}

export type OfferStepProps = {
  offer: Offer | undefined;
  onError: ErrorSink;
  onSaved: (offer: Offer) => void;
  setNext: SetNext;
};

function OfferStep({ offer, onError, onSaved, setNext }: OfferStepProps) {
  // Kept in this component and not in the folding part, so hiding the contract field and opening
  // it again does not lose the text.
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const writing = useAction();

  // Shared by accepting the site's offer and saving an own contract, so one busy flag covers both
  // buttons. The work arrives as a function, which lets the old error be cleared before the
  // request starts and puts its failure inside the try.
  const write = (work: () => Promise<Offer>, failure: string) =>
    writing.run(async () => {
      onError(undefined);
      try {
        onSaved(await work());
      } catch (error) {
        onError(explain(error, failure));
      }
    });
  // Off only while the offer is loading. It is called before the early return below to keep the
  // order of hooks stable.
  useStepAction(setNext, 'Принять оферту сайта', offer === undefined, writing.busy, () => void write(acceptOffer, 'Не удалось принять оферту.'));

  if (!offer) {
    return (
      <Card>
        <Muted>Загружаю…</Muted>
      </Card>
    );
  }
  // The saved flag is tested first: an offer with own true but saved false still reads "не
  // принят".
  const state = !offer.saved ? 'не принят' : offer.own ? 'свой' : 'оферта сайта';
  return (
    <Card>
      <Row label="Договор" value={state} strong />
      <Muted>
        Оферта — договор между вами и учеником. Сайт подставляет в неё ваши реквизиты, цены и правила отмены с предыдущих шагов. Ученик принимает её при
        записи.
      </Muted>
      <Button title={open ? 'Скрыть свой договор' : 'У меня свой договор'} onPress={() => setOpen((on) => !on)} />
      {open ? (
        <>
          <Field label="Текст договора целиком" value={text} onChangeText={setText} autoCapitalize="sentences" />
          <Button
            title="Сохранить свой договор"
            busy={writing.busy}
            disabled={!contractReady(text)}
            onPress={() => void write(() => saveOwnOffer(text), 'Не удалось сохранить договор.')}
          />
          <Muted>Читать договор целиком удобнее на сайте — там он виден так, как его увидит ученик.</Muted>
        </>
      ) : null}
    </Card>
  );
}

export type ProgramStepProps = {
  /**
   * Three states: undefined shows "…", true means an own copy, and false alone brings up the
   * button to make one.
   */
  own: boolean | undefined;
  publication: Publication | undefined;
  onError: ErrorSink;
  onFork: () => Promise<void>;
  onPublish: () => Promise<void>;
  onDone: () => void;
  setNext: SetNext;
};

/**
 * Tells the two operations apart, so that only the button that started one looks busy.
 */
type ProgramKey = 'fork' | 'publish';

function ProgramStep({ own, publication, onError, onFork, onPublish, onDone, setNext }: ProgramStepProps) {
  const [running, setRunning] = useState<ProgramKey>();
  // The lock has to be a ref: two taps before the next render would both still see the old state.
  const busyRef = useRef(false);
  const live = useLive();

  // Runs a fork or a publish under one shared lock, so pressing publish during a fork does
  // nothing. The lock is released in finally whatever the outcome, while messages and state are
  // touched only if the component is still mounted.
  const действие = async (key: ProgramKey, run: () => Promise<void>, failure: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setRunning(key);
    onError(undefined);
    try {
      await run();
    } catch (error) {
      if (live.current) onError(explain(error, failure));
    } finally {
      busyRef.current = false;
      if (live.current) setRunning(undefined);
    }
  };

  // A missing publication, a missing checklist or items that are not an array all give an empty
  // list.
  const items = Array.isArray(publication?.checklist?.items) ? publication.checklist.items : [];
  const openItems = items.filter((item) => !item.done);
  // These defaults hold when the publication has not arrived or the card is already published: the
  // button then simply ends the wizard. An unpublished card with two open items blocks it; with
  // none open, which includes an empty checklist, it offers to publish.
  let title = 'Готово';
  let disabled = false;
  let press: () => void = onDone;
  if (publication && !publication.published) {
    if (openItems.length) {
      title = 'Сначала закройте пункты выше';
      disabled = true;
      // Replaces onDone, so a press that got through could not finish the wizard while items are
      // open.
      press = () => undefined;
    } else {
      title = 'Опубликовать карточку';
      press = () => void действие('publish', onPublish, 'Не удалось опубликовать карточку.');
    }
  }
  // Only publishing makes the bottom button busy; a fork shows its progress on its own button in
  // the card.
  useStepAction(setNext, title, disabled, running === 'publish', press);

  // Open items are tested before the published flag, so a published card with unfinished items
  // still lists them, although the bottom button already lets the instructor finish.
  return (
    <>
      <Card>
        <Row label="Программа" value={own === undefined ? '…' : own ? 'своя' : 'общая'} strong />
        <Muted>
          Общая программа — готовый набор навыков по этапам, её ведём мы. Своя копия нужна, если вы учите иначе: порядок и формулировки станут вашими, и
          менять их можно на сайте.
        </Muted>
        {own === false ? (
          <Button
            title="Сделать свою копию"
            busy={running === 'fork'}
            onPress={() => void действие('fork', onFork, 'Не удалось сделать копию программы.')}
          />
        ) : null}
      </Card>
      {publication ? (
        <Card>
          <Row label="Карточка" value={publication.published ? 'в каталоге' : 'не в каталоге'} strong />
          {openItems.length ? (
            <>
              <Subhead>Осталось заполнить</Subhead>
              {openItems.map((item) => (
                <Muted key={item.key}>{`○ ${item.title}`}</Muted>
              ))}
            </>
          ) : (
            <Muted>{publication.published ? 'Всё заполнено — ученики видят карточку в каталоге.' : 'Всё заполнено — можно публиковаться.'}</Muted>
          )}
        </Card>
      ) : null}
    </>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    center: { alignItems: 'center' },
    photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: radius.tile },
  }),
);

// The steps go by the names the wizard knows them by.
export { PhotoStep as ШагФото, RequisitesStep as ШагРеквизиты, OfferStep as ШагОферта, ProgramStep as ШагПрограмма };
