import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explainOffline, isTransient } from '../../net/api';
import { dayTitle, hhmm, range, todayKey } from '../../net/time';
import type { BookingCatalog, BookingOption, BookingReceipt, BookingService } from '../../ops/student';
import { createBooking, fetchBookingCatalog, joinWaitlist } from '../../ops/student';
import {
  Button,
  Card,
  Chip,
  Field,
  FirstLoad,
  H2,
  makeStyles,
  MonthCalendar,
  Muted,
  Notice,
  priceText,
  Row,
  Screen,
  Txt,
  useAction,
  useLatest,
  useLive,
} from '../../ui';
import { BonusCard, OptionButton, Receipt } from './BookingCards';
import { bookingView, pickAfterReload } from './bookingView';
import { bonusDown, bonusUp, noonOf, optionDay } from './studentTexts';

export type StudentBookingScreenProps = {
  instructorId?: string | null;
  pickAt?: string | null;
  /** No instructor was asked for and the student has none: the server chooses one, and the screen says who. */
  serverChooses?: boolean;
  onBooked: () => void;
};

const GEARBOXES = ['АКПП', 'МКПП'] as const;
const LOAD_OFFLINE = 'Свободные времена живут на сервере: без связи их не показать, а занятое окно за это время может уйти другому.';
const BOOK_OFFLINE = 'Запись занимает окно на сервере — отложить её нельзя: за это время окно займёт другой человек.';
const WAITLIST_OFFLINE = 'Заявку хранит сервер: без связи её не оставить.';
const DAY_MS = 86_400_000;

const money = (roubles: number) => priceText(roubles) ?? '—';
const servicePrice = (service: BookingService) => `${service.priceFrom ? 'от ' : ''}${priceText(service.priceRoubles) ?? ''}`;

