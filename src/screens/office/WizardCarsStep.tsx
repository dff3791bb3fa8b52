/*
 * Lets the instructor build the car list and opens the next step once there is a car or the
 * student's car is ticked. The vehicle list belongs to the parent, while the garage record and the
 * scout's answer live here and decide what the garage card shows. On mount the garage is read
 * first, and the scout is asked only if no link is found. Garage buttons go through act, which
 * then re-reads the profile for the parent; adding and removing by hand pass up the record their
 * own call returns.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explain } from '../../net/api';
import { dayTitle, hhmm } from '../../net/time';
import type { GarageRecord, Scout } from '../../ops/garage';
import { fetchGarage, linkGarage, provisionGarage, scoutGarage, setGarageTransmission, syncGarage, unlinkGarage } from '../../ops/garage';
import type { Gearbox } from '../../ops/gearbox';
import { GEARBOXES } from '../../ops/gearbox';
import type { ProfileRecord, Vehicle } from '../../ops/instructorProfile';
import { addVehicle, fetchProfile, removeVehicle } from '../../ops/instructorProfile';
import { Button, Card, Check, Choice, Field, H2, makeStyles, Muted, Notice, Row, Tag, TagRow, useAction } from '../../ui';
import { carYearProblem, garageSuccess, typedCarYear } from './setupRules';
import type { SetNext } from './wizardAction';
import { useStepAction } from './wizardAction';

// The cars step: typed by hand, or brought from the instructor's Odomira garage through our server.

const GEARBOX_OPTIONS = GEARBOXES.map((key) => ({ key, title: key }));

/**
 * Tells which garage operation is running, so that only its button shows as busy. The box form
 * carries a vehicle id, which gives gearbox changes on two cars different keys.
 */
type GarageKey = 'link' | 'provision' | 'sync' | 'unlink' | `box:${string}`;

/**
 * The parent owns vehicles and usesStudentCar, so a change is visible here only after it comes
 * back through these props. Calling onError with undefined clears the message shown earlier.
 */
export type CarsStepProps = {
  vehicles: Vehicle[];
  usesStudentCar: boolean;
  onChanged: (record: ProfileRecord) => void;
  onStudentCar: (on: boolean) => void;
  onError: (text: string | undefined) => void;
  busy: boolean;
  onNext: () => void;
  setNext: SetNext;
};

