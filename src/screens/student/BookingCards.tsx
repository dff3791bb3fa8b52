/*
 * Draws pieces of the booking flow from props alone: the receipt after a booking, a pressable
 * option row and the bonus stepper. Values come in from the parent and presses go back through
 * callbacks, so the parent owns what is picked, how many points are spent and where to go next.
 * The exception is the payment link, which the receipt opens itself. The components share one
 * themed style hook at the bottom, and each calls it for itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { dayTitle, hhmm, range } from '../../net/time';
import type { BookingReceipt } from '../../ops/student';
import { openExternal } from '../../platform/openUrl';
import { Body, Button, Card, H2, makeStyles, Muted, Notice, priceText, radius, Row, Screen, selectedState, Txt } from '../../ui';

// The booking screen's cards that hold no state of their own.

/** The receipt that replaces the booking screen once a booking is made. */
export function Receipt({ receipt, onBooked }: { receipt: BookingReceipt; onBooked: () => void }) {
  const s = useStyles();
  // Full bonus cover wins over the prepayment flag: with both true this is false, and the due
  // date, link and transfer details are not drawn.
  const prepay = receipt.prepaymentRequired && !receipt.fullyCoveredByBonus;
  // A local const stays narrowed to a present link inside the later onPress closure; a check on a
  // mutable property would not.
  const paymentUrl = receipt.paymentUrl;
  // Occurrences are keyed by their start, so no two in one receipt may share a start time.
  return (
    <Screen times>
      <Card>
        <H2>Записано</H2>
        <Txt style={s.serviceName}>{receipt.serviceName}</Txt>
        {receipt.occurrences.map((occurrence) => (
          <Body key={occurrence.startsAt}>{`${dayTitle(occurrence.startsAt)}, ${range(occurrence.startsAt, occurrence.endsAt)}`}</Body>
        ))}
        {receipt.instructorName ? <Row label="Инструктор" value={receipt.instructorName} /> : null}
        <Row label="К оплате" value={priceText(receipt.moneyPaid) ?? '—'} strong />
        {receipt.bonusPaid ? <Muted>{`Бонусами закрыто ${receipt.bonusPaid} Б.`}</Muted> : null}
      </Card>
      {prepay ? (
        <Card>
          <H2>Как оплатить</H2>
          <Muted>
            {`Инструктор берёт предоплату: занятие бронируется после оплаты. Срок — до ${dayTitle(receipt.paymentDueAt)}, ${hhmm(receipt.paymentDueAt)}.`}
          </Muted>
          {paymentUrl ? <Button title="Открыть QR для оплаты" primary onPress={() => void openExternal(paymentUrl)} /> : null}
          {receipt.paymentPhone ? <Row label="Перевод по номеру" value={receipt.paymentPhone} /> : null}
          {receipt.paymentBank ? <Row label="Банк" value={receipt.paymentBank} /> : null}
          <Muted>Оплату подтверждает инструктор — статус в занятиях изменится сам.</Muted>
        </Card>
      ) : (
        <Card>
          <Muted>Оплата на занятии. Инструктор получил уведомление о записи.</Muted>
        </Card>
      )}
      <Button title="К моим занятиям" primary onPress={onBooked} />
    </Screen>
  );
}

/** A service or a multi-lesson option: a pressable row with a title, an aside and a note. */
export function OptionButton({
  title,
  aside,
  note,
  noteLines,
  picked,
  onPress,
}: {
  title: string;
  /**
   * Also joined to the spoken name: title "A" with aside "B" is read as "A, B". An empty string
   * counts as none.
   */
  aside?: string;
  note?: string | null;
  /**
   * Left out, the note is drawn in full, since numberOfLines is then undefined.
   */
  noteLines?: number;
  picked: boolean;
  onPress: () => void;
}) {
  // Later entries of a style array win, so onPick has to follow optionNote for its ink to replace
  // the muted colour on a picked row.
  const s = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={aside ? `${title}, ${aside}` : title}
      {...selectedState(picked)}
      onPress={onPress}
      style={({ pressed }) => [s.option, picked ? s.optionOn : s.optionOff, pressed && s.pressed]}
    >
      <View style={s.optionHead}>
        <Txt style={[s.optionTitle, picked && s.onPick]}>{title}</Txt>
        {aside ? <Txt style={[s.optionAside, picked && s.onPick]}>{aside}</Txt> : null}
      </View>
      {note ? (
        <Txt style={[s.optionNote, picked && s.onPick]} numberOfLines={noteLines}>
          {note}
        </Txt>
      ) : null}
    </Pressable>
  );
}

/** Paying part of the price with bonus points, in steps. */
export function BonusCard({
  balance,
  bonus,
  cut,
  toPay,
  onLess,
  onMore,
}: {
  balance: number;
  /**
   * Shown as given: the step size and the range are up to the parent, as the two buttons only
   * report a press.
   */
  bonus: number;
  /** Why the points were cut, when they were. */
  cut?: string;
  /**
   * Nothing is subtracted here, so this must already be the sum left after the bonus.
   */
  toPay: number;
  onLess: () => void;
  onMore: () => void;
}) {
  const s = useStyles();
  return (
    <Card>
      <H2>Оплатить бонусами</H2>
      <Row label="На счёте" value={`${balance} Б`} />
      <View style={s.stepper}>
        <Button title={'\u2212'} label="Меньше бонусов" onPress={onLess} style={s.step} />
        <Txt style={s.points}>{`${bonus} Б`}</Txt>
        <Button title="+" label="Больше бонусов" onPress={onMore} style={s.step} />
      </View>
      {cut ? <Notice kind="warn" text={cut} /> : null}
      <Row label="К оплате деньгами" value={priceText(toPay) ?? '—'} strong />
    </Card>
  );
}

/**
 * Both option states keep the same one-point border and change only its colour, so picking a row
 * does not shift the layout.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    serviceName: { flex: 1, fontSize: 16, fontWeight: '700' },
    stepper: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    step: { minWidth: 56 },
    points: { flex: 1, textAlign: 'center', fontSize: 26, fontWeight: '800' },
    option: { borderWidth: 1, borderRadius: radius.control, paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
    optionOff: { backgroundColor: c.surface, borderColor: c.line },
    optionOn: { backgroundColor: c.pick, borderColor: c.pick },
    pressed: { opacity: 0.85 },
    optionHead: { flexDirection: 'row', gap: 12, alignItems: 'baseline' },
    optionTitle: { flex: 1, fontSize: 15, fontWeight: '700' },
    optionAside: { fontSize: 15, fontWeight: '700' },
    optionNote: { color: c.muted, fontSize: 14 },
    onPick: { color: c.pickInk },
  }),
);
