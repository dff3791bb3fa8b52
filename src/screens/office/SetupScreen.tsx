/*
 * Runs a step-by-step wizard over the profile: it loads the profile record and the working
 * settings together, picks the opening step, and draws one step component at a time inside a
 * common frame. The frame's own saves go through write, which lets one run at a time; сохранить
 * sends the changed fields together with the step to stand at next, and takeOver spreads the
 * returned record over the state. Steps hand up their footer button through setNext and their
 * errors through onError. Some steps store their data themselves and then ask the screen to move
 * on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explain, explainOffline } from '../../net/api';
import type {
  District,
  PersonName,
  ProfileFields,
  ProfileRecord,
  Vehicle,
  WorkingSettings,
} from '../../ops/instructorProfile';
import {
  fetchProfile,
  fetchSettings,
  forkProgram,
  publishCard,
  saveName,
  saveProfile,
  saveSettings,
  АВТО,
  АУДИТОРИЯ,
  ГОРОД,
  ИМЯ,
  КОРОБКИ,
  МЕСТА,
  ОФЕРТА,
  ПРОГРАММА,
  РАСПИСАНИЕ,
  РЕКВИЗИТЫ,
  СПЕЦИАЛИЗАЦИИ,
  СТАЖ,
  УСЛУГИ,
  ФОТО,
  ШАГИ,
  ШАГИ_КРАТКО,
} from '../../ops/instructorProfile';
import { fetchPublication } from '../../ops/office';
import { Button, Chip, ChipRow, FirstLoad, H1, makeStyles, Muted, Notice, progressProps, radius, Screen, useLive } from '../../ui';
import { ШагМашины } from './WizardCarsStep';
import { ШагМеста, ШагУслуги } from './WizardOfferingSteps';
import { ШагОферта, ШагПрограмма, ШагРеквизиты, ШагФото } from './WizardPapersSteps';
import { ШагВыбор, ШагГород, ШагИмя, ШагРасписание, ШагСтаж } from './WizardProfileSteps';
import { useStepData } from './useStepData';
import type { StepAction } from './wizardAction';
import { boundedStep, openingStep, wizardFrame } from './wizardFrame';

export type SetupScreenProps = {
  /** The step to open at; without it the wizard goes on where the profile says. */
  startStep?: number;
  /**
   * Handed to the last step, which calls it; the screen itself has no other use for it.
   */
  onDone: () => void;
};

const OFFLINE = 'Настройка меняет карточку на сервере — без связи её не заполнить.';
const NO_OPEN = 'Не удалось открыть мастер.';

/**
 * The three name parts are left out because they live in their own state, where the name step
 * edits them as a draft before saving.
 */
type Profile = Omit<ProfileFields, 'familyName' | 'givenName' | 'patronymic'>;

