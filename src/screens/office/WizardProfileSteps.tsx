/*
 * Draws the wizard's profile forms; no step renders its own "Дальше", each passes it to
 * useStepAction along with setNext, a blocking condition, busy and the action to run. The name,
 * the city and its districts are controlled by the parent, so edits go up through callbacks and
 * return as props. Years, chosen options and working hours stay in local state seeded from props
 * at mount, and leave a step only through onSave.
 */
import type { ReactNode } from 'react';
import { Children, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { City, District, PersonName, ProfileFields, WorkingSettings } from '../../ops/instructorProfile';
import { searchCities } from '../../ops/instructorProfile';
import { Button, Card, Chip, Choice, Field, H2, makeStyles, Muted, Notice, Row, Txt } from '../../ui';
import type { ScheduleForm } from './setupRules';
import { breakProblem, LESSON_LENGTHS, scheduleForm, scheduleProblems, scheduleSettings, toggled, typedYear, WEEK_CHIPS, yearProblem, yearsOrderProblem } from './setupRules';
import type { SetNext } from './wizardAction';
import { useStepAction } from './wizardAction';

// The wizard's first six steps: name, city, experience, gearboxes, audience, working hours.

const filled = (text: string | null) => Boolean(text?.trim());

/**
 * Controlled props: onName receives the whole name after every keystroke, while onSave carries no
 * data, so the owner has to save the name it already holds.
 */
export type NameStepProps = {
  name: PersonName;
  onName: (name: PersonName) => void;
  busy: boolean;
  onSave: () => void;
  setNext: SetNext;
};

function NameStep({ name, onName, busy, onSave, setNext }: NameStepProps) {
  // Family and given names must contain something besides whitespace; the patronymic is left out
  // of the condition because it is optional.
  useStepAction(setNext, 'Дальше', !filled(name.familyName) || !filled(name.givenName), busy, onSave);
  // Builds one handler per field. Spreading name keeps the other two parts, so editing the given
  // name does not erase a family name already typed.
  const field = (key: keyof PersonName) => (text: string) => onName({ ...name, [key]: text });
  return (
    <Card>
      <Field label="Фамилия" value={name.familyName ?? ''} onChangeText={field('familyName')} autoCapitalize="sentences" />
      <Field label="Имя" value={name.givenName ?? ''} onChangeText={field('givenName')} autoCapitalize="sentences" />
      <Field
        label="Отчество"
        value={name.patronymic ?? ''}
        onChangeText={field('patronymic')}
        autoCapitalize="sentences"
        hint="Если его нет — оставьте пустым."
      />
      <Muted>Так вас увидят ученики в каталоге и в договоре.</Muted>
    </Card>
  );
}

/** How long the city search waits after the last keystroke. */
export const CITY_SEARCH_DELAY_MS = 400;

/**
 * cityId decides whether the step can be left, while cityName is only displayed. onDistricts
 * receives the complete new list of ids, not the one that was toggled.
 */
export type CityStepProps = {
  cityId: string | null;
  cityName: string | undefined;
  districts: District[];
  districtIds: string[];
  busy: boolean;
  onCity: (city: City) => void;
  onDistricts: (ids: string[]) => void;
  onNext: () => void;
  setNext: SetNext;
};

function CityStep({ cityId, cityName, districts, districtIds, busy, onCity, onDistricts, onNext, setNext }: CityStepProps) {
  // The search text and its results are local and separate from the chosen city: typing here
  // changes nothing in the profile until a result is pressed.
  const [text, setText] = useState('');
  const [found, setFound] = useState<City[]>([]);
  useStepAction(setNext, 'Дальше', !cityId, busy, onNext);

  // Debounced search, run again on each change of text. Typing three letters 100 ms apart starts
  // three timers, but the cleanup cancels the first two, so one request leaves 400 ms after the
  // last letter.
  useEffect(() => {
    const query = text.trim();
    // Length is measured after trimming, so one letter and a space still count as one character.
    // Old results are cleared at once, or they would stay listed under a query that no longer
    // searches.
    if (query.length < 2) {
      setFound([]);
      return undefined;
    }
    // Each run of the effect owns its flag. Clearing the timer cannot recall a request already
    // sent, so the flag is what makes a late answer to an older query get dropped instead of
    // replacing newer results.
    let current = true;
    const timer = setTimeout(() => {
      // A malformed answer and a failed request both end as an empty list, so the buttons below
      // always map over an array and the rejection is handled.
      searchCities(query).then(
        (answer) => current && setFound(Array.isArray(answer?.cities) ? answer.cities : []),
        () => current && setFound([]),
      );
    }, CITY_SEARCH_DELAY_MS);
    // Runs before the next effect and on unmount, covering both a search still waiting and one in
    // flight.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [text]);

  // Keeps only districts of the chosen city, so a list that also holds other cities' districts
  // shows none of them. With no city the result is empty and the whole districts card disappears.
  const own = cityId ? districts.filter((district) => district.cityId === cityId) : [];
  return (
    <>
      <Card>
        <Row label="Город" value={cityName ?? 'не выбран'} strong />
        <Field label="Найти город" value={text} onChangeText={setText} placeholder="Начните вводить название" autoCapitalize="sentences" />
        {found.map((city) => (
          <Button key={city.id} title={city.name} onPress={() => onCity(city)} />
        ))}
      </Card>
      {own.length ? (
        <Card>
          <H2>Районы, где вам удобно</H2>
          <Chips>
            {own.map((district) => (
              <Chip
                key={district.id}
                title={district.shortName || district.name}
                picked={districtIds.includes(district.id)}
                onPress={() => onDistricts(toggled(districtIds, district.id))}
              />
            ))}
          </Chips>
          <Muted>Не обязательно: без районов вас всё равно найдут по городу.</Muted>
        </Card>
      ) : null}
    </>
  );
}

/**
 * Years arrive as numbers or null, and onSave gets just the changed part of the profile: the two
 * year fields.
 */
export type ExperienceStepProps = {
  drivingSinceYear: number | null;
  instructorSinceYear: number | null;
  busy: boolean;
  onSave: (changes: Partial<ProfileFields>) => void;
  setNext: SetNext;
};

/**
 * A missing year becomes an empty field rather than the text "null".
 */
const yearText = (year: number | null) => (typeof year === 'number' ? String(year) : '');

function ExperienceStep({ drivingSinceYear, instructorSinceYear, busy, onSave, setNext }: ExperienceStepProps) {
  // The fields hold raw text, so a half-typed year such as "20" can stay on screen. The props seed
  // this state once; later changes to them do not overwrite what is being typed.
  const [driving, setDriving] = useState(yearText(drivingSinceYear));
  const [teaching, setTeaching] = useState(yearText(instructorSinceYear));
  const thisYear = new Date().getFullYear();
  // Undefined here blocks the step. The same value feeds the order check below, so both judge one
  // parsed year.
  const drivingYear = typedYear(driving, thisYear);
  // A year out of range is refused at its field, never dropped in silence.
  const drivingProblem = yearProblem(driving, thisYear);
  // The teaching year's own problem comes first; its order against the driving year is consulted
  // only when that check returns nothing. Either one appears at the teaching field.
  const teachingProblem = yearProblem(teaching, thisYear) ?? yearsOrderProblem(drivingYear, typedYear(teaching, thisYear));
  // Both years are parsed again from the current text when saving, and a year that parses to
  // undefined is sent as null.
  useStepAction(setNext, 'Дальше', drivingYear === undefined || teachingProblem !== undefined, busy, () =>
    onSave({ drivingSinceYear: typedYear(driving, thisYear) ?? null, instructorSinceYear: typedYear(teaching, thisYear) ?? null }),
  );
  return (
    <Card>
      <Field label="За рулём с какого года" value={driving} onChangeText={setDriving} placeholder="2008" keyboardType="numeric" error={drivingProblem || undefined} />
      <Field
        label="Обучаю с какого года"
        value={teaching}
        onChangeText={setTeaching}
        placeholder="2015"
        keyboardType="numeric"
        hint="Стаж в карточке считается сам, год к году."
        error={teachingProblem || undefined}
      />
    </Card>
  );
}

/**
 * A generic multiple choice: the options are plain strings that serve as key, title and saved
 * value at once, so they must be unique within варианты.
 */
export type ChoiceStepProps = {
  подпись: string;
  варианты: readonly string[];
  выбрано: readonly string[];
  busy: boolean;
  onSave: (chosen: string[]) => void;
  setNext: SetNext;
};

function ChoiceStep({ подпись, варианты, выбрано, busy, onSave, setNext }: ChoiceStepProps) {
  // Copies the readonly prop into a mutable array of its own, so toggling chips leaves the
  // caller's list alone until onSave.
  const [chosen, setChosen] = useState<string[]>(() => [...выбрано]);
  // At least one option must stay picked; clearing the last chip blocks the step again.
  useStepAction(setNext, 'Дальше', chosen.length === 0, busy, () => onSave(chosen));
  return (
    <Card>
      <Chips>
        {варианты.map((option) => (
          <Chip key={option} title={option} picked={chosen.includes(option)} onPress={() => setChosen((list) => toggled(list, option))} />
        ))}
      </Chips>
      <Muted>{подпись}</Muted>
    </Card>
  );
}

/**
 * onSave receives complete WorkingSettings built from the original settings and the form, not a
 * partial change.
 */
export type ScheduleStepProps = {
  settings: WorkingSettings;
  busy: boolean;
  onSave: (settings: WorkingSettings) => void;
  setNext: SetNext;
};

function ScheduleStep({ settings, busy, onSave, setNext }: ScheduleStepProps) {
  const s = useStyles();
  // The form is derived from settings once, on the first render; the initializer function keeps it
  // from being recomputed on each keystroke.
  const [form, setForm] = useState<ScheduleForm>(() => scheduleForm(settings));
  // Merges into the latest state, so changing one field keeps the others, including edits made
  // just before in the same batch.
  const change = (changes: Partial<ScheduleForm>) => setForm((old) => ({ ...old, ...changes }));
  // Readiness comes from the same conversion that produces the saved value, so the button and the
  // save cannot disagree about what is valid.
  const ready = scheduleSettings(settings, form) !== undefined;
  // A disabled "Дальше" says why at the field it waits for.
  const problems = scheduleProblems(form);
  // The break is checked apart from days and hours because its message belongs to its own field.
  const pause = breakProblem(form.breakText);
  // Converts again at the press and saves only a defined result, which also narrows the type for
  // onSave.
  useStepAction(setNext, 'Дальше', !ready, busy, () => {
    const next = scheduleSettings(settings, form);
    if (next) onSave(next);
  });
  // Choice works with string keys, so minutes become text here and Number turns them back on
  // change: 90 is offered as "90" and stored as 90.
  const lengths = LESSON_LENGTHS.map((minutes) => ({ key: String(minutes), title: `${minutes} мин` }));
  return (
    <>
      <Card>
        <H2>Рабочие дни</H2>
        <Chips>
          {WEEK_CHIPS.map((day) => (
            <Chip key={day.weekday} title={day.title} picked={form.days.includes(day.weekday)} onPress={() => change({ days: toggled(form.days, day.weekday) })} />
          ))}
        </Chips>
        {problems.days ? <Notice text={problems.days} /> : null}
      </Card>
      <Card>
        <H2>Часы работы</H2>
        <View style={s.pair}>
          <View style={s.half}>
            <Field
              label="С"
              value={form.start}
              onChangeText={(start) => change({ start })}
              placeholder="11:30"
              keyboardType="numeric"
              error={problems.hoursAt === 'start' ? problems.hours : undefined}
            />
          </View>
          <View style={s.half}>
            <Field
              label="До"
              value={form.end}
              onChangeText={(end) => change({ end })}
              placeholder="20:30"
              keyboardType="numeric"
              error={problems.hoursAt === 'end' ? problems.hours : undefined}
            />
          </View>
        </View>
        {problems.hours && !problems.hoursAt ? <Notice text={problems.hours} /> : null}
        <Subhead>Занятие длится</Subhead>
        <Choice options={lengths} value={String(form.length)} onChange={(key) => change({ length: Number(key) })} />
        <Field
          label="Перерыв между занятиями, минут"
          value={form.breakText}
          onChangeText={(breakText) => change({ breakText })}
          keyboardType="numeric"
          hint="Дорога до следующего ученика. Ноль — занятия подряд."
          error={pause || undefined}
        />
      </Card>
    </>
  );
}

/** Chips that wrap onto more lines: a card is narrower than the scrolling row of the wizard's head. */
export function Chips({ children }: { children?: ReactNode }) {
  const s = useStyles();
  return (
    <View style={s.chips}>
      {Children.map(children, (chip) => (
        // A title longer than the card wraps inside its chip.
        <View style={s.chip}>{chip}</View>
      ))}
    </View>
  );
}

/** A heading inside a card. */
export function Subhead({ children }: { children?: ReactNode }) {
  const s = useStyles();
  return <Txt style={s.subhead}>{children}</Txt>;
}

/**
 * The two halves share the row equally through flex: 1, with the gap between them; chips wrap, and
 * maxWidth caps one chip at the full row.
 */
const useStyles = makeStyles(() =>
  StyleSheet.create({
    pair: { flexDirection: 'row', gap: 12 },
    half: { flex: 1 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: { maxWidth: '100%' },
    subhead: { fontSize: 16, fontWeight: '800' },
  }),
);

// The steps go by the names the wizard knows them by.
export { NameStep as ШагИмя, CityStep as ШагГород, ExperienceStep as ШагСтаж, ChoiceStep as ШагВыбор, ScheduleStep as ШагРасписание };
