/*
 * Shows one instructor's public profile, found by slug, and leads on to booking, sharing or the
 * catalog. useCached fetches the profile or falls back to a saved copy; the profile is then turned
 * into slot days, programme phases and short texts by helpers, and the cards are drawn from those.
 * Until there is a profile, FirstLoad takes the place of the whole screen. The display name goes
 * up through onTitle, and a chosen time through onBook. Blocks without data are left out, apart
 * from slots and reviews, which show a note instead.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { absolute, api, BASE_URL } from '../../net/api';
import { isRecord } from '../../net/json';
import { hhmm } from '../../net/time';
import { segment } from '../../ops/query';
import {
  Avatar,
  Body,
  Button,
  Card,
  Chip,
  Divider,
  experienceText,
  FirstLoad,
  H2,
  makeStyles,
  Muted,
  Notice,
  priceText,
  ratingText,
  Row,
  Screen,
  ShareNotice,
  Tag,
  TagRow,
  Txt,
  useCached,
  useShare,
} from '../../ui';
import type { PublicProfile } from './profileView';
import { badgeTone, groupByDay, phaseText, programPhases, programSummary, shareMessage, stars, starsLabel, vehicleLine, whereText } from './profileView';

/**
 * `pickAt` is the slot's startsAt exactly as the server sent it. It is left out when the visitor
 * books from the footer without choosing a time.
 */
export type InstructorScreenProps = {
  slug: string;
  onTitle?: (title: string) => void;
  onBook: (card: PublicProfile, pickAt?: string) => void;
  /** Where an address that names nobody leads on. */
  onCatalog?: () => void;
};

const NOT_LOADED = 'Карточка не загрузилась.';
/**
 * `offline` is for a failed load with nothing saved on the phone; `fallback` is also handed to
 * FirstLoad below.
 */
const TEXTS = { offline: 'Карточку этого инструктора телефон ещё не сохранял — откройте её раз со связью.', fallback: NOT_LOADED };
/** Slot days shown before "Показать все дни". */
const FIRST_DAYS = 3;

/**
 * The response is cast to PublicProfile, not checked field by field, so a list may arrive as null
 * or be absent. Anything that is not an array becomes [], and the code below can map and take
 * lengths without guards.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

/**
 * All hooks stand above the early return for a missing profile. A hook placed below it would run
 * on some renders and not on others, which React forbids.
 */
