/*
 * Lets a student pick a gearbox, service, day and time, then books the lesson, or leaves a
 * waiting-list request when the service has no free times. Raw choices live in component state;
 * `load` fetches a catalog for them, and `bookingView` turns catalog plus choices into what is
 * drawn and sent. Changing the service or gearbox rebuilds `load`, and its effect fetches again.
 * `book` saves missing profile details before it creates the booking, and a refusal reloads both
 * catalog and profile. A successful booking replaces the whole form with the receipt.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explainOffline, isTransient } from '../../net/api';
import { dayTitle, hhmm, range, todayKey } from '../../net/time';
import type { BookingCatalog, BookingOption, BookingReceipt, BookingService, ContactProfile } from '../../ops/student';
import { createBooking, fetchBookingCatalog, fetchProfile, joinWaitlist, saveProfile } from '../../ops/student';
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
  счётом,
} from '../../ui';
import { BonusCard, OptionButton, Receipt } from './BookingCards';
import type { AboutForm } from './aboutYou';
import { aboutAsks, aboutChanges, aboutProblem, asksAny, EMPTY_ABOUT } from './aboutYou';
import { bookingView, pickAfterReload } from './bookingView';
import type { Offering } from './pickOffering';
import { findOffering } from './pickOffering';
import { bonusDown, bonusUp, noonOf, optionDay } from './studentTexts';

export type StudentBookingScreenProps = {
  /**
   * Null is passed on as null to the catalog request, the search for an offering and the booking
   * alike, so all three speak of the same choice of instructor.
   */
  instructorId?: string | null;
  /**
   * Compared with `startsAt` by `===` in `load`, so it must be the identical string: the same
   * moment written as `10:00:00Z` and `10:00:00.000Z` would not match. Null skips both the match
   * and the search.
   */
  pickAt?: string | null;
  /** No instructor was asked for and the student has none: the server chooses one, and the screen says who. */
  serverChooses?: boolean;
  /**
   * Handed to the receipt rather than called by `book`, so the person sees the receipt first.
   */
  onBooked: () => void;
};

/**
 * Each string is at once the chip's title, the value compared with the catalog's `transmission`
 * and the value sent in the request, so rewording one for display would also change what is asked
 * of the server.
 */
const GEARBOXES = ['АКПП', 'МКПП'] as const;
/**
 * One text per kind of request, given to `explainOffline` together with the failure, because being
 * offline costs something different in each case.
 */
const LOAD_OFFLINE = 'Свободные времена живут на сервере: без связи их не показать, а занятое окно за это время может уйти другому.';
const BOOK_OFFLINE = 'Запись занимает окно на сервере — отложить её нельзя: за это время окно займёт другой человек.';
const WAITLIST_OFFLINE = 'Заявку хранит сервер: без связи её не оставить.';
const ABOUT_OFFLINE = 'Имя и телефон сохраняются на сервере — без связи их не записать.';
/**
 * 24 × 60 × 60 × 1000 milliseconds; steps through the waiting-list days.
 */
const DAY_MS = 86_400_000;

/** Said before confirming a time inside the late-cancellation window. */
const lateText = (hours: number) =>
  `До занятия ${hours === 24 ? 'меньше суток' : `меньше ${счётом(hours, 'часа', 'часов', 'часов')}`}: если потом отменить запись, отмена будет поздней — инструктор вправе попросить оплатить занятие.`;

/**
 * A price that `priceText` gives no text for shows as a dash here, while `servicePrice` below
 * leaves it blank.
 */
const money = (roubles: number) => priceText(roubles) ?? '—';
const servicePrice = (service: BookingService) => `${service.priceFrom ? 'от ' : ''}${priceText(service.priceRoubles) ?? ''}`;

