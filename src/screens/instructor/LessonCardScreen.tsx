/*
 * Shows one lesson's card to an instructor and lets them change its topic, note, service, price,
 * payment mark and booking status. The card drawn is built in layers: the loaded or last written
 * card at the bottom, then topic and note writes the queue has delivered since the load, then
 * those still waiting. Topic and note edits go through sendOrQueue and can wait on the phone,
 * while price, service and status edits are sent straight away and report a failure. Both paths
 * share one action runner, one busy key and one message, so the message also carries the place
 * where it belongs.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { explain, explainOffline } from '../../net/api';
import { remember } from '../../net/cache';
import { callUrl, telegramUrl } from '../../net/contact';
import { isRecord } from '../../net/json';
import { dayTitle, dayTitleFull, hhmm, range } from '../../net/time';
import type { Service } from '../../ops/instructorProfile';
import { fetchServices } from '../../ops/instructorProfile';
import type { CardResult, CardTopic, LessonCard, LessonCardResult } from '../../ops/lessons';
import { CARD_NOTE_LIMIT, cardAction, fetchLessonCard, setCardNote, setCardPrice, setCardService, setCardTopic } from '../../ops/lessons';
import { showAlert } from '../../platform/alert';
import { openExternal } from '../../platform/openUrl';
import type { OpBody } from '../../queue/queue';
import { pendingOps, sendOrQueue, subscribe, subscribeSent } from '../../queue/queue';
import {
  Body,
  Button,
  Card,
  charCount,
  Chip,
  Field,
  FirstLoad,
  H1,
  H2,
  makeStyles,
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
} from '../../ui';
import { parseAmount, statusLabel, waitingWrites } from './lessonCard';

export type LessonCardScreenProps = {
  bookingId: string;
  /**
   * autoStart is true when the card shows no active session and false when the instructor
   * continues a running one.
   */
  onStart: (bookingId: string, title: string, autoStart: boolean) => void;
  onExam: (bookingId: string, title: string) => void;
  /**
   * Runs after a write that succeeded or was queued, even if this screen has closed meanwhile; a
   * failed write does not call it.
   */
  onChanged: () => void;
  onStudent: (email: string, title: string) => void;
  onOpenLesson: (bookingId: string, title: string) => void;
};

/**
 * One key serves two purposes: it marks the control that is busy and, for 'note' and 'topic', the
 * card under which a failure is shown.
 */
type ActionKey = 'note' | 'topic' | 'price' | 'service' | 'confirm-payment' | 'unconfirm-payment' | 'cancel';

const NOT_LOADED = 'Карточка не загрузилась.';
const TEXTS = {
  offline: 'Карточки этого занятия в памяти телефона ещё нет — она сохранится при первом открытии со связью.',
  fallback: NOT_LOADED,
};
const ACT_OFFLINE = 'Оплату и статус занятия ученик видит сразу — отложить их нельзя.';
const SERVICES_OFFLINE = 'Список услуг живёт на сервере — без связи его не показать.';
const WAITING = 'Сохранено на телефоне, уедет при связи.';
const AMOUNT_REFUSED = 'Сумма — целое число рублей, 0 — бесплатно.';

/**
 * The loader and accept must use the same key, otherwise a card saved after a write would not be
 * the one read at the next opening.
 */
export const cardKey = (bookingId: string) => `card:${bookingId}`;

// An answer without the card is a failed load: it must neither hang the screen nor replace the saved copy.
const hasCard = (result: LessonCardResult) => isRecord(result) && isRecord(result.card);