export function InstructorScreen({ slug, onTitle, onBook, onCatalog }: InstructorScreenProps) {
  const s = useStyles();
  const sharing = useShare();
  const [allDays, setAllDays] = useState(false);
  // The saved copy is keyed by the slug as given, while the URL carries the encoded segment. With
  // `auth: false` the request goes out without a token, so the page works for visitors who are not
  // signed in.
  const loaded = useCached(`instructor:${slug}`, () => api.get(`/api/public/instructors/${segment(slug)}`, { auth: false }), TEXTS, isRecord);
  // The cast adds no check of its own: isRecord is the guard passed with the load, and single
  // fields may still be missing.
  const profile = loaded.data as PublicProfile | undefined;
  const { stale, error } = loaded;
  // The shell hands a fresh callback on each of its renders; only a new profile renames the route.
  const titled = useRef(onTitle);
  // Refreshed on each render, so the effect calls the newest callback without listing it as a
  // dependency. As a dependency, a new function from the parent would run the effect again.
  titled.current = onTitle;
  useEffect(() => {
    if (profile) titled.current?.(profile.displayName);
  }, [profile]);

  // Grouping depends on the profile alone, so opening or closing the list of days doesn't repeat
  // it. Before the load the list is empty, and the result goes unused.
  const days = useMemo(() => groupByDay(listOf(profile?.slots)), [profile]);
  const phases = useMemo(() => programPhases(listOf(profile?.programStages)), [profile]);

  // True while the first load runs and also after it failed with no saved copy; `error` tells
  // FirstLoad which of the two it is.
  if (!profile) {
    // An unknown address stays unknown however often it is asked for: the catalog is the way on.
    const instead = loaded.failureStatus === 404 && onCatalog ? { title: 'В каталог', onPress: onCatalog } : undefined;
    // `instead` is set just for a 404 with a catalog callback. For other failures, a 503 for
    // instance, it stays undefined and the visitor gets the retry, which calls reload.
    return <FirstLoad error={error} fallback={NOT_LOADED} onRetry={loaded.reload} instead={instead} />;
  }

  const p = profile;
  // Empty parts are dropped before joining, so no separator is left hanging. With both present the
  // line reads "17 лет опыта · ★ 4,9 (3)"; with neither it is an empty string and the line isn't
  // drawn.
  const facts = [experienceText(p.experienceYears), ratingText(p.rating, p.reviewsCount)].filter(Boolean).join(' · ');
  const badges = listOf(p.badges);
  const transmissions = listOf(p.transmissions);
  const specializations = listOf(p.specializations);
  const price = priceText(p.priceRoubles, p.lessonMinutes);
  const where = whereText(p.city, listOf(p.districts));
  // A null entry or one without a name is skipped. If nothing remains, the join gives an empty
  // string, which hides the row and may hide the whole card.
  const venues = listOf(p.examVenues)
    .map((venue) => venue?.name)
    .filter(Boolean)
    .join(', ');
  const vehicles = listOf(p.vehicles);
  // The heading takes its number from reviewsCount, while the cards come from this list. The two
  // are independent, so a profile may count more reviews than it carries.
  const reviews = listOf(p.reviews);
  // With four days and the list closed, slice(0, 3) gives the first three; with two days it gives
  // both, and no toggle is drawn. The toggle's label counts all days, not the hidden ones.
  const visibleDays = allDays ? days : days.slice(0, FIRST_DAYS);

  // Badges, cars and reviews use their index as key because no id is read from them; that holds as
  // long as these lists aren't reordered in place. Slots have an id and use it. The booking
  // handlers are wrapped in arrows, so the press event can't end up as `pickAt`.
  return (
    <Screen times footer={<Button title="Записаться на занятие" primary onPress={() => onBook(p)} />}>
      {stale ? <Notice kind="warn" text="Нет связи — показываю сохранённую карточку." /> : null}

      <Card>
        <View style={s.head}>
          <Avatar name={p.displayName} photoUrl={p.photoUrl} sizePx={76} />
          <View style={s.who}>
            <H2>{p.displayName}</H2>
            {facts ? <Muted>{facts}</Muted> : null}
            {p.teachingStyle ? <Muted>{`Стиль: ${p.teachingStyle}`}</Muted> : null}
          </View>
        </View>
        {badges.length ? (
          <TagRow>
            {badges.map((badge, i) => (
              <Tag key={`b${i}`} title={badge.title} tone={badgeTone(badge.tone)} />
            ))}
          </TagRow>
        ) : null}
        {transmissions.length || specializations.length ? (
          <TagRow>
            {transmissions.map((kpp) => (
              <Tag key={`t:${kpp}`} title={kpp} tone="brand" />
            ))}
            {specializations.map((item) => (
              <Tag key={`s:${item}`} title={item} />
            ))}
          </TagRow>
        ) : null}
        {p.description ? <Body style={s.text}>{p.description}</Body> : null}
      </Card>

      {price || where || venues ? (
        <Card>
          {price ? <Row label="Занятие" value={price} strong /> : null}
          {where ? <Row label="Где" value={where} /> : null}
          {venues ? <Row label="Площадки ГИБДД" value={venues} /> : null}
        </Card>
      ) : null}

      <Card>
        <H2>Ближайшие окна</H2>
        {days.length === 0 ? (
          <Muted>Свободных окон на ближайшие дни нет. Запишитесь в лист ожидания на сайте.</Muted>
        ) : (
          <>
            {visibleDays.map((day) => (
              <View key={day.key} style={s.day}>
                <Txt style={s.dayTitle}>{day.title}</Txt>
                <View style={s.times}>
                  {day.slots.map((slot) => (
                    <Chip key={slot.id} title={hhmm(slot.startsAt)} onPress={() => onBook(p, slot.startsAt)} />
                  ))}
                </View>
              </View>
            ))}
            {days.length > FIRST_DAYS ? (
              <TextButton
                title={allDays ? 'Свернуть' : `Показать все дни (${days.length})`}
                onPress={() => setAllDays((all) => !all)}
              />
            ) : null}
          </>
        )}
        <Muted>Нажмите на время — откроется запись к этому инструктору.</Muted>
      </Card>

      {vehicles.length ? (
        <Card>
          <H2>Машина</H2>
          {vehicles.map((vehicle, i) => {
            // Worked out per car, as one may have a photo and the next none. Without a usable
            // address the image is skipped, and the text takes the full width.
            const photo = absolute(vehicle.photoUrl);
            return (
              <View key={`v${i}`} style={s.car}>
                {photo ? <Image source={{ uri: photo }} style={s.carPhoto} resizeMode="cover" /> : null}
                <View style={s.carText}>
                  <Txt style={s.carName}>{vehicleLine(vehicle)}</Txt>
                  {vehicle.transmission ? <Muted>{vehicle.transmission}</Muted> : null}
                </View>
              </View>
            );
          })}
        </Card>
      ) : null}

      {phases.length ? (
        <Card>
          <H2>Программа</H2>
          {p.programTitle ? <Body>{p.programTitle}</Body> : null}
          <Muted>{programSummary(phases)}</Muted>
          <Divider />
          {phases.map((phase) => (
            <Row key={phase.number} label={phase.title} value={phaseText(phase)} />
          ))}
        </Card>
      ) : null}

      <Card>
        <H2>{p.reviewsCount ? `Отзывы · ${p.reviewsCount}` : 'Отзывы'}</H2>
        {reviews.length === 0 ? (
          <Muted>Отзывов пока нет.</Muted>
        ) : (
          reviews.map((review, i) => (
            <View key={`r${i}`} style={s.review}>
              {i > 0 ? <Divider /> : null}
              <View style={s.reviewHead}>
                <Txt style={s.author}>{review.authorName}</Txt>
                <View accessible role="img" aria-label={starsLabel(review.rating)}>
                  <Muted>{stars(review.rating)}</Muted>
                </View>
              </View>
              {review.text ? <Body style={s.text}>{review.text}</Body> : null}
              {review.replyText ? <Muted>{`↳ Ответ инструктора: ${review.replyText}`}</Muted> : null}
            </View>
          ))
        )}
      </Card>

      <Button title="Поделиться карточкой" onPress={() => void sharing.share(shareMessage(p, BASE_URL))} />
      <ShareNotice shared={sharing.shared} />
      <Muted>Публичная оферта инструктора — на сайте, в его карточке.</Muted>
    </Screen>
  );
}