export function StudentBookingScreen({ instructorId = null, pickAt = null, serverChooses = false, onBooked }: StudentBookingScreenProps) {
  const s = useStyles();
  // Undefined only until the first answer. Later loads and their failures leave the old catalog on
  // screen until a new one replaces it.
  const [catalog, setCatalog] = useState<BookingCatalog>();
  const [error, setError] = useState<string>();
  const [bookError, setBookError] = useState<string>();
  const [waitError, setWaitError] = useState<string>();
  // Null means the person has not chosen: the request goes out without a preference, and the chips
  // show the catalog's own `transmission`.
  const [gearbox, setGearbox] = useState<string | null>(null);
  const [serviceId, setServiceId] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(false);
  // Kept apart from the day, since a day can be open with no time picked in it. It may also name
  // an option that a newer catalog lacks, which is why `load` settles it again after each answer.
  const [pickedId, setPickedId] = useState<string | null>(null);
  const [pickedDay, setPickedDay] = useState<string | null>(null);
  const [turnedMonth, setTurnedMonth] = useState<string | null>(null);
  // The amount asked for, not necessarily the amount used: `view.bonus` can be lower, and that is
  // what is shown, stepped from and sent.
  const [bonus, setBonus] = useState(0);
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [waitDays, setWaitDays] = useState<string[]>([]);
  const [waitSent, setWaitSent] = useState(false);
  const [receipt, setReceipt] = useState<BookingReceipt>();
  // Undefined while unknown: the server then says at booking whether it needs the name and phone.
  const [profile, setProfile] = useState<ContactProfile | null>();
  const [about, setAbout] = useState<AboutForm>(EMPTY_ABOUT);
  const [aboutError, setAboutError] = useState<string>();
  // The service found to offer the profile's time, or that no service offers it.
  const [offering, setOffering] = useState<Offering>();
  // Set only when the search finished and found nothing. A search that failed leaves it false, so
  // the screen does not claim the time is taken without knowing.
  const [pickGone, setPickGone] = useState(false);
  // Limits the search to one per mounted screen. A ref keeps its value through the reloads and
  // causes no render or new `load` when it changes.
  const pickSearched = useRef(false);
  const booking = useAction();
  const waiting = useAction();

  // Read after each awaited call that ends in a state change outside `load`, so an answer arriving
  // once the screen is gone is dropped.
  const live = useLive();
  const begin = useLatest();

  /** `keepPick`: a reload after a refusal keeps the picked time while it is still offered. */
  const load = useCallback(
    async (keepPick?: string | null) => {
      // Each load takes its own token. With two quick gearbox taps two requests are in flight, and
      // the slower, older answer must not overwrite the newer one, so the token is checked after
      // every await.
      const isLatest = begin();
      setError(undefined);
      try {
        const next = await fetchBookingCatalog({ serviceId, transmission: gearbox, instructorId });
        if (!isLatest()) return;
        setCatalog(next);
        // A catalog without a list counts as having no times; otherwise `find` below would throw
        // and the load would be reported as failed.
        const options = Array.isArray(next.options) ? next.options : [];
        // Only an exact match of the profile's time picks an option.
        const match = pickAt ? options.find((option) => option.occurrences[0]?.startsAt === pickAt) : undefined;
        // Searches only while no service is chosen, so a service the person picked is never
        // swapped for another.
        if (!serviceId && pickAt && !match && !pickSearched.current) {
          // The time from the profile may be offered under another service or gearbox than the default one.
          pickSearched.current = true;
          // Three outcomes are told apart: an offering, null for "nobody offers it", and undefined
          // for a failed search. The catch keeps a failed search from spoiling the catalog that
          // has already loaded.
          const found = await findOffering(pickAt, instructorId, next).catch(() => undefined);
          if (!isLatest()) return;
          if (found) {
            setOffering(found);
            setGearbox(found.gearbox);
            // Storing the found gearbox and service rebuilds `load`, and its effect fetches that
            // service's catalog. Returning here leaves picking the time to that second pass, whose
            // options can contain it.
            setServiceId(found.serviceId);
            return;
          }
          if (found === null) setPickGone(true);
        }
        // The server's choice of service becomes ours, which loads once more with it.
        if (!serviceId && next.service) setServiceId(next.service.id);
        if (keepPick !== undefined) {
          // Reached only on a reload after a refused booking, where `keepPick` is the picked id.
          // An ordinary load passes nothing and goes on to the lines below.
          setPickedId(pickAfterReload(options, keepPick));
          return;
        }
        // An ordinary load drops the earlier pick, as it belonged to another service or gearbox,
        // unless the requested time is in the new options. The open day is moved only when there
        // is a match.
        setPickedId(match ? match.id : null);
        if (match) setPickedDay(optionDay(match));
      } catch (failure) {
        // A superseded load stays silent about its failure too, so its error cannot appear over
        // newer data.
        if (isLatest()) setError(explainOffline(failure, LOAD_OFFLINE, 'Не удалось загрузить услуги.'));
      }
    },
    [begin, serviceId, gearbox, instructorId, pickAt],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const loadProfile = useCallback(async () => {
    try {
      const answer = await fetchProfile();
      // Null records that the server answered without a profile, which differs from undefined,
      // where nothing is known yet.
      if (live.current) setProfile(answer?.profile ?? null);
    } catch {
      // Unknown stays unknown, and what was typed stays.
    }
  }, [live]);

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  // The waiting-list days: the moment of display and the six after it.
  const weekAhead = useMemo(() => {
    const now = Date.now();
    // Seven entries, with `i` from 0 to 6, so the last lies 6 × 86,400,000 ms after the first
    // render. The key is what gets sent; the title is only for the chip.
    return Array.from({ length: 7 }, (_, i) => {
      const moment = now + i * DAY_MS;
      return { key: todayKey(moment), title: i === 0 ? 'сегодня' : dayTitle(moment) };
    });
  }, []);

  // Both early returns must stay below every hook call, because React needs the same hooks in the
  // same order on each render.
  if (receipt) return <Receipt receipt={receipt} onBooked={onBooked} />;

  if (!catalog) return <FirstLoad error={error} onRetry={() => load()} />;

  const today = todayKey();
  // Everything derived from the choices comes from this one call, so the price in the footer, the
  // bonus card and the request sent by `book` agree within a render.
  const view = bookingView(catalog, { pickedId, pickedDay, turnedMonth, bonus, address }, today);
  const { service, services, options, picked, dayOptions } = view;
  const asks = aboutAsks(profile, service?.requiresBirthDate === true);
  const asking = asksAny(asks);
  // Undefined means nothing is lacking. Any text both explains the gap in the footer and disables
  // the confirm button.
  const aboutMissing = asking ? aboutProblem(about, asks) : undefined;
  // Merges into the latest form, so editing one field keeps the others.
  const editAbout = (changes: Partial<AboutForm>) => setAbout((old) => ({ ...old, ...changes }));
  const shownGearbox = gearbox ?? catalog.transmission;
  const first = picked?.occurrences[0];

  // The service is cleared because it may not exist for the new gearbox; the server then names
  // one, which `load` adopts.
  const pickGearbox = (value: string) => {
    setGearbox(value);
    setServiceId(null);
  };

  const pickTime = (id: string) => {
    setPickedId(id);
    setBookError(undefined);
  };

  // The order matters: a failed profile save stops here with its own message and no booking is
  // attempted, so no time is taken for a student without the needed details.
  const book = () =>
    booking.run(async () => {
      if (!service || !picked) return;
      setBookError(undefined);
      setAboutError(undefined);
      if (asking) {
        // The first booking fills the profile first, through the account's own save, so the lesson has a name and phone.
        try {
          await saveProfile(aboutChanges(about, asks));
        } catch (failure) {
          if (live.current) setAboutError(explainOffline(failure, ABOUT_OFFLINE, 'Не удалось сохранить имя и телефон.'));
          return;
        }
        // Not awaited, so it does not delay the booking. If the booking is then refused, the fresh
        // profile can remove the questions and spare a second save.
        void loadProfile();
      }
      try {
        const answer = await createBooking({
          serviceId: service.id,
          slotIds: picked.slotIds,
          bonusToUse: view.bonus,
          instructorId: instructorId ?? null,
          ...(service.requiresAddress ? { travelAddress: address.trim() } : {}),
        });
        if (live.current) setReceipt(answer.booking);
      } catch (failure) {
        if (!live.current) return;
        // Set before the reload, and `load` clears only `error`, so the reason for the refusal
        // stays readable while times refresh. A transient failure skips the reload and leaves the
        // pick as it was.
        setBookError(explainOffline(failure, BOOK_OFFLINE, 'Не удалось записаться.'));
        // The server said no: the times may have changed under the person (a time taken meanwhile),
        // or the profile still lacks what the lesson needs.
        if (!isTransient(failure)) await Promise.all([load(picked.id), loadProfile()]);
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

  // Adds or removes by key: with two days chosen, tapping one of them leaves one, and tapping a
  // third makes three.
  const toggleWaitDay = (key: string) =>
    setWaitDays((chosen) => (chosen.includes(key) ? chosen.filter((day) => day !== key) : [...chosen, key]));

  // Without free times there is nothing to confirm: the waiting list is the way on.
  const footer = view.offered ? (
    <>
      {bookError && !asking ? <Notice text={bookError} reveal /> : null}
      {first ? <Muted>{`${dayTitle(first.startsAt)}, ${range(first.startsAt, first.endsAt)} · ${money(view.toPay)}`}</Muted> : null}
      {view.missing && picked ? <Muted>Укажите полный адрес, куда инструктору нужно приехать.</Muted> : null}
      {aboutMissing && picked ? <Muted>{aboutMissing}</Muted> : null}
      {view.late && catalog.lateCancellationHours !== undefined ? <Notice kind="warn" text={lateText(catalog.lateCancellationHours)} /> : null}
      <Button
        title={picked ? 'Подтвердить запись' : 'Выберите время'}
        primary
        busy={booking.busy}
        disabled={!view.canBook || aboutMissing !== undefined || booking.busy}
        onPress={() => void book()}
      />
      <Muted>Подтверждая, вы принимаете оферту инструктора.</Muted>
    </>
  ) : undefined;

  // The footer, address and personal details depend on `view.offered`, while the waiting list
  // appears when a service has no options. The last notice reports a failed reload, since
  // `FirstLoad` shows errors only before a catalog exists.
  return (
    <Screen times footer={footer}>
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
                // The old catalog stays drawn until the new service's answer arrives. Tapping the
                // service already chosen changes no state but the open list, so nothing is
                // fetched.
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
          {pickAt && pickGone && !pickedId ? (
            <Notice kind="warn" text={`${dayTitle(pickAt)}, ${hhmm(pickAt)} — это время уже не записать: его заняли, на него у вас уже есть занятие или записываться на него поздно. Выберите другое.`} />
          ) : null}
          {pickAt && offering && offering.serviceId === service.id ? (
            <Muted>{`Время ${hhmm(pickAt)} есть в услуге «${offering.serviceName}», поэтому выбрана она.`}</Muted>
          ) : null}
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
                  // Opening another day forgets the time, so a time from a day no longer shown
                  // cannot be confirmed.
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
          bonus={view.bonus}
          cut={view.bonusCut ? `Списание уменьшено до ${view.bonus} Б: бонусами можно оплатить не больше цены занятия.` : undefined}
          toPay={view.toPay}
          onLess={() => setBonus(bonusDown(view.bonus))}
          onMore={() => setBonus(bonusUp(view.bonus, view.limit))}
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

      {asking && view.offered ? (
        <Card>
          <H2>О вас</H2>
          <Muted>Перед первой записью: инструктору нужно знать, кто придёт и как с вами связаться. Сохраним в профиле — второй раз не спросим.</Muted>
          {asks.name ? (
            <>
              <Field label="Фамилия" value={about.familyName} onChangeText={(familyName) => editAbout({ familyName })} autoCapitalize="sentences" />
              <Field label="Имя" value={about.givenName} onChangeText={(givenName) => editAbout({ givenName })} autoCapitalize="sentences" />
            </>
          ) : null}
          {asks.phone ? (
            <Field label="Телефон" value={about.phone} onChangeText={(phone) => editAbout({ phone })} keyboardType="phone-pad" placeholder="+7 900 000-00-00" />
          ) : null}
          {asks.birthDate ? (
            <Field
              label="Дата рождения"
              value={about.birthDate}
              onChangeText={(birthDate) => editAbout({ birthDate })}
              keyboardType="numeric"
              placeholder="ДД.ММ.ГГГГ"
              hint="У этой услуги есть ограничение по возрасту."
            />
          ) : null}
          {aboutError ? <Notice text={aboutError} reveal /> : null}
          {bookError ? <Notice text={bookError} reveal /> : null}
        </Card>
      ) : null}

      {error ? <Notice text={error} reveal /> : null}
    </Screen>
  );
}

/**
 * `serviceName` takes the free width, which pushes the price to the right edge and lets a long
 * name wrap. `chips` is shared by the gearbox, time and waiting-day rows, so a change there
 * affects all three.
 */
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
