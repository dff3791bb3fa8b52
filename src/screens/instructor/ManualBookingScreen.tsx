/*
 * Lets an instructor book a student on a given day, or record a lesson already held. The form of
 * services and students is loaded first; until it arrives the screen shows only the loading or
 * retry view. What is typed and picked stays in state, and the time stamp, matching window, past
 * flag and summary are derived from it on each render. Submitting checks those values, sends one
 * request and remembers the booking, then either ends through onDone or, for a new student with an
 * account link, offers to share it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { explainOffline } from '../../net/api';
import { stampIsPast, stampOf } from '../../net/time';
import type { BookingDay } from '../../ops/bookingDay';
import { GEARBOXES } from '../../ops/gearbox';
import type { ManualBookingForm, ManualBookingResult, ManualService } from '../../ops/manualBooking';
import { createManualBooking, fetchManualBookingForm } from '../../ops/manualBooking';
import { showAlert } from '../../platform/alert';
import { Body, Button, Card, Chip, Field, FirstLoad, H2, Live, makeStyles, Muted, Notice, PickRow, radius, Screen, selectedState, ShareNotice, Sheet, Txt, useAction, useLatest, useLive, useShare } from '../../ui';
import type { NewStudent } from './manualBookingView';
import {
  bookingDayTitle,
  bookingProblem,
  extraPastTimes,
  firstTimeText,
  invitationText,
  needsTransmission,
  newStudentName,
  newStudentReady,
  searchNote,
  serviceNote,
  serviceValue,
  studentMatches,
  summaryText,
  timeHint,
  typedTime,
  windowTimes,
} from './manualBookingView';

export type ManualBookingScreenProps = {
  /**
   * The chosen date with its windows and past times. Without it no stamp can be formed, so submit
   * stops before any request.
   */
  day?: BookingDay;
  /**
   * Ends the screen. It is called after a booking has been made, never after a failed one.
   */
  onDone: () => void;
};

const LOAD_OFFLINE = 'Записать ученика можно только со связью: окно нужно занять на сервере, иначе его займёт кто-то другой.';
const SEND_OFFLINE = 'Окно занимается на сервере — без связи это обещание, которое некому сдержать.';
const NO_ACCOUNT = 'У ученика ещё нет кабинета. Отправьте ему ссылку — по ней он зарегистрируется и увидит это занятие.';

const SEND_AGAIN = 'Пока ученик не завёл кабинет, ссылку можно отправить ещё раз из его карточки.';

/**
 * Turns anything that is not an array into an empty one, as the declared type cannot vouch for
 * what the server sent. The comma in <T,> keeps a .tsx file from reading it as a JSX tag.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * One value for both sheets, so they can never be open together; null means closed.
 */
type SheetName = 'service' | 'student' | null;

/**
 * Null for a missing, empty or non-string link, so callers have a single case to test.
 */
const accountLink = (result: ManualBookingResult): string | null =>
  typeof result.accountUrl === 'string' && result.accountUrl ? result.accountUrl : null;