export function StudentBookingScreen({ instructorId = null, pickAt = null, serverChooses = false, onBooked }: StudentBookingScreenProps) {
  const s = useStyles();
  const [catalog, setCatalog] = useState<BookingCatalog>();
  const [error, setError] = useState<string>();
  const [bookError, setBookError] = useState<string>();
  const [waitError, setWaitError] = useState<string>();
  const [gearbox, setGearbox] = useState<string | null>(null);
  const [serviceId, setServiceId] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [pickedDay, setPickedDay] = useState<string | null>(null);
  const [turnedMonth, setTurnedMonth] = useState<string | null>(null);
  const [bonus, setBonus] = useState(0);
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [waitDays, setWaitDays] = useState<string[]>([]);
  const [waitSent, setWaitSent] = useState(false);
  const [receipt, setReceipt] = useState<BookingReceipt>();
  const booking = useAction();
  const waiting = useAction();

  const live = useLive();
  const begin = useLatest();

  /** `keepPick`: a reload after a refusal keeps the picked time while it is still offered. */
  const load = useCallback(
    async (keepPick?: string | null) => {
      const isLatest = begin();
      setError(undefined);
      try {
        const next = await fetchBookingCatalog({ serviceId, transmission: gearbox, instructorId });
        if (!isLatest()) return;
        setCatalog(next);
        // The server's choice of service becomes ours, which loads once more with it.
        if (!serviceId && next.service) setServiceId(next.service.id);
        const options = Array.isArray(next.options) ? next.options : [];
        if (keepPick !== undefined) {
          setPickedId(pickAfterReload(options, keepPick));
          return;
        }
        // Only an exact match of the profile's time picks an option.
        const match = pickAt ? options.find((option) => option.occurrences[0]?.startsAt === pickAt) : undefined;
        setPickedId(match ? match.id : null);
        if (match) setPickedDay(optionDay(match));
      } catch (failure) {
        if (isLatest()) setError(explainOffline(failure, LOAD_OFFLINE, 'Не удалось загрузить услуги.'));
      }
    },
    [begin, serviceId, gearbox, instructorId, pickAt],
  );

  useEffect(() => {
    void load();
  }, [load]);

  // The waiting-list days: the moment of display and the six after it.
  const weekAhead = useMemo(() => {
    const now = Date.now();
    return Array.from({ length: 7 }, (_, i) => {
      const moment = now + i * DAY_MS;
      return { key: todayKey(moment), title: i === 0 ? 'сегодня' : dayTitle(moment) };
    });
  }, []);

  if (receipt) return <Receipt receipt={receipt} onBooked={onBooked} />;

  if (!catalog) return <FirstLoad error={error} onRetry={() => load()} />;

  const today = todayKey();
  const view = bookingView(catalog, { pickedId, pickedDay, turnedMonth, bonus, address }, today);
  const { service, services, options, picked, dayOptions } = view;
  const shownGearbox = gearbox ?? catalog.transmission;
  const first = picked?.occurrences[0];

  const pickGearbox = (value: string) => {
    setGearbox(value);
    setServiceId(null);
  };

  const pickTime = (id: string) => {
    setPickedId(id);
    setBookError(undefined);
  };

  const book = () =>
    booking.run(async () => {
      if (!service || !picked) return;
      setBookError(undefined);
      try {
        const answer = await createBooking({
          serviceId: service.id,
          slotIds: picked.slotIds,
          bonusToUse: bonus,
          instructorId: instructorId ?? null,
          ...(service.requiresAddress ? { travelAddress: address.trim() } : {}),
        });
        if (live.current) setReceipt(answer.booking);
      } catch (failure) {
        if (!live.current) return;
        setBookError(explainOffline(failure, BOOK_OFFLINE, 'Не удалось записаться.'));
        // The server said no: the times may have changed under the person (a time taken meanwhile).
        if (!isTransient(failure)) await load(picked.id);
      }
    });

  const join = () =>
    waiting.run(async () => {
      if (!service) return;
      setWaitError(undefined);
      try {
        await joinWaitlist(service.id, waitDays, note.trim());
        if (live.current) setWaitSent(true);
      } catch (failure) {
        if (live.current) setWaitError(explainOffline(failure, WAITLIST_OFFLINE));
      }
    });

  const toggleWaitDay = (key: string) =>
    setWaitDays((chosen) => (chosen.includes(key) ? chosen.filter((day) => day !== key) : [...chosen, key]));

  // Without free times there is nothing to confirm: the waiting list is the way on.
  const footer = view.offered ? (
    <>
      {bookError ? <Notice text={bookError} reveal /> : null}
      {first ? <Muted>{`${dayTitle(first.startsAt)}, ${range(first.startsAt, first.endsAt)} · ${money(view.toPay)}`}</Muted> : null}
      {view.missing && picked ? <Muted>Укажите полный адрес, куда инструктору нужно приехать.</Muted> : null}
      <Button
        title={picked ? 'Подтвердить запись' : 'Выберите время'}
        primary
        busy={booking.busy}
        disabled={!view.canBook || booking.busy}
        onPress={() => void book()}
      />
      <Muted>Подтверждая, вы принимаете оферту инструктора.</Muted>
    </>
  ) : undefined;

  return (
    <Screen footer={footer}>
      {serverChooses && catalog.instructorName ? (
        <Card>
          <Row label="Инструктор" value={catalog.instructorName} strong />
          <Muted>Инструктора подобрал сервис. Первая запись закрепит вас у этого инструктора; другого можно выбрать в каталоге.</Muted>
        </Card>
      ) : catalog.instructorName ? (
        <Muted>{`Инструктор: ${catalog.instructorName}`}</Muted>
      ) : null}

      <Card>
        <View style={s.gearRow}>
          <H2>Коробка</H2>
          <View style={s.chips}>
            {GEARBOXES.map((value) => (
              <Chip key={value} title={value} picked={shownGearbox === value} onPress={() => pickGearbox(value)} />
            ))}
          </View>
        </View>
        <H2>Услуга</H2>
        {services.length === 0 ? <Muted>У инструктора пока нет услуг для записи.</Muted> : null}
        {service && !listOpen ? (
          <>
            <View style={s.serviceHead}>
              <Txt style={s.serviceName}>{service.name}</Txt>
              <Txt style={s.servicePrice}>{servicePrice(service)}</Txt>
            </View>
            {services.length > 1 ? <Button title="Другая услуга" onPress={() => setListOpen(true)} /> : null}
          </>
        ) : (
          services.map((item) => (
            <OptionButton
              key={item.id}
              title={item.name}
              aside={servicePrice(item)}
              note={item.description}
              noteLines={2}
              picked={item.id === service?.id}
              onPress={() => {
                setServiceId(item.id);
                setListOpen(false);
              }}
            />
          ))
        )}
      </Card>

      {service ? (
        <Card>
          <H2>Время</H2>
          {options.length === 0 ? (
            <Muted>Свободных окон под эту услугу нет. Попробуйте другую коробку — или встаньте в лист ожидания ниже.</Muted>
          ) : (
            <>
              <MonthCalendar
                month={view.shownMonth}
                onMonth={setTurnedMonth}
                available={view.days}
                picked={view.shownDay}
                onPick={(day) => {
                  setPickedDay(day);
                  setPickedId(null);
                }}
                today={today}
                minMonth={view.minMonth}
                maxMonth={view.maxMonth}
              />
              {view.emptyMonth ? <Muted>В этом месяце свободных окон нет — листайте дальше.</Muted> : null}
              {view.shownDay ? <Txt style={s.dayTitle}>{dayTitle(noonOf(view.shownDay))}</Txt> : null}
              {view.singleTimes ? (
                <View style={s.chips}>
                  {dayOptions.map((option) => (
                    <Chip
                      key={option.id}
                      title={option.occurrences[0] ? hhmm(option.occurrences[0].startsAt) : option.label}
                      picked={option.id === pickedId}
                      onPress={() => pickTime(option.id)}
                    />
                  ))}
                </View>
              ) : (
                dayOptions.map((option: BookingOption) => (
                  <OptionButton
                    key={option.id}
                    title={option.label}
                    note={option.note}
                    picked={option.id === pickedId}
                    onPress={() => pickTime(option.id)}
                  />
                ))
              )}
            </>
          )}
        </Card>
      ) : null}

      {service && options.length === 0 ? (
        <Card>
          <H2>Лист ожидания</H2>
          {waitSent ? (
            <Notice kind="ok" text="Заявка у инструктора. Он напишет, когда окно освободится." />
          ) : (
            <>
              <Muted>
                Окно освобождается почти каждый день — перенос, отмена. Инструктор увидит заявку с вашим именем и телефоном. Это не запись:
                время в очереди не бронируется.
              </Muted>
              <View style={s.chips}>
                {weekAhead.map((day) => (
                  <Chip key={day.key} title={day.title} picked={waitDays.includes(day.key)} onPress={() => toggleWaitDay(day.key)} />
                ))}
              </View>
              <Field
                label="Что передать инструктору"
                value={note}
                onChangeText={setNote}
                placeholder="Например: удобно после 18:00"
                autoCapitalize="sentences"
              />
              {waitError ? <Notice text={waitError} reveal /> : null}
              <Button
                title={waitDays.length ? 'Оставить заявку' : 'Выберите дни'}
                disabled={waitDays.length === 0}
                busy={waiting.busy}
                onPress={() => void join()}
              />
            </>
          )}
        </Card>
      ) : null}

      {view.showBonus ? (
        <BonusCard
          balance={view.balance}
          bonus={bonus}
          toPay={view.toPay}
          onLess={() => setBonus(bonusDown)}
          onMore={() => setBonus((points) => bonusUp(points, view.limit))}
        />
      ) : null}

      {service?.requiresAddress && view.offered ? (
        <Card>
          <H2>Куда приехать</H2>
          <Field
            label="Адрес"
            value={address}
            onChangeText={setAddress}
            placeholder="Улица, дом, подъезд"
            autoCapitalize="sentences"
            hint="Инструктор приедет сюда. Напишите подробно: двор, подъезд, где удобно встать."
          />
        </Card>
      ) : null}

      {error ? <Notice text={error} reveal /> : null}
    </Screen>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    gearRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    serviceHead: { flexDirection: 'row', gap: 12, alignItems: 'baseline' },
    serviceName: { flex: 1, fontSize: 16, fontWeight: '700' },
    servicePrice: { fontSize: 16, fontWeight: '700' },
    dayTitle: { fontSize: 16, fontWeight: '700' },
  }),
);