function CarsStep({ vehicles, usesStudentCar, onChanged, onStudentCar, onError, busy, onNext, setNext }: CarsStepProps) {
  const s = useStyles();
  const [make, setMake] = useState('');
  const [model, setModel] = useState('');
  const [year, setYear] = useState('');
  const [plate, setPlate] = useState('');
  const [gearbox, setGearbox] = useState<Gearbox>('АКПП');
  const [garage, setGarage] = useState<GarageRecord>();
  // Stays undefined while the scout has not answered, and also when the garage was already linked
  // on mount, since it is not asked then.
  const [scout, setScout] = useState<Scout>();
  // Set when either request on mount fails. It outranks a garage record already held, for example
  // when fetchGarage succeeded and scoutGarage then threw.
  const [unreachable, setUnreachable] = useState(false);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [otherMail, setOtherMail] = useState(false);
  // Drives the busy look of the buttons. It cannot serve as the lock, because a state change is
  // seen only on the next render; garageBusy below does that job.
  const [running, setRunning] = useState<GarageKey>();
  const [success, setSuccess] = useState<string>();
  const adding = useAction();
  const removing = useAction();
  // Cleared on unmount, so that the async code can tell after each await whether it may still
  // touch state or call the parent.
  const live = useRef(true);
  const garageBusy = useRef(false);
  // With no vehicles and usesStudentCar false the button is off; one car, or the tick alone, is
  // enough to turn it on.
  useStepAction(setNext, 'Дальше', vehicles.length === 0 && !usesStudentCar, busy, onNext);

  useEffect(() => {
    // Set again here because the cleanup clears it: if React runs the effect a second time on the
    // same component, as Strict Mode does in development, the flag would otherwise stay false and
    // every answer would be dropped.
    live.current = true;
    void (async () => {
      try {
        const record = await fetchGarage();
        if (!live.current) return;
        setGarage(record);
        // Comparing with true makes a missing record or a missing link count as not linked.
        if (record?.link?.linked !== true) {
          const answer = await scoutGarage();
          if (live.current) setScout(answer?.scout);
        }
      } catch {
        if (live.current) setUnreachable(true);
      }
    })();
    return () => {
      live.current = false;
    };
  }, []);

  // Runs one garage operation at a time: take the lock, do the action, store the garage record,
  // ask the scout if needed, refresh the profile, then report success. A call made while another
  // is running is dropped, not queued.
  const act = async (key: GarageKey, action: () => Promise<GarageRecord>, text: string) => {
    if (garageBusy.current) return;
    garageBusy.current = true;
    setRunning(key);
    setSuccess(undefined);
    onError(undefined);
    try {
      const record = await action();
      // Leaving here still passes through finally, so the lock is released even after unmount.
      if (!live.current) return;
      // Stored before the profile is fetched, so the card shows the action's result even if
      // fetchProfile then fails and an error appears.
      setGarage(record);
      // After an unlink the card needs the scout's answer to offer the next step.
      if (record?.link?.linked !== true && !scout) {
        // A failed scout is swallowed because the action itself has already succeeded; throwing
        // here would skip the profile refresh and report a failure.
        const answer = await scoutGarage().catch(() => undefined);
        if (live.current && answer) setScout(answer.scout);
      }
      // The action answers with a garage record, but the parent needs a profile record, and the
      // vehicles in it may have changed with the garage.
      const profile = await fetchProfile();
      if (!live.current) return;
      onChanged(profile);
      setSuccess(garageSuccess(text, record?.sync));
    } catch (error) {
      if (live.current) onError(explain(error, 'Не удалось связаться с Гаражом.'));
    } finally {
      garageBusy.current = false;
      if (live.current) {
        // The password goes to the server once and is never kept.
        setPassword('');
        // Happens after a failure too: the form opened for another mail folds back to its button,
        // while the typed login stays in state.
        setOtherMail(false);
        setRunning(undefined);
      }
    }
  };

  // Clears the form only after the server accepts the car, so a failed attempt leaves the typed
  // values in place for another try.
  const add = () =>
    adding.run(async () => {
      onError(undefined);
      try {
        // A plate of spaces only is trimmed to an empty string and sent as null, the same as a
        // plate left blank.
        const record = await addVehicle({ make, model, year: typedCarYear(year), transmission: gearbox, plate: plate.trim() || null });
        onChanged(record);
        setMake('');
        setModel('');
        setYear('');
        setPlate('');
        setGearbox('АКПП');
      } catch (error) {
        onError(explain(error, 'Не удалось добавить машину.'));
      }
    });

  const remove = (id: string) =>
    removing.run(async () => {
      onError(undefined);
      try {
        onChanged(await removeVehicle(id));
      } catch (error) {
        onError(explain(error, 'Не удалось убрать машину.'));
      }
    });

  // Any value but undefined keeps the add button off. The field itself shows only non-empty text.
  const yearProblem = carYearProblem(year, new Date().getFullYear());
  // Looks the car up by id in the garage record, since the origin mark is read from there and not
  // from the vehicles prop. It returns false until that record arrives.
  const fromGarage = (id: string) => Boolean(garage?.vehicles?.some((car) => car.id === id && car.fromGarage === true));
  const link = garage?.link;

  // One form used by two branches below: the scout found a garage, or the instructor says there is
  // one on another mail. The login is trimmed, but the password is sent exactly as typed, as
  // spaces may belong to it.
  const loginForm = (
    <>
      <Field
        label="Логин в Гараже"
        value={login}
        onChangeText={setLogin}
        keyboardType="email-address"
        placeholder="почта, с которой входите в Odomira"
      />
      <Field
        label="Пароль от Гаража"
        value={password}
        onChangeText={setPassword}
        secure
        hint="Пароль не сохраняется: один раз обменивается на ключ доступа."
      />
      <Button
        title="Подключить Гараж"
        busy={running === 'link'}
        disabled={!login.trim() || !password}
        onPress={() => void act('link', () => linkGarage(login.trim(), password), 'Гараж подключён, машины приехали.')}
      />
    </>
  );

  // The order of the branches matters: failure first, then loading, then a live link, and only
  // then the scout's answer. The last branch is reached when there is no link and the scout has
  // not answered yet.
  let garageBody;
  if (unreachable) garageBody = <Muted>Связь с Гаражом сейчас недоступна — машину можно добавить руками ниже.</Muted>;
  else if (!garage) garageBody = <Muted>Проверяем связь с Гаражом…</Muted>;
  else if (link?.linked) {
    const org = link.orgName ? `: ${link.orgName}` : '';
    // The leading space is part of the text, because this piece is glued straight after a full
    // stop.
    const synced = link.lastSyncAt ? ` Обновлено ${dayTitle(link.lastSyncAt)} в ${hhmm(link.lastSyncAt)}.` : '';
    garageBody = (
      <>
        <Muted>{`Подключён${org}. Машины приезжают оттуда сами; ТО, страховку и пробег ведите там.${synced}`}</Muted>
        {link.lastError ? <Notice kind="warn" text={`Последнее обновление не прошло: ${link.lastError}`} /> : null}
        <Button title="Обновить из Гаража" busy={running === 'sync'} onPress={() => void act('sync', syncGarage, 'Машины обновлены.')} />
        <Button
          title="Отключить Гараж"
          busy={running === 'unlink'}
          onPress={() => void act('unlink', unlinkGarage, 'Гараж отключён. Машины из него убраны с карточки.')}
        />
      </>
    );
  } else if (scout && !scout.supported) garageBody = <Muted>Сервер пока не связан с Гаражом Odomira. Добавьте машину руками ниже.</Muted>;
  else if (scout?.exists) {
    garageBody = (
      <>
        <Muted>{`У вас уже есть Гараж Odomira${scout.displayName ? ` (${scout.displayName})` : ''}. Введите логин и пароль от него — машины приедут сюда сами.`}</Muted>
        {loginForm}
      </>
    );
  } else if (scout) {
    garageBody = (
      <>
        <Muted>
          Гаража Odomira у вас ещё нет. Заведём его в одно нажатие: машина с карточки уедет туда сама, а ТО, страховку и пробег будете вести там.
        </Muted>
        <Button title="Завести Гараж" busy={running === 'provision'} onPress={() => void act('provision', provisionGarage, 'Гараж заведён.')} />
        {otherMail ? loginForm : <Button title="У меня уже есть Гараж на другой почте" onPress={() => setOtherMail(true)} />}
      </>
    );
  } else garageBody = <Muted>Проверяем, есть ли у вас Гараж…</Muted>;

  return (
    <>
      <Card>
        <H2>Ваши машины</H2>
        {vehicles.length === 0 ? <Muted>Пока ни одной.</Muted> : null}
        {vehicles.map((car) => {
          const garageCar = fromGarage(car.id);
          // A missing year is dropped together with its separator: 2019 and АКПП give "2019 ·
          // АКПП", no year gives just "АКПП".
          const value = [car.year ?? '', car.transmission].filter((part) => part !== '').join(' · ');
          return (
            <View key={car.id} style={s.item}>
              <Row label={`${car.make} ${car.model}`} value={value} />
              {garageCar ? (
                <>
                  <TagRow>
                    <Tag title="из Гаража Odomira" tone="brand" />
                    {car.plate ? <Tag title={car.plate} /> : null}
                  </TagRow>
                  <Choice
                    options={GEARBOX_OPTIONS}
                    value={car.transmission as Gearbox}
                    onChange={(key) => {
                      // Picking the gearbox already set sends nothing. The shown value comes from
                      // the vehicles prop, so a new pick appears once act has passed the refreshed
                      // profile to the parent.
                      if (key !== car.transmission) void act(`box:${car.id}`, () => setGarageTransmission(car.id, key), 'Коробка сохранена.');
                    }}
                  />
                </>
              ) : (
                <Button title="Убрать" danger onPress={() => void remove(car.id)} />
              )}
            </View>
          );
        })}
      </Card>
      <Card>
        <H2>Гараж Odomira</H2>
        {success ? <Notice kind="ok" text={success} /> : null}
        {garageBody}
      </Card>
      <Card>
        <H2>Добавить машину руками</H2>
        <Field label="Марка" value={make} onChangeText={setMake} autoCapitalize="sentences" />
        <Field label="Модель" value={model} onChangeText={setModel} autoCapitalize="sentences" />
        <Field label="Год" value={year} onChangeText={setYear} keyboardType="numeric" error={yearProblem || undefined} />
        <Choice options={GEARBOX_OPTIONS} value={gearbox} onChange={setGearbox} />
        <Field
          label="Госномер"
          value={plate}
          onChangeText={setPlate}
          autoCapitalize="characters"
          hint="Необязательно. Ученику проще найти машину у подъезда."
        />
        <Button title="Добавить" busy={adding.busy} disabled={!make.trim() || !model.trim() || yearProblem !== undefined} onPress={() => void add()} />
        <Muted>Фотографию машины можно добавить на сайте — там она кадрируется.</Muted>
      </Card>
      <Card>
        <Check label="Учу и на машине ученика" value={usesStudentCar} onChange={onStudentCar} />
      </Card>
    </>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    item: { gap: 8 },
  }),
);

// The steps go by the names the wizard knows them by.
export { CarsStep as ШагМашины };