export function ManualBookingScreen({ day, onDone }: ManualBookingScreenProps) {
  const s = useStyles();
  // Undefined until the first successful load, which is what keeps the loading view up.
  const [form, setForm] = useState<ManualBookingForm>();
  const [message, setMessage] = useState<string>();
  const [serviceId, setServiceId] = useState<string | null>(null);
  // The key of the picked student, compared with student.email and sent as it is.
  const [studentEmail, setStudentEmail] = useState<string | null>(null);
  // Decides which side counts. The picked student, the search and the typed guest are all kept
  // when it flips, but only the active side is submitted.
  const [isNew, setIsNew] = useState(false);
  const [search, setSearch] = useState('');
  const [guest, setGuest] = useState<NewStudent>({ familyName: '', givenName: '', phone: '' });
  const [transmission, setTransmission] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetName>(null);
  // Computed once, when the screen mounts; a later change of day does not overwrite what was
  // typed.
  const [timeText, setTimeText] = useState(() => firstTimeText(day));
  const [timeError, setTimeError] = useState<string>();
  const sending = useAction();
  // Android does not say whether the link went out: it stays at hand until "Готово".
  const sharing = useShare({ keepUnknown: true });
  // A booking the server has made: pressing the button again asks the question again, never books twice.
  const booked = useRef<{ result: ManualBookingResult; past: boolean; isNew: boolean } | null>(null);

  const live = useLive();
  const begin = useLatest();

  const load = useCallback(async () => {
    // Each load takes its own check, so a slow earlier answer cannot overwrite a newer one after a
    // retry.
    const isLatest = begin();
    setMessage(undefined);
    try {
      const next = await fetchManualBookingForm();
      if (!isLatest()) return;
      // Both lists are made real arrays here, so the find, map and length calls below need no
      // guards.
      setForm({ services: listOf(next?.services), students: listOf(next?.students) });
      // Preselects the first service but keeps a choice already made; an empty list gives null.
      setServiceId((chosen) => chosen ?? listOf(next?.services)[0]?.id ?? null);
    } catch (failure) {
      if (isLatest()) setMessage(explainOffline(failure, LOAD_OFFLINE, 'Не удалось загрузить услуги и учеников.'));
    }
  }, [begin]);

  useEffect(() => {
    void load();
  }, [load]);

  // Every hook of this component must stay above this return: React needs the same hooks in the
  // same order on each render, including those before the form has loaded.
  if (!form) return <FirstLoad error={message} onRetry={load} />;

  const windows = windowTimes(day);
  const pastExtra = extraPastTimes(day);
  // The readable, padded form of the raw text, such as 09:05 for '9:05'; it is empty for '9:5',
  // and then there is neither stamp nor window.
  const time = typedTime(timeText);
  const stamp = time && day ? stampOf(day.dateKey, time) : undefined;
  // Matched by time, so typing 12:00 by hand books the 12:00 window just as pressing its chip
  // does.
  const chosenWindow = time ? windows.find((w) => w.time === time) : undefined;
  // Drives the warning, the button's title and the kind of request together, so what the
  // instructor reads is what is sent.
  const past = stamp ? stampIsPast(stamp) : false;
  const service: ManualService | undefined = form.services.find((item) => item.id === serviceId);
  // True for a service that leaves the gearbox open; the chips and the sent value both depend on
  // it.
  const gearboxNeeded = needsTransmission(service);
  const chosenStudent = form.students.find((student) => student.email === studentEmail);
  const studentName = isNew ? newStudentName(guest) : (chosenStudent?.displayName ?? '');
  const matches = studentMatches(form.students, search);
  const note = searchNote(form.students.length, matches.length);
  // A new time answers the time's error.
  const pickTime = (text: string) => {
    setTimeText(text);
    setTimeError(undefined);
  };
  // Merges into the current value, so editing the phone leaves both names as they were.
  const editGuest = (change: Partial<NewStudent>) => setGuest((current) => ({ ...current, ...change }));

  // Only a link known to have gone out closes the screen; any other stays in view until "Готово".
  const sendLink = (text: string) =>
    sharing.share(text).then((outcome) => {
      // The share can settle after the screen has gone, hence the check before onDone.
      if (outcome === 'shared' && live.current) onDone();
    });

  // Takes the past and new flags as arguments, because on a repeated press they must describe the
  // booking that was made, not the form as it has been edited since.
  const finish = (result: ManualBookingResult, wasPast: boolean, wasNew: boolean) => {
    const url = accountLink(result);
    // A known student is not asked even when the server returns a link.
    if (!url || !wasNew) {
      onDone();
      return;
    }
    // The booking already exists here, so "Позже" simply ends the screen; sending the link leaves
    // the closing to sendLink or to the footer.
    showAlert(wasPast ? 'Занятие записано' : 'Записано', NO_ACCOUNT, [
      { text: 'Позже', style: 'cancel', onPress: onDone },
      {
        text: 'Отправить ссылку',
        onPress: () => void sendLink(invitationText(url)),
      },
    ]);
  };

  const submit = () =>
    sending.run(async () => {
      setMessage(undefined);
      setTimeError(undefined);
      // Comes before the checks: once a booking exists, edits to the form can neither block the
      // question nor lead to a second request.
      if (booked.current) {
        finish(booked.current.result, booked.current.past, booked.current.isNew);
        return;
      }
      const problem = bookingProblem({ stamp, service, isNew, studentEmail, guest, transmission });
      // A problem stops here. The tests of stamp and service also narrow their types for the
      // request below.
      if (problem || !stamp || !service) {
        // A time that does not read is the time field's; the rest is picked, not typed, and stays the form's.
        if (!stamp) setTimeError(problem);
        else setMessage(problem);
        return;
      }
      try {
        // The window's id and the past flag both go along; for a past time the request carries the
        // stamp, not the id. The gearbox is null unless this service needs it, so a pick left over
        // from another service is not sent.
        const result = await createManualBooking({
          serviceId: service.id,
          stamp,
          past,
          slotId: chosenWindow?.id ?? null,
          student: isNew ? guest : { email: studentEmail ?? '' },
          transmission: gearboxNeeded ? transmission : null,
        });
        if (!live.current) return;
        // Stored before finish, so the record is there by the time the dialog can be dismissed and
        // the button pressed again.
        booked.current = { result, past, isNew };
        finish(result, past, isNew);
      } catch (failure) {
        // Nothing was stored in booked, so the next press sends a fresh request with the form as
        // it stands.
        if (live.current) setMessage(explainOffline(failure, SEND_OFFLINE, 'Не удалось записать.'));
      }
    });

  // Once a share has an outcome to show, the footer replaces the booking button with the link
  // notice and "Готово". Sending again is offered only for an unknown outcome.
  const footer = sharing.shared ? (
    <>
      <ShareNotice shared={sharing.shared} />
      <Muted>{SEND_AGAIN}</Muted>
      {sharing.shared.outcome === 'unknown' ? (
        <Button title="Отправить ещё раз" onPress={() => void sendLink(sharing.shared?.text ?? '')} />
      ) : null}
      <Button title="Готово" primary onPress={onDone} />
    </>
  ) : (
    <>
      {message ? <Notice text={message} /> : null}
      <Muted>{summaryText(time, service, studentName)}</Muted>
      <Button title={past ? 'Записать проведённое' : 'Записать'} primary busy={sending.busy} onPress={() => void submit()} />
    </>
  );

  return (
    <Screen times footer={footer}>
      <Card>
        <H2>Время</H2>
        {day ? <Body>{bookingDayTitle(day.dateKey)}</Body> : null}
        {windows.length ? (
          <View style={s.chips}>
            {windows.map((w) => (
              <Chip
                key={w.id}
                title={day && stampIsPast(stampOf(day.dateKey, w.time)) ? `${w.time} · задним числом` : w.time}
                picked={w.time === time}
                onPress={() => pickTime(w.time)}
              />
            ))}
          </View>
        ) : (
          <Muted>Свободных окон на этот день нет — впишите время сами.</Muted>
        )}
        {pastExtra.length ? (
          <>
            <Muted>Провести задним числом:</Muted>
            <View style={s.chips}>
              {pastExtra.map((t) => (
                <Chip key={t} title={t} picked={t === time} onPress={() => pickTime(t)} />
              ))}
            </View>
          </>
        ) : null}
        <Field
          label="Время занятия"
          value={timeText}
          onChangeText={pickTime}
          keyboardType="numeric"
          placeholder="например 14:15"
          error={timeError}
          hint={timeError ? undefined : timeHint(timeText, time, !!chosenWindow, past)}
        />
        {past ? <Notice kind="warn" text="Время уже прошло: занятие запишется как проведённое — приглашение ученику не уйдёт, а разбор можно заполнить сразу." /> : null}
      </Card>

      <Card>
        <H2>Услуга и ученик</H2>
        <PickRow
          label="Услуга"
          value={service ? serviceValue(service) : null}
          placeholder={form.services.length ? 'Выбрать услугу' : 'Услуг нет — добавьте в настройке карточки'}
          onPress={form.services.length ? () => setSheet('service') : undefined}
        />
        {gearboxNeeded ? (
          <>
            <Muted>Коробка на это занятие:</Muted>
            <View style={s.chips}>
              {GEARBOXES.map((gearbox) => (
                <Chip key={gearbox} title={gearbox} picked={transmission === gearbox} onPress={() => setTransmission(gearbox)} />
              ))}
            </View>
          </>
        ) : null}
        <PickRow label="Ученик" value={studentName || null} placeholder="Выбрать ученика" onPress={() => setSheet('student')} />
      </Card>

      <Sheet visible={sheet === 'service'} title="Услуга" onClose={() => setSheet(null)}>
        {form.services.map((item) => (
          <SheetOption
            key={item.id}
            title={item.name}
            note={serviceNote(item) || undefined}
            marked={item.id === serviceId}
            onPress={() => {
              // Leaves the gearbox pick alone: it is ignored while the service has its own, and
              // applies again if the instructor switches back.
              setServiceId(item.id);
              setSheet(null);
            }}
          />
        ))}
      </Sheet>

      <Sheet
        visible={sheet === 'student'}
        title={isNew ? 'Новый ученик' : 'Ученик'}
        onClose={() => setSheet(null)}
        footer={isNew ? <Button title="Готово" primary disabled={!newStudentReady(guest)} onPress={() => setSheet(null)} /> : null}
      >
        <View style={s.chips}>
          <Chip title="Свой ученик" picked={!isNew} onPress={() => setIsNew(false)} />
          <Chip title="Новый" picked={isNew} onPress={() => setIsNew(true)} />
        </View>
        {isNew ? (
          <>
            <Field label="Фамилия" value={guest.familyName} onChangeText={(familyName) => editGuest({ familyName })} autoCapitalize="sentences" />
            <Field label="Имя" value={guest.givenName} onChangeText={(givenName) => editGuest({ givenName })} autoCapitalize="sentences" />
            <Field
              label="Телефон"
              value={guest.phone}
              onChangeText={(phone) => editGuest({ phone })}
              keyboardType="phone-pad"
              placeholder="+7 …"
              hint="По номеру ученик заведёт кабинет и увидит это занятие. Без него записать нового нельзя."
            />
          </>
        ) : (
          <>
            <Field label="Найти" value={search} onChangeText={setSearch} placeholder="Имя или телефон" />
            <Live>{note ? <Muted>{note}</Muted> : null}</Live>
            {matches.map((student) => (
              <SheetOption
                key={student.email}
                title={student.displayName}
                note={student.phone ?? undefined}
                marked={student.email === studentEmail}
                onPress={() => {
                  // isNew needs no reset, as this list is drawn only while it is false.
                  setStudentEmail(student.email);
                  setSheet(null);
                }}
              />
            ))}
          </>
        )}
      </Sheet>
    </Screen>
  );
}

