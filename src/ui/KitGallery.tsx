/*
 * Shows the interface kit on one scrolling page, each component with sample data and in several
 * states. The interactive samples are controlled: their values live in local state here and return
 * to the components as props, while the theme choice comes from the theme hook. A single sheet is
 * shared by the footer buttons and by the rows that can be pressed. Nothing is loaded or saved by
 * the page itself, and many sample handlers deliberately do nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Avatar } from './Avatar';
import { Button } from './Button';
import { Card } from './Card';
import { Check } from './Check';
import { Chip, ChipRow } from './Chip';
import { Choice } from './Choice';
import { Divider } from './Divider';
import { Field } from './Field';
import { Loading } from './Loading';
import { MonthCalendar } from './MonthCalendar';
import { Notice } from './Notice';
import { PickRow } from './PickRow';
import { ReadinessCard } from './ReadinessCard';
import { Row } from './Row';
import { Screen } from './Screen';
import { Sheet } from './Sheet';
import { Tag, TagRow } from './Tag';
import { Txt } from './Txt';
import { Body, H1, H2, Muted, SectionTitle } from './Typography';
import { experienceText, priceText, ratingText, счётом } from './text';
import { makeStyles, size, THEME_CHOICES, useThemeChoice } from './theme';

/**
 * No colours are needed here, so the theme argument is left out. `share` gives the two buttons of
 * a `pair` equal widths, and `loading` gives the spinner a box of fixed height within the page.
 */
const useStyles = makeStyles(() =>
  StyleSheet.create({
    pair: { flexDirection: 'row', gap: 8 },
    share: { flex: 1 },
    avatars: { flexDirection: 'row', alignItems: 'center', gap: size.gap },
    loading: { height: 80 },
  }),
);

// Fixed dates keep screenshots of the gallery stable.
const TODAY = '2026-05-14';
/**
 * The set covers the edges around `TODAY`: 12 May is already past, 15 and 16 May are neighbours,
 * and 3 June can be seen only after paging to the last month the calendar allows.
 */
const FREE_DAYS = new Set(['2026-05-12', '2026-05-15', '2026-05-16', '2026-05-20', '2026-05-27', '2026-06-03']);
/**
 * The keys are what the state holds and the titles are what is drawn, so the initial `gearbox`
 * must be one of these keys.
 */
const GEARBOXES = [
  { key: 'auto', title: 'АКПП' },
  { key: 'manual', title: 'МКПП' },
];
/**
 * The titles double as React keys, so they must differ. Six chips are fewer than the twelve a
 * `ChipRow` opens with, so the whole row is drawn at once.
 */
const WHEN = ['Сегодня', 'Завтра', 'На неделе', 'Выходные', 'Утро', 'Вечер'];

