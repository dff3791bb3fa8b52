/*
 * Edits the instructor's services and meeting places, with the stored lists held by the parent and
 * only the form text kept here. Services are added and deleted one by one, while places are saved
 * as a whole list together with the travel flag. In both steps the list from the answer goes up
 * through onChanged and returns as props, so the screen follows the server and not the form. A new
 * place has to come from an address search, whose hits are offered as buttons.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explain } from '../../net/api';
import type { AddressHit, MeetingPlace, Places, Service } from '../../ops/instructorProfile';
import { deleteService, savePlaces, saveService, searchAddress } from '../../ops/instructorProfile';
import { Button, Card, Check, Choice, Field, H2, makeStyles, Muted, Notice, Row, Txt, useAction } from '../../ui';
import { lengthProblem, serviceLine, serviceProblem, serviceValue, typedPrice, typedWhole } from './setupRules';
import type { SetNext } from './wizardAction';
import { useStepAction } from './wizardAction';

// The services and meeting places steps: each writes at once and shows what the server answered.

type ErrorSink = (text: string | undefined) => void;

export type ServicesStepProps = {
  /**
   * Undefined means still loading and shows a waiting text; an empty array means loaded with
   * nothing in it.
   */
  services: Service[] | undefined;
  transmissions: string[];
  onChanged: (services: Service[]) => void;
  onError: ErrorSink;
  busy: boolean;
  onNext: () => void;
  setNext: SetNext;
};

/**
 * Turns null, undefined or anything else that is not an array into an empty list, so that length
 * and map work on an odd answer. The comma in <T,> keeps the TSX parser from reading it as a tag.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

function ServicesStep({ services, transmissions, onChanged, onError, busy, onNext, setNext }: ServicesStepProps) {
  const s = useStyles();
  const [name, setName] = useState('Занятие');
  const [price, setPrice] = useState('');
  // The prop is read on the first render only; a later change of transmissions does not move the
  // choice. With an empty list it starts at АКПП.
  const [gearbox, setGearbox] = useState(transmissions[0] ?? 'АКПП');
  const [length, setLength] = useState('90');
  const adding = useAction();
  const removing = useAction();
  // The optional chain makes a list that is still loading count like an empty one, so the button
  // is off in both cases.
  useStepAction(setNext, 'Дальше', !services?.length, busy, onNext);
  const problem = serviceProblem(name, price, length);
  // Computed apart from the overall problem so that it can sit under its own field. The general
  // line below the form is hidden when it would repeat this same text.
  const minutes = lengthProblem(length);

  // On success only the price is cleared; name, gearbox and length stay, ready for a similar
  // service. The zeros are used only if a parser returns null or undefined, and the button is off
  // while serviceProblem reports anything.
  const add = () =>
    adding.run(async () => {
      onError(undefined);
      try {
        const answer = await saveService({
          name: name.trim(),
          transmission: gearbox,
          durationMinutes: typedWhole(length) ?? 0,
          priceRoubles: typedPrice(price) ?? 0,
        });
        onChanged(listOf(answer.services));
        setPrice('');
      } catch (error) {
        onError(explain(error, 'Не удалось сохранить услугу.'));
      }
    });

  // Takes the remaining services from the delete answer, so no second request is needed to refresh
  // the list.
  const remove = (id: string) =>
    removing.run(async () => {
      onError(undefined);
      try {
        onChanged(listOf((await deleteService(id)).services));
      } catch (error) {
        onError(explain(error, 'Не удалось убрать услугу.'));
      }
    });

  return (
    <>
      <Card>
        <H2>Что уже есть</H2>
        {services === undefined ? (
          <Muted>Загружаю…</Muted>
        ) : services.length === 0 ? (
          <Muted>Пока ничего. Без услуги к вам не смогут записаться.</Muted>
        ) : (
          services.map((service) => (
            <View key={service.id} style={s.item}>
              <Row label={serviceLine(service)} value={serviceValue(service)} />
              <Button title="Убрать" danger onPress={() => void remove(service.id)} />
            </View>
          ))
        )}
      </Card>
      <Card>
        <H2>Добавить услугу</H2>
        <Field label="Название" value={name} onChangeText={setName} autoCapitalize="sentences" />
        {transmissions.length > 1 ? (
          <Choice options={transmissions.map((key) => ({ key, title: key }))} value={gearbox} onChange={setGearbox} />
        ) : null}
        <Field label="Длительность, минут" value={length} onChangeText={setLength} keyboardType="numeric" error={minutes || undefined} />
        <Field label="Цена, рублей" value={price} onChangeText={setPrice} placeholder="4000" keyboardType="numeric" />
        {problem && problem !== minutes ? <Muted>{problem}</Muted> : null}
        <Button title="Добавить" busy={adding.busy} disabled={problem !== undefined} onPress={() => void add()} />
        <Muted>Курсы из нескольких занятий заводятся на сайте: у них свои правила ритма.</Muted>
      </Card>
    </>
  );
}

export type PlacesStepProps = {
  places: MeetingPlace[] | undefined;
  travels: boolean;
  /**
   * Receives the list and the travel flag together, because one save writes both.
   */
  onChanged: (stored: Places) => void;
  onError: ErrorSink;
  busy: boolean;
  onNext: () => void;
  setNext: SetNext;
};