/**
 * Turns null, undefined or anything that is not an array into an empty list, so the steps can map
 * over a field the server left out.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export function SetupScreen({ startStep, onDone }: SetupScreenProps) {
  const s = useStyles();
  // Undefined until the first load succeeds; the early return below and useStepData both rely on
  // that.
  const [profile, setProfile] = useState<Profile>();
  const [name, setName] = useState<PersonName>({ familyName: '', givenName: '', patronymic: '' });
  const [districts, setDistricts] = useState<District[]>([]);
  const [cityName, setCityName] = useState<string>();
  const [vehicles, setVehicles] = useState<Vehicle[]>([]);
  const [settings, setSettings] = useState<WorkingSettings>();
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // The footer button as the current step describes it: title, disabled, busy and onPress. Without
  // an action the footer is left out.
  const [action, setAction] = useState<StepAction>();
  const live = useLive();
  const data = useStepData(step, profile !== undefined, live);
  const { services, setServices, places, setPlaces, travels, setTravels } = data;
  const { requisites, setRequisites, offer, setOffer, program, setProgram, publication, setPublication } = data;
  // A ref beside the busy state because it changes at once: a second press that comes before the
  // next render already finds it true, while busy would still read false.
  const saving = useRef(false);
  // Kept in step with the state for the async work, which outlives the render that started it.
  const profileRef = useRef<Profile>(undefined);
  const stepRef = useRef(0);
  profileRef.current = profile;
  stepRef.current = step;


  // Replaces all state that comes from a profile record, so each save leaves the screen showing
  // what the server returned. The name draft is overwritten too, and null name parts become empty
  // strings for the text fields.
  const takeOver = useCallback((record: ProfileRecord) => {
    const { familyName, givenName, patronymic, ...rest } = record.profile;
    const known = listOf(record.cities);
    setProfile(rest);
    // Set by hand as well, since the assignment in the render body comes later; a write started
    // before that render must build on this record and not on the previous one.
    profileRef.current = rest;
    setName({ familyName: familyName ?? '', givenName: givenName ?? '', patronymic: patronymic ?? '' });
    setDistricts(listOf(record.districts));
    // The record carries the city's id, so the title is looked up in its own list; it is undefined
    // when no city is chosen or the id is not in the list.
    setCityName(known.find((city) => city.id === rest.cityId)?.name);
    setVehicles(listOf(record.vehicles));
  }, []);

  // Loads the first screenful and also serves as the retry. If either request fails, nothing is
  // stored and the error text goes to FirstLoad.
  const open = useCallback(async () => {
    setError(undefined);
    try {
      const [record, loaded] = await Promise.all([fetchProfile(), fetchSettings()]);
      if (!live.current) return;
      takeOver(record);
      setSettings(loaded.settings);
      // Both the requested step and the saved setupStep go in, and openingStep decides between
      // them.
      setStep(openingStep(startStep, record.profile.setupStep));
    } catch (failure) {
      if (live.current) setError(explainOffline(failure, OFFLINE, NO_OPEN));
    }
  }, [live, startStep, takeOver]);

  // Runs on mount, and again if startStep changes, because open is rebuilt with it.
  useEffect(() => {
    void open();
  }, [open]);


  // Moves between steps without writing anything, so setupStep on the server stays as it was. The
  // old error is cleared because it belonged to the step being left.
  const go = (to: number) => {
    setError(undefined);
    setStep(boundedStep(to));
  };

  /** One write of the frame at a time; busy while it runs. */
  const write = async (work: () => Promise<void>) => {
    // A call that comes during a write is dropped, not queued. For the same reason a write nested
    // inside another would do nothing.
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } finally {
      // The guard is released even when work throws; otherwise no later save could start. The busy
      // state is touched only while the screen is mounted.
      saving.current = false;
      if (live.current) setBusy(false);
    }
  };

  // Saves the changes and moves to a step. Without at the target is the next one: from step 3 it
  // stores setupStep 4 and goes to 4. Steps that save on each choice pass their own number and so
  // stay where they are.
  const сохранить = (changes: Partial<ProfileFields>, at?: number) =>
    write(async () => {
      // Read when the write starts, not when the handler was created, so a save that follows
      // another await still counts from the step now on screen.
      const target = at ?? stepRef.current + 1;
      try {
        // The first argument is the last known profile, taken from the ref so that it includes the
        // result of a save that has just finished.
        const record = await saveProfile(profileRef.current ?? {}, { ...changes, setupStep: target });
        if (!live.current) return;
        takeOver(record);
        setStep(boundedStep(target));
      } catch (failure) {
        if (live.current) setError(explain(failure, 'Не удалось сохранить.'));
      }
    });

  // Goes on with no field changes of its own; the write still records the new setupStep.
  const дальше = () => void сохранить({});

  // Names have their own save call, which takes the draft and the next step together, so one
  // request both stores the name and advances the wizard.
  const saveTheName = () =>
    void write(async () => {
      try {
        const record = await saveName(profileRef.current ?? {}, name, ИМЯ + 1);
        if (!live.current) return;
        takeOver(record);
        setStep(ИМЯ + 1);
      } catch (failure) {
        if (live.current) setError(explain(failure, 'Не удалось сохранить имя.'));
      }
    });

  // Two writes in a row: first the settings, then the profile's step. The second must wait until
  // the first has left write, because inside it the guard would drop the call and the wizard would
  // stay put.
  const saveTheSchedule = (next: WorkingSettings) =>
    void (async () => {
      let saved = false;
      await write(async () => {
        try {
          await saveSettings(next);
          if (!live.current) return;
          setSettings(next);
          // Stays false after a failure, so the error remains on screen and the wizard does not
          // move on.
          saved = true;
        } catch (failure) {
          if (live.current) setError(explain(failure, 'Не удалось сохранить расписание.'));
        }
      });
      if (saved && live.current) await сохранить({});
    })();

  // Runs outside write, and a failure of the first two calls goes to the step that called it. The
  // publication is read again after publishing so that the step shows the server's new state; the
  // last call then records ПРОГРАММА as the step reached.
  const publish = async () => {
    await publishCard();
    const state = await fetchPublication();
    if (!live.current) return;
    setPublication(state);
    await сохранить({}, ПРОГРАММА);
  };

  // Marks the programme as own without reading it again; a failed fork rejects to the caller and
  // leaves the old value.
  const fork = async () => {
    await forkProgram();
    if (live.current) setProgram('own');
  };

  // This and onError keep one identity across renders, so a step effect that depends on them does
  // not run again each time the screen renders.
  const setNext = useCallback((next: StepAction) => setAction(next), []);
  const onError = useCallback((text: string | undefined) => setError(text), []);

  // One branch covers both loading and a failed load. It must stay below the hooks, since React
  // needs the same hooks in the same order on each render.
  if (!profile || !settings) return <FirstLoad error={error} fallback={NO_OPEN} onRetry={open} />;

  const frame = wizardFrame(step, profile.setupStep, ШАГИ_КРАТКО);
  // The trim matters when one part is empty: an empty given name would otherwise leave a leading
  // space.
  const fullName = [name.givenName, name.familyName].join(' ').trim();

  const current = (() => {
    switch (step) {
      case ИМЯ:
        return <ШагИмя name={name} onName={setName} busy={busy} onSave={saveTheName} setNext={setNext} />;
      case ГОРОД:
        return (
          <ШагГород
            cityId={profile.cityId}
            cityName={cityName}
            districts={districts}
            districtIds={listOf(profile.districtIds)}
            busy={busy}
            onCity={(city) => {
              // Shows the chosen title at once; when the save returns, takeOver looks it up again
              // by id.
              setCityName(city.name);
              // Districts belong to a city, so a new city empties them in the same request. The
              // step stays at ГОРОД, where the returned record supplies the new city's districts
              // to choose from.
              void сохранить({ cityId: city.id, districtIds: [] }, ГОРОД);
            }}
            onDistricts={(ids) => void сохранить({ districtIds: ids }, ГОРОД)}
            onNext={дальше}
            setNext={setNext}
          />
        );
      case СТАЖ:
        return (
          <ШагСтаж
            drivingSinceYear={profile.drivingSinceYear}
            instructorSinceYear={profile.instructorSinceYear}
            busy={busy}
            onSave={(changes) => void сохранить(changes)}
            setNext={setNext}
          />
        );
      case КОРОБКИ:
        return (
          <ШагВыбор
            подпись="Можно обе — тогда ученик выберет при записи."
            варианты={['АКПП', 'МКПП']}
            выбрано={listOf(profile.transmissions)}
            busy={busy}
            onSave={(list) => void сохранить({ transmissions: list })}
            setNext={setNext}
          />
        );
      // Uses the same component as КОРОБКИ. The step box below is keyed by the step number, so
      // moving between the two mounts a fresh one and no local choice is carried over.
      case АУДИТОРИЯ:
        return (
          <ШагВыбор
            подпись="По этим словам вас находят в каталоге."
            варианты={СПЕЦИАЛИЗАЦИИ}
            выбрано={listOf(profile.specializations)}
            busy={busy}
            onSave={(list) => void сохранить({ specializations: list })}
            setNext={setNext}
          />
        );
      case РАСПИСАНИЕ:
        return <ШагРасписание settings={settings} busy={busy} onSave={saveTheSchedule} setNext={setNext} />;
      case УСЛУГИ:
        return (
          <ШагУслуги
            services={services}
            transmissions={listOf(profile.transmissions)}
            onChanged={setServices}
            onError={onError}
            busy={busy}
            onNext={дальше}
            setNext={setNext}
          />
        );
      case МЕСТА:
        return (
          <ШагМеста
            places={places}
            travels={travels}
            onChanged={(stored) => {
              setPlaces(stored.places);
              setTravels(stored.travelsToStudent);
            }}
            onError={onError}
            busy={busy}
            onNext={дальше}
            setNext={setNext}
          />
        );
      case АВТО:
        return (
          <ШагМашины
            vehicles={vehicles}
            usesStudentCar={profile.usesStudentCar === true}
            onChanged={takeOver}
            onStudentCar={(on) => void сохранить({ usesStudentCar: on }, АВТО)}
            onError={onError}
            busy={busy}
            onNext={дальше}
            setNext={setNext}
          />
        );
      case ФОТО:
        return (
          <ШагФото
            photoUrl={profile.photoUrl}
            name={fullName}
            busy={busy}
            onPhoto={(url) => void сохранить({ photoUrl: url }, ФОТО)}
            onError={onError}
            onNext={дальше}
            setNext={setNext}
          />
        );
      case РЕКВИЗИТЫ:
        return (
          <ШагРеквизиты
            data={requisites}
            onError={onError}
            onSaved={(record) => {
              // The step has already stored the requisites itself; the screen keeps the result for
              // a return to this step and then saves only the advance.
              setRequisites(record);
              дальше();
            }}
            setNext={setNext}
          />
        );
      case ОФЕРТА:
        return (
          <ШагОферта
            offer={offer}
            onError={onError}
            onSaved={(record) => {
              setOffer(record);
              дальше();
            }}
            setNext={setNext}
          />
        );
      // Takes ПРОГРАММА and any number without a case. The own flag has three states: undefined
      // while the programme is not known, true for 'own', false for any other value.
      default:
        return (
          <ШагПрограмма
            own={program === undefined ? undefined : program === 'own'}
            publication={publication}
            onError={onError}
            onFork={fork}
            onPublish={publish}
            onDone={onDone}
            setNext={setNext}
          />
        );
    }
  })();

  // Steps count from 0 in the state but from 1 in the progress bar, hence step + 1. The frame's
  // share is a fraction, so 0.5 gives a fill of 50%. Chips call go, which changes the step without
  // saving.
  return (
    <Screen
      footer={
        action ? <Button title={action.title} primary disabled={action.disabled} busy={action.busy} onPress={action.onPress} /> : undefined
      }
    >
      <Muted>{frame.counter}</Muted>
      <View style={s.track} {...progressProps('Шаг мастера', step + 1, ШАГИ.length, frame.counter)}>
        <View style={[s.fill, { width: `${frame.share * 100}%` }]} />
      </View>
      <H1>{ШАГИ[step]}</H1>
      {frame.chips.length ? (
        <ChipRow focus={step}>
          {frame.chips.map((title, index) => (
            <Chip key={title} title={title} picked={index === step} onPress={() => go(index)} />
          ))}
        </ChipRow>
      ) : null}
      <View key={step} style={s.step}>
        {current}
      </View>
      {error ? <Notice text={error} reveal /> : null}
      {step > 0 ? <Button title="Назад" onPress={() => go(step - 1)} /> : null}
      <Muted>Шаги общие с сайтом: что заполнили здесь, там уже заполнено — и наоборот.</Muted>
    </Screen>
  );
}

/**
 * The track hides its overflow so that the square-cornered fill is clipped to the rounded ends.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    track: { height: 6, borderRadius: radius.control, backgroundColor: c.line, overflow: 'hidden' },
    fill: { height: 6, backgroundColor: c.accent },
    step: { gap: 14 },
  }),
);
