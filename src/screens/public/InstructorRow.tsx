/*
 * Draws one instructor of the catalog as a card: who they are, what they drive, where they teach,
 * the price and the nearest free time. The row keeps no state of its own; it turns the card into
 * short text lines and hands taps up through its two callbacks. A line with nothing to say is left
 * out, while the price and the free time fall back to a fixed phrase. The exported component is
 * the memoized view, so redrawing depends on the identity of its props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { relative } from '../../net/time';
import { Avatar } from '../../ui/Avatar';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Tag } from '../../ui/Tag';
import { Txt } from '../../ui/Txt';
import { Muted } from '../../ui/Typography';
import { experienceText, priceText, ratingText } from '../../ui/text';
import { makeStyles } from '../../ui/theme';
import type { CatalogCard } from './catalogFilter';

export type InstructorRowProps = {
  card: CatalogCard;
  /**
   * Gets the display name along with the slug, so the caller has a title before any profile is
   * loaded.
   */
  onOpen: (slug: string, title: string) => void;
  onBook: (card: CatalogCard) => void;
};

/**
 * Drops null, undefined and empty parts before gluing, so no separator is left dangling: '' and
 * 'Хамовники' give just 'Хамовники'. With nothing left the result is '', which the view reads as
 * "draw no line".
 */
const joined = (parts: readonly (string | null | undefined)[], glue: string) =>
  parts.filter((part): part is string => Boolean(part)).join(glue);

/** "м. {stations} · {districts}", each half left out when empty. */
export function placeLine(card: Pick<CatalogCard, 'metroStations' | 'districts'>): string {
  // The prefix is added only when there is a station to follow it; a null list and an empty one
  // behave alike. Stations Строгино and Тушино without districts give 'м. Строгино, Тушино'.
  const metro = card.metroStations?.length ? `м. ${card.metroStations.join(', ')}` : '';
  const districts = card.districts?.length ? card.districts.join(', ') : '';
  return joined([metro, districts], ' · ');
}

function InstructorRowView({ card, onOpen, onBook }: InstructorRowProps) {
  const s = useStyles();
  // Shared by the press on the card and the "Профиль" button, so both ways lead to the same call.
  const open = () => onOpen(card.slug, card.displayName);
  const facts = joined([experienceText(card.experienceYears), ratingText(card.rating, card.reviewsCount)], ' · ');
  // Commas join the gearboxes first, then the dot sets them apart from the car: АКПП and МКПП with
  // a Kia read 'АКПП, МКПП · Kia'.
  const car = joined([joined(card.transmissions ?? [], ', '), card.vehicle], ' · ');
  const place = placeLine(card);
  return (
    // The whole card opens the profile for a finger; for readers and keys it is a named group whose
    // "Профиль" button does the same (a button may not hold other buttons).
    <Pressable
      role="group"
      accessibilityLabel={`Инструктор ${card.displayName}`}
      focusable={false}
      onPress={open}
      style={({ pressed }) => pressed && s.pressed}
    >
      <Card>
        <View style={s.head}>
          <Avatar name={card.displayName} photoUrl={card.photoUrl} sizePx={64} />
          <View style={s.who}>
            <View style={s.nameLine}>
              <Txt style={s.name}>{card.displayName}</Txt>
              {card.isFounder ? <Tag title="основатель" tone="brand" /> : null}
            </View>
            {facts ? <Muted>{facts}</Muted> : null}
            {car ? <Muted>{car}</Muted> : null}
          </View>
        </View>
        {place ? <Txt style={s.place}>{place}</Txt> : null}
        {card.summary ? (
          <Txt style={s.summary} numberOfLines={2}>
            {card.summary}
          </Txt>
        ) : null}
        {card.examVenues?.length ? <Muted>{`Площадки ГИБДД: ${card.examVenues.join(', ')}`}</Muted> : null}
        <View style={s.priceLine}>
          <Txt style={s.price}>{priceText(card.priceRoubles, card.lessonMinutes) ?? 'цена у инструктора'}</Txt>
          {card.nextFreeSlotAt ? (
            <Txt style={s.soon}>{`ближайшее: ${relative(card.nextFreeSlotAt)}`}</Txt>
          ) : (
            <Muted>окон пока нет</Muted>
          )}
        </View>
        <View style={s.actions}>
          <Button title="Профиль" onPress={open} style={s.action} />
          <Button title="Записаться" primary onPress={() => onBook(card)} style={s.action} />
        </View>
      </Card>
    </Pressable>
  );
}

/** One catalog card; re-drawn only when its card or callbacks change, not on every keystroke. */
export const InstructorRow = memo(InstructorRowView);

/**
 * The text column takes the width the photo leaves, and equal flex gives both buttons the same
 * width.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    pressed: { opacity: 0.92 },
    head: { flexDirection: 'row', gap: 14, alignItems: 'flex-start' },
    who: { flex: 1, gap: 4 },
    nameLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
    name: { fontSize: 17, fontWeight: '800', flexShrink: 1 },
    place: { fontSize: 14, fontWeight: '600' },
    summary: { fontSize: 15, lineHeight: 21 },
    priceLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' },
    price: { fontSize: 16, fontWeight: '800' },
    soon: { color: c.okInk, fontSize: 14, fontWeight: '600' },
    actions: { flexDirection: 'row', gap: 10 },
    action: { flex: 1, paddingHorizontal: 8 },
  }),
);