/** Every kit component in its usual states, for looking at both themes side by side. */
export default function KitGallery() {
  const s = useStyles();
  // Unlike the other samples, this choice belongs to the theme and not to the page, so changing it
  // here is not limited to the gallery.
  const { choice, setChoice } = useThemeChoice();
  const [name, setName] = useState('Анна');
  // Starts empty so that the placeholder is visible, while the name field above it starts filled.
  const [phone, setPhone] = useState('');
  const [agree, setAgree] = useState(true);
  // Starts off, next to `agree`, which starts on, so both states of the check are on view.
  const [reminders, setReminders] = useState(false);
  const [gearbox, setGearbox] = useState('auto');
  // An index into `WHEN`, not a title: 3 is 'Выходные'. The same number marks the picked chip and
  // is the row's `focus`, so pressing a chip also scrolls the row to it.
  const [when, setWhen] = useState(3);
  // One flag for four openers: both footer buttons and the two pick rows that have an `onPress`.
  // The other two pick rows have none, to show the row without an action.
  const [sheet, setSheet] = useState(false);
  // The two calendars keep separate months and days, so paging or picking in one leaves the other
  // alone. This one is limited to May and June 2026 and takes its days from `FREE_DAYS`.
  const [month, setMonth] = useState('2026-05');
  const [picked, setPicked] = useState<string | undefined>('2026-05-15');
  // This calendar decides by a rule instead of a set: `day <= TODAY` compares the keys as text,
  // which matches date order because year, month and day are zero-padded. So '2026-05-14' is
  // allowed and '2026-05-15' is not.
  const [expenseMonth, setExpenseMonth] = useState('2026-05');
  // Starts without a day, to show a calendar where nothing is picked yet.
  const [expenseDay, setExpenseDay] = useState<string | undefined>();

  // The sample buttons get a handler that does nothing, while the busy and disabled ones get none,
  // as they could not be pressed anyway. The three busy buttons show the spinner in the primary,
  // pick and plain inks. Texts that may come back without a value fall back to an empty string,
  // since `Tag` and `Row` are given a string here. The address field in the sheet is held at an
  // empty value, so what is typed there is not kept.
  return (
    <Screen
      footer={
        <>
          <Button title="Открыть панель" primary onPress={() => setSheet(true)} />
          <Button title="Записаться" pick onPress={() => setSheet(true)} />
        </>
      }
    >
      <H1>Набор компонентов</H1>
      <Muted>Все элементы интерфейса в обычных состояниях.</Muted>
      <Choice options={THEME_CHOICES} value={choice} onChange={setChoice} />

      <SectionTitle text="Заголовки и текст" />
      <H2>Ближайшие занятия</H2>
      <Body>Обычный текст экрана: занятие начнётся в 10:00 у метро «Сокол».</Body>
      <Muted>Второстепенный текст, подписи и пояснения.</Muted>
      <Txt style={{ fontSize: 13 }}>Свой текст через Txt.</Txt>

      <SectionTitle text="Кнопки" />
      <Button title="Основная" primary onPress={() => undefined} />
      <Button title="Выбор" pick onPress={() => undefined} />
      <Button title="Обычная" onPress={() => undefined} />
      <Button title="Отменить занятие" danger onPress={() => undefined} />
      <View style={s.pair}>
        <Button title="Сохраняю" primary busy style={s.share} />
        <Button title="Недоступно" disabled style={s.share} />
      </View>
      <View style={s.pair}>
        <Button title="Занято" pick busy style={s.share} />
        <Button title="Ждите" busy style={s.share} />
      </View>

      <SectionTitle text="Поля и выбор" />
      <Field label="Имя" value={name} onChangeText={setName} autoCapitalize="sentences" />
      <Field
        label="Телефон"
        value={phone}
        onChangeText={setPhone}
        placeholder="+7 900 000-00-00"
        keyboardType="phone-pad"
        hint="На этот номер позвонит инструктор."
      />
      <Check label="Принимаю условия" value={agree} onChange={setAgree} />
      <Check label="Напоминать о занятиях" value={reminders} onChange={setReminders} />
      <Choice options={GEARBOXES} value={gearbox} onChange={setGearbox} />

      <SectionTitle text="Уведомления" />
      <Notice text="Не получилось сохранить. Попробуйте ещё раз." />
      <Notice kind="warn" text="Нет связи — показываю сохранённое расписание." />
      <Notice kind="ok" text="Занятие подтверждено." />

      <SectionTitle text="Строки и карточки" />
      <Card>
        <H2>Занятие</H2>
        <Row label="Ученик" value="Мария Соколова" />
        <Row label="Этап 3. Город: перекрёстки и перестроения" value="12 навыков" />
        <Row label="Адрес" value="Ленинградский проспект, 80, корпус 1, у входа в торговый центр" />
        <Divider />
        <Row label="Итого" value={priceText(3000) ?? ''} strong />
      </Card>
      <ReadinessCard
        percent={68}
        missing={null}
        factors={[
          { label: 'Навыки программы', value: 'освоено 24 из 36' },
          { label: 'Вмешательства в час, 5 занятий', value: '6,4 → 2,9 · снижаются' },
        ]}
        next="Чтобы подняться: отработать «Развороты» — 3 навыка"
      />
      <ReadinessCard percent={null} missing="Мало данных: нужно ещё 2 занятия с режимом занятия" factors={[]} next={null} />
      <PickRow label="Время" value="Пт, 15 мая, 10:00" onPress={() => setSheet(true)} />
      <PickRow label="Место встречи" placeholder="Выберите место" onPress={() => setSheet(true)} />
      <PickRow label="Машина" value="Kia Rio, А123ВС 77" />
      <PickRow label="Комментарий" />

      <SectionTitle text="Метки и аватары" />
      <ChipRow focus={when}>
        {WHEN.map((title, i) => (
          <Chip key={title} title={title} picked={i === when} onPress={() => setWhen(i)} />
        ))}
      </ChipRow>
      <TagRow>
        <Tag title="основатель" tone="brand" />
        <Tag title="АКПП" />
        <Tag title={experienceText(12) ?? ''} />
        <Tag title={ratingText(4.75, 12)} />
        <Tag title={ratingText(undefined, 0)} />
        <Tag title={priceText(2500, 90) ?? ''} />
        <Tag title={счётом(21, 'занятие', 'занятия', 'занятий')} />
      </TagRow>
      <View style={s.avatars}>
        <Avatar name="  зелёная   синяя красная " />
        <Avatar name="Иван Петров" sizePx={44} />
        <Avatar name="анна" sizePx={32} />
      </View>

      <SectionTitle text="Календарь с окнами" />
      <MonthCalendar
        month={month}
        onMonth={setMonth}
        available={FREE_DAYS}
        picked={picked}
        onPick={setPicked}
        today={TODAY}
        minMonth="2026-05"
        maxMonth="2026-06"
      />
      <SectionTitle text="Календарь расходов" />
      <MonthCalendar
        month={expenseMonth}
        onMonth={setExpenseMonth}
        allowDay={(day) => day <= TODAY}
        picked={expenseDay}
        onPick={setExpenseDay}
        today={TODAY}
        minMonth="2020-01"
        maxMonth="2026-05"
      />

      <SectionTitle text="Загрузка" />
      <View style={s.loading}>
        <Loading />
      </View>

      <Sheet
        visible={sheet}
        title="Место встречи"
        onClose={() => setSheet(false)}
        footer={<Button title="Готово" primary onPress={() => setSheet(false)} />}
      >
        <Body>Инструктор встретит вас у выбранного места.</Body>
        <Chip title="м. Сокол" picked />
        <Chip title="м. Аэропорт" />
        <Field label="Другой адрес" value="" onChangeText={() => undefined} placeholder="Улица и дом" />
      </Sheet>
    </Screen>
  );
}