export function LessonCardScreen({ bookingId, onStart, onExam, onChanged, onStudent, onOpenLesson }: LessonCardScreenProps) {
  const s = useStyles();
  const key = cardKey(bookingId);
  const loaded = useCached<LessonCardResult>(key, () => fetchLessonCard(bookingId), TEXTS, hasCard);
  const action = useAction();
  const live = useLive();

  // The card of the last write that reached the server; a load starts from the loaded one again.
  const [written, setWritten] = useState<LessonCard>();
  const [message, setMessage] = useState<string>();
  // The control whose failure the message tells of: it shows there, where the person pressed.
  const [messageAt, setMessageAt] = useState<ActionKey>();
  const [busy, setBusy] = useState<ActionKey>();
  // Undefined while the field still shows the card's own note.
  const [noteText, setNoteText] = useState<string>();
  const [topicsOpen, setTopicsOpen] = useState(false);
  const [queuedTitle, setQueuedTitle] = useState<string>();
  const [priceOpen, setPriceOpen] = useState(false);
  const [priceInput, setPriceInput] = useState('');
  const [serviceOpen, setServiceOpen] = useState(false);
  // Undefined means not fetched yet and shows the loading text; an empty array means the fetch
  // succeeded and no service is switched on.
  const [services, setServices] = useState<Service[]>();

  // Topic and note writes that wait in the queue, and those it delivered since the last load.
  const queued = useSyncExternalStore(subscribe, pendingOps);
  // The queue holds writes of the whole app, so it is narrowed to this booking. An empty waiting
  // note is a real value that clears the note, which is why it is compared with undefined further
  // down and not tested for truth.
  const waiting = waitingWrites(queued, bookingId);
  const [delivered, setDelivered] = useState<Partial<Pick<LessonCard, 'note' | 'topicSkillId'>>>({});

  // A newly loaded answer is the new base, so the layers above it are dropped; kept, an old
  // written card would go on hiding the fresh one. The note field goes back to the card's own note
  // as well.
  useEffect(() => {
    setWritten(undefined);
    setNoteText(undefined);
    setDelivered({});
  }, [loaded.data]);

  // The function subscribeSent returns becomes the effect's cleanup, so a change of booking swaps
  // the listener. The updates take the previous state as an argument, which lets a note and a
  // topic delivered one after the other both stay without listing delivered as a dependency.
  useEffect(
    () =>
      subscribeSent((op) => {
        const body = op.body as OpBody;
        // Without this layer a delivered note would leave the waiting list and the screen would
        // fall back to the older loaded note until the next load.
        if (body.kind === 'card-note' && body.bookingId === bookingId) setDelivered((d) => ({ ...d, note: body.note }));
        else if (body.kind === 'card-topic' && body.bookingId === bookingId) setDelivered((d) => ({ ...d, topicSkillId: body.skillId }));
      }),
    [bookingId],
  );

  // hasCard checks only the card, so an answer may pass without a usable topic list; it then
  // counts as empty.
  const topics: CardTopic[] = Array.isArray(loaded.data?.topics) ? loaded.data.topics : [];
  // Later layers win. With a loaded note "A", a delivered "B" and a waiting "C" the card shows
  // "C"; once "C" is delivered it moves to the delivered layer and the text on screen stays the
  // same.
  const base = written ?? loaded.data?.card;
  // What the card will be once the queue has delivered: the server's card, then what it took since, then what waits.
  const card: LessonCard | undefined = base && {
    ...base,
    ...delivered,
    ...(waiting.note !== undefined ? { note: waiting.note } : {}),
    ...(waiting.topic ? { topicSkillId: waiting.topic.skillId } : {}),
  };
  // A written card came from the server during this visit, so the warning about a saved copy no
  // longer applies even if the load itself fell back to the cache.
  const stale = loaded.stale && written === undefined;

  const retry = () => {
    setMessage(undefined);
    void loaded.reload();
  };

  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render. Everything after it can rely on a card being there.
  if (!card) {
    const failure = message ?? loaded.error;
    return <FirstLoad error={failure} fallback={NOT_LOADED} onRetry={retry} />;
  }

  const c = card;
  const student = c.student;
  const title = `${range(c.startsAt, c.endsAt)} · ${student.displayName}`;
  const running = Boolean(c.activeSessionStartedAt);
  const finished = Boolean(c.lessonFinishedAt);
  const cancelled = c.status === 'cancelled';
  // Stays undefined when the id is not in the loaded list, and the screen then reads as if no
  // topic were chosen.
  const topic = topics.find((t) => t.id === c.topicSkillId);
  // Taken from the layered card, so a note waiting in the queue already counts as saved and the
  // save button goes inactive for it.
  const savedNote = c.note ?? '';
  // Only undefined falls back to the saved note. A field the instructor has emptied holds an empty
  // string, which stays empty and can be saved.
  const note = noteText ?? savedNote;

  // A card the server has just given is what the next offline opening should show.
  const accept = (result: CardResult) => {
    // With the screen gone or no card in the answer, both the state and the saved copy stay as
    // they were.
    if (!live.current || !result?.card) return;
    setWritten(result.card);
    // A write answers with the card alone, so the topics from the load are added to keep the saved
    // copy in the shape the loader expects.
    void remember(key, { card: result.card, topics });
  };

  // Leaving out the place clears the previous one, which sends the message to the top of the
  // screen and not under the note or topic card.
  const fail = (text: string, at?: ActionKey) => {
    setMessage(text);
    setMessageAt(at);
  };

  // Runs a write that cannot wait for a connection. The server's card is accepted before
  // onChanged, and after runs on success and on failure alike, so a sheet closes either way and
  // uncovers the message at the top. State is touched only while the screen is live.
  const act = (actionKey: ActionKey, operation: () => Promise<CardResult>, after?: () => void) =>
    action.run(async () => {
      setBusy(actionKey);
      setMessage(undefined);
      try {
        accept(await operation());
        onChanged();
      } catch (failure) {
        if (live.current) fail(explainOffline(failure, ACT_OFFLINE));
      } finally {
        if (live.current) {
          setBusy(undefined);
          after?.();
        }
      }
    });

  // Runs a write that may be put off. body is what the queue stores and operation is the direct
  // call, so both must describe the same change. When the outcome is 'queued' no card has been
  // accepted, and the new value reaches the screen through the waiting layer instead.
  const queueable = (actionKey: ActionKey, queueTitle: string, body: OpBody, operation: () => Promise<CardResult>, after?: () => void) =>
    action.run(async () => {
      setBusy(actionKey);
      setMessage(undefined);
      try {
        const outcome = await sendOrQueue(queueTitle, body, async () => accept(await operation()));
        if (outcome === 'queued' && live.current) setQueuedTitle(queueTitle);
        onChanged();
      } catch (failure) {
        // The key goes along here, unlike in act, so the failure appears under the topic or note
        // card where the button was pressed.
        if (live.current) fail(explain(failure), actionKey);
      } finally {
        if (live.current) {
          setBusy(undefined);
          after?.();
        }
      }
    });

  // The topic list folds on failure too; the message still shows because it sits outside the
  // folded part of the card.
  const chooseTopic = (skillId: string) =>
    queueable('topic', 'Тема занятия', { kind: 'card-topic', bookingId, skillId }, () => setCardTopic(bookingId, skillId), () =>
      setTopicsOpen(false),
    );

  // The limit is checked on the trimmed text, while the text itself is sent as typed. It is read
  // once into a constant so that the queued body and the direct call carry the same note. A note
  // over the limit is neither sent nor queued.
  const saveNote = () => {
    const text = note;
    if (charCount(text.trim()) > CARD_NOTE_LIMIT.max) {
      fail(CARD_NOTE_LIMIT.text, 'note');
      return;
    }
    return queueable('note', 'Заметка', { kind: 'card-note', bookingId, note: text }, () => setCardNote(bookingId, text));
  };

  // The sheet opens before the fetch so the loading text is visible. A list once fetched is reused
  // while the screen lives. A failure closes the sheet, since the message shows beneath it, and
  // leaves services undefined, so the next opening tries again.
  const openServices = async () => {
    setServiceOpen(true);
    if (services) return;
    try {
      const result = await fetchServices();
      const list = Array.isArray(result?.services) ? result.services : [];
      // The strict comparison also drops a service whose flag is missing.
      if (live.current) setServices(list.filter((service) => service.isActive === true));
    } catch (failure) {
      if (!live.current) return;
      fail(explainOffline(failure, SERVICES_OFFLINE));
      setServiceOpen(false);
    }
  };

  // The field starts empty each time; the current price appears as its placeholder, so nothing has
  // to be deleted before typing.
  const openPrice = () => {
    setPriceInput('');
    setPriceOpen(true);
  };

  const savePrice = () => {
    const amount = parseAmount(priceInput);
    // Compared with undefined because 0 is a valid amount for a free lesson and would fail a truth
    // test. A refused input leaves the sheet open, with the message inside it.
    if (amount === undefined) {
      fail(AMOUNT_REFUSED);
      return;
    }
    void act('price', () => setCardPrice(bookingId, amount), () => setPriceOpen(false));
  };

  // Nothing is sent until the destructive button of the dialog is pressed.
  const askCancel = () =>
    showAlert('Отменить занятие?', 'Ученик получит уведомление. Окно снова станет свободным.', [
      { text: 'Не отменять', style: 'cancel' },
      { text: 'Отменить занятие', style: 'destructive', onPress: () => void act('cancel', () => cardAction(bookingId, 'cancel')) },
    ]);

  const phoneLink = callUrl(student.phone);
  const telegramLink = telegramUrl(student.telegram);
  const previous = c.previousLesson;
  const next = c.nextBooking;
  // An id that is not in this card's topic list still means a topic is set, so the line reads
  // "Тема: назначена" and not that none is assigned.
  const nextTopic = next?.topicSkillId ? (topics.find((t) => t.id === next.topicSkillId)?.title ?? 'назначена') : undefined;
  // A completed status counts as paid too, so the payment card then offers to take the mark off.
  // Whether that card shows at all depends on cancelled and on lessonFinishedAt, not on this
  // value.
  const paid = c.status === 'paid' || c.status === 'completed';

  // A cancelled lesson hides the price, lesson and payment cards, and a finished one hides only
  // payment and cancelling. After the finish the service can no longer be picked but the price
  // still can. The price sheet repeats the message because the one at the top is covered while the
  // sheet is open.
  return (
    <Screen times>
      {message && messageAt !== 'note' && messageAt !== 'topic' ? <Notice text={message} /> : null}
      {stale ? <Notice kind="warn" text="Нет связи — карточка из памяти телефона. Тема и заметка сохранятся и уедут сами." /> : null}
      {queuedTitle ? <Notice kind="ok" text={`${queuedTitle}: сохранено на телефоне, уедет при связи.`} /> : null}

      <Card>
        <H1>{student.displayName}</H1>
        {phoneLink || telegramLink ? (
          <View style={s.chips}>
            {phoneLink ? <Chip title={`Позвонить ${student.phone}`} onPress={() => void openExternal(phoneLink, ['tel'])} /> : null}
            {telegramLink ? (
              <Chip title={`Telegram ${student.telegram}`} onPress={() => void openExternal(telegramLink, ['https'])} />
            ) : null}
          </View>
        ) : null}
        <Txt style={s.day}>{dayTitleFull(c.startsAt)}</Txt>
        <Row label="Когда" value={range(c.startsAt, c.endsAt)} />
        {c.location ? <Row label="Где" value={c.location} /> : null}
        <Row label="Статус" value={statusLabel(c.status)} />
        <Row label="Ученик" value={c.confirmedAt ? 'подтвердил, что будет' : 'не подтвердил'} />
        <Button title="Все занятия ученика" onPress={() => onStudent(student.email, student.displayName)} />
      </Card>

      {cancelled ? null : (
        <Card>
          <H2>Услуга и сумма</H2>
          <PickRow label="Услуга" value={c.serviceName} placeholder="не указана" onPress={finished ? undefined : () => void openServices()} />
          <PickRow label="К оплате" value={priceText(c.priceRoubles, null)} placeholder="—" onPress={openPrice} />
          <Muted>
            {finished
              ? 'Нажмите на сумму, чтобы изменить. Скидка — просто другая сумма.'
              : 'Нажмите на услугу или сумму, чтобы изменить. Скидка — просто другая сумма.'}
          </Muted>
        </Card>
      )}

      {cancelled ? null : (
        <Card>
          <H2>Занятие</H2>
          {finished ? (
            <Body>Занятие проведено. Разбор ушёл ученику.</Body>
          ) : (
            <Button
              title={running ? 'Продолжить занятие' : 'Начать занятие'}
              primary
              onPress={() => onStart(bookingId, title, !running)}
            />
          )}
          <Button title="Режим экзамена" onPress={() => onExam(bookingId, title)} />
        </Card>
      )}

      <Card>
        <H2>Тема занятия</H2>
        <Txt style={s.topic}>{topic ? topic.title : 'Тема не выбрана'}</Txt>
        {topic?.group ? <Muted>{topic.group}</Muted> : null}
        {waiting.topic ? <Muted>{WAITING}</Muted> : null}
        {topicsOpen ? (
          <>
            <View style={s.chips}>
              {topics.map((t) => (
                <Chip
                  key={t.id}
                  title={t.kind === 'exam' ? `Экзамен: ${t.title}` : t.title}
                  picked={t.id === c.topicSkillId}
                  onPress={t.id === c.topicSkillId ? undefined : () => void chooseTopic(t.id)}
                />
              ))}
            </View>
            <Button title="Свернуть" onPress={() => setTopicsOpen(false)} />
          </>
        ) : (
          <Button title={topic ? 'Сменить тему' : 'Выбрать тему'} busy={busy === 'topic'} onPress={() => setTopicsOpen(true)} />
        )}
        {message && messageAt === 'topic' ? <Notice text={message} /> : null}
      </Card>

      {previous || next ? (
        <Card>
          <H2>Соседние занятия</H2>
          {previous ? (
            <View style={s.neighbour}>
              <Txt style={s.neighbourHead}>{`Прошлое · ${dayTitle(previous.startsAt)}, ${hhmm(previous.startsAt)}`}</Txt>
              <Muted>{previous.topics ? `Отрабатывали: ${previous.topics}` : 'Навыки не отмечены.'}</Muted>
              {previous.note ? <Body>{`«${previous.note}»`}</Body> : null}
              <View style={s.chips}>
                <Chip
                  title="Открыть"
                  onPress={() => onOpenLesson(previous.bookingId, `${hhmm(previous.startsAt)} · ${student.displayName}`)}
                />
              </View>
            </View>
          ) : null}
          {next ? (
            <View style={s.neighbour}>
              <Txt style={s.neighbourHead}>{`Следующее · ${dayTitle(next.startsAt)}, ${range(next.startsAt, next.endsAt)}`}</Txt>
              <Muted>{nextTopic ? `Тема: ${nextTopic}` : 'Тема ещё не назначена.'}</Muted>
              <View style={s.chips}>
                <Chip
                  title={next.topicSkillId ? 'Открыть' : 'Назначить тему'}
                  onPress={() => onOpenLesson(next.bookingId, `${range(next.startsAt, next.endsAt)} · ${student.displayName}`)}
                />
              </View>
            </View>
          ) : null}
        </Card>
      ) : null}

      <Card>
        <H2>Заметка</H2>
        <Field
          label="Видна только вам"
          value={note}
          onChangeText={setNoteText}
          placeholder="Например: поздно смотрит налево"
          autoCapitalize="sentences"
          maxChars={CARD_NOTE_LIMIT.max}
          limitText={CARD_NOTE_LIMIT.text}
          hint={waiting.note !== undefined && note === savedNote ? WAITING : undefined}
        />
        <Button title="Сохранить заметку" busy={busy === 'note'} disabled={note === savedNote} onPress={() => void saveNote()} />
        {message && messageAt === 'note' ? <Notice text={message} /> : null}
      </Card>

      {cancelled || finished ? null : (
        <Card>
          <H2>Оплата и запись</H2>
          {paid ? (
            <Button
              title="Снять отметку об оплате"
              busy={busy === 'unconfirm-payment'}
              onPress={() => void act('unconfirm-payment', () => cardAction(bookingId, 'unconfirm-payment'))}
            />
          ) : (
            <Button
              title="Оплата получена"
              primary
              busy={busy === 'confirm-payment'}
              onPress={() => void act('confirm-payment', () => cardAction(bookingId, 'confirm-payment'))}
            />
          )}
          <Button title="Отменить занятие" danger busy={busy === 'cancel'} onPress={askCancel} />
        </Card>
      )}

      <Sheet visible={serviceOpen} title="Услуга занятия" onClose={() => setServiceOpen(false)}>
        {services === undefined ? (
          <Muted>Загружаю услуги…</Muted>
        ) : services.length === 0 ? (
          <Muted>Включённых услуг нет — добавьте их в настройке карточки.</Muted>
        ) : (
          <View style={s.chips}>
            {services.map((service) => (
              <Chip
                key={service.id}
                title={`${service.name} · ${priceText(service.priceRoubles, null) ?? ''}`.trimEnd()}
                picked={service.name === c.serviceName}
                onPress={() => void act('service', () => setCardService(bookingId, service.id), () => setServiceOpen(false))}
              />
            ))}
          </View>
        )}
        <Muted>Цена возьмётся из услуги. У оплаченного курса услугу сервер менять не даст.</Muted>
      </Sheet>

      <Sheet
        visible={priceOpen}
        title="Сумма к оплате"
        onClose={() => setPriceOpen(false)}
        footer={<Button title="Сохранить сумму" primary busy={busy === 'price'} onPress={savePrice} />}
      >
        <Field
          label="Новая сумма, ₽"
          value={priceInput}
          onChangeText={setPriceInput}
          keyboardType="numeric"
          placeholder={c.priceRoubles === null || c.priceRoubles === undefined ? '' : String(c.priceRoubles)}
          hint="Скидка — просто другая сумма. Чек и остаток к возврату сервер пересчитает сам."
          onSubmit={savePrice}
        />
        {message ? <Notice text={message} /> : null}
      </Sheet>
    </Screen>
  );
}

/**
 * The ink colour comes from the argument makeStyles passes in, so no colour is fixed here.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    day: { color: c.ink, fontSize: 16, fontWeight: '700' },
    topic: { color: c.ink, fontSize: 17, fontWeight: '700' },
    neighbour: { gap: 6 },
    neighbourHead: { color: c.ink, fontSize: 15, fontWeight: '700' },
  }),
);