function PlacesStep({ places, travels, onChanged, onError, busy, onNext, setNext }: PlacesStepProps) {
  const s = useStyles();
  const [address, setAddress] = useState('');
  const [found, setFound] = useState<AddressHit[]>([]);
  /** The text of the last search that found nothing. */
  const [missed, setMissed] = useState<string>();
  const searching = useAction();
  const writing = useAction();
  const list = places ?? [];
  // A single place or the travel tick opens the next step; with zero places and travels false it
  // stays closed.
  useStepAction(setNext, 'Дальше', list.length === 0 && !travels, busy, onNext);

  // Each save replaces the whole list, so callers pass every place that should remain. Without a
  // flag the current travels value is sent again. The ?? matters: turning travel off passes false,
  // which || would replace with the old true.
  const write = (next: MeetingPlace[], flag?: boolean) =>
    writing.run(async () => {
      onError(undefined);
      try {
        const stored = await savePlaces({ places: next, travelsToStudent: flag ?? travels });
        onChanged({ places: listOf(stored.places), travelsToStudent: stored.travelsToStudent === true });
        // Runs after any successful save, so removing a place or switching the travel flag also
        // clears an unfinished search. After a failure the hits stay and can be pressed again.
        setFound([]);
        setAddress('');
      } catch (error) {
        onError(explain(error, 'Не удалось сохранить места встречи.'));
      }
    });

  const search = () =>
    searching.run(async () => {
      const query = address.trim();
      // The button is already off below three characters, but submitting from the keyboard calls
      // search directly, so the limit is repeated here. "ул" has length 2 and sends nothing.
      if (query.length < 3) return;
      onError(undefined);
      setMissed(undefined);
      try {
        const hits = listOf((await searchAddress(query)).results);
        setFound(hits);
        // Keeps the trimmed query and not a plain flag: the notice shows only while the field
        // still holds that text, so editing the address hides it.
        if (hits.length === 0) setMissed(query);
      } catch (error) {
        onError(explain(error, 'Не удалось найти адрес.'));
      }
    });

  // Appends the hit to the current list and saves at once. The new entry has no id; station,
  // weekdays and services start out empty.
  const pick = (hit: AddressHit) =>
    void write([
      ...list,
      { address: hit.address, latitude: hit.latitude, longitude: hit.longitude, metroStation: null, weekdays: [], serviceIds: [] },
    ]);

  // A place without an id gets a key from its index. Removal compares objects by identity, so two
  // places with the same address are still told apart.
  return (
    <>
      <Card>
        <H2>Где вы встречаете учеников</H2>
        {places === undefined ? (
          <Muted>Загружаю…</Muted>
        ) : list.length === 0 ? (
          <Muted>Пока ни одного места.</Muted>
        ) : (
          list.map((place, index) => (
            <View key={place.id ?? `new-${index}`} style={s.item}>
              <Txt style={s.strong}>{place.address}</Txt>
              <Button title="Убрать" danger onPress={() => void write(list.filter((other) => other !== place))} />
            </View>
          ))
        )}
      </Card>
      <Card>
        <H2>Добавить место</H2>
        <Field
          label="Адрес"
          value={address}
          onChangeText={setAddress}
          placeholder="Улица и дом"
          autoCapitalize="sentences"
          onSubmit={() => void search()}
        />
        <Button title="Найти" busy={searching.busy} disabled={address.trim().length < 3} onPress={() => void search()} />
        {missed !== undefined && missed === address.trim() ? (
          <Notice kind="warn" text={`По адресу «${missed}» ничего не нашлось. Проверьте улицу и дом или напишите иначе.`} reveal />
        ) : null}
        {found.map((hit) => (
          <Button key={`${hit.address}|${hit.latitude}|${hit.longitude}`} title={hit.address} busy={writing.busy} onPress={() => pick(hit)} />
        ))}
        <Muted>Точку на карте и привязку места к дням недели можно уточнить на сайте.</Muted>
      </Card>
      <Card>
        <Check label="Выезжаю к ученику" value={travels} onChange={(on) => void write(list, on)} />
        <Muted>Ученик увидит это в карточке и сможет предложить свой адрес.</Muted>
      </Card>
    </>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    item: { gap: 8 },
    strong: { fontSize: 16, fontWeight: '700' },
  }),
);

// The steps go by the names the wizard knows them by.
export { ServicesStep as ШагУслуги, PlacesStep as ШагМеста };