/**
 * A button that looks like a link, used to open and close the days. The label follows the title,
 * so a screen reader hears the current action, and hitSlop widens the touch area by 8 beyond the
 * 48-high box.
 */
function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [s.textButton, pressed && s.pressed]}
    >
      <Txt style={s.textButtonTitle}>{title}</Txt>
    </Pressable>
  );
}

/**
 * Built from the palette `c`, so colours follow the theme. `flex: 1` on `who` and `carText` makes
 * long text wrap beside the picture instead of pushing past the edge, and `flexShrink` on `author`
 * lets a long name give way to the stars.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    head: { flexDirection: 'row', gap: 14, alignItems: 'center' },
    who: { flex: 1, gap: 4 },
    text: { fontSize: 15, lineHeight: 22 },
    day: { gap: 8 },
    dayTitle: { fontSize: 15, fontWeight: '700' },
    times: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    textButton: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
    textButtonTitle: { color: c.accent, fontSize: 15, fontWeight: '700' },
    pressed: { opacity: 0.7 },
    car: { flexDirection: 'row', gap: 12, alignItems: 'center' },
    carPhoto: { width: 72, height: 54, borderRadius: 8, backgroundColor: c.chip },
    carText: { flex: 1, gap: 2 },
    carName: { fontSize: 16, fontWeight: '700' },
    review: { gap: 6 },
    reviewHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
    author: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  }),
);