/**
 * One choice in either sheet. The note joins the spoken name, giving 'Мария Козлова,
 * +79165550123', and a missing note leaves the title alone.
 */
function SheetOption({ title, note, marked, onPress }: { title: string; note?: string; marked: boolean; onPress: () => void }) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={note ? `${title}, ${note}` : title}
      {...selectedState(marked)}
      onPress={onPress}
      style={({ pressed }) => [s.option, marked && s.marked, pressed && s.pressed]}
    >
      <Txt style={[s.optionTitle, marked && s.markedInk]}>{title}</Txt>
      {note ? <Txt style={[s.optionNote, marked && s.markedInk]}>{note}</Txt> : null}
    </Pressable>
  );
}

/**
 * In the style arrays later entries win, so markedInk has to follow optionNote to replace its
 * muted colour on a marked option.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    option: { minHeight: 52, justifyContent: 'center', gap: 2, paddingHorizontal: 14, paddingVertical: 10, borderRadius: radius.control, borderWidth: 1, borderColor: c.line, backgroundColor: c.surface },
    marked: { backgroundColor: c.pick, borderColor: c.pick },
    pressed: { opacity: 0.85 },
    optionTitle: { fontSize: 16, fontWeight: '700' },
    optionNote: { fontSize: 14, color: c.muted },
    markedInk: { color: c.pickInk },
  }),
);
