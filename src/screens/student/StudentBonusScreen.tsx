/*
 * Shows a student's bonus balance, an invitation to share with a friend and the history of
 * operations. Three requests are sent together on mount and stored as one value, so the screen has
 * either all three parts or none. Until then FirstLoad stands in for it and offers the retry. Each
 * history entry is drawn by Entry, which marks the pending ones and colours the amount by its
 * sign.
 */
import { Fragment, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explainOffline } from '../../net/api';
import { dayTitle } from '../../net/time';
import type { BonusOperation, BonusSummary, Referral } from '../../ops/student';
import { fetchBonus, fetchBonusHistory, fetchReferral } from '../../ops/student';
import { Button, Card, Divider, FirstLoad, H2, makeStyles, Muted, Notice, Row, Screen, ShareNotice, Txt, useLatest, useShare } from '../../ui';
import { signedPoints } from './studentTexts';

/**
 * A null referral is a normal answer and hides the invitation card.
 */
type Loaded = { summary: BonusSummary; history: BonusOperation[]; referral: Referral | null };

const OFFLINE = 'Бонусы считает сервер — без связи их не показать.';
const NOT_LOADED = 'Не удалось загрузить бонусы.';

export function StudentBonusScreen() {
  const s = useStyles();
  const sharing = useShare();
  const [data, setData] = useState<Loaded>();
  const [error, setError] = useState<string>();
  const begin = useLatest();

  // The three answers make one screen: if any of them fails, the whole load does.
  const load = useCallback(async () => {
    // Ties the result to this run of load, so an answer that has been overtaken by a newer run is
    // dropped instead of written.
    const isLatest = begin();
    setError(undefined);
    try {
      // Promise.all rejects with the first failure and discards the other results, which then
      // lands in the catch below.
      const [summary, history, referral] = await Promise.all([fetchBonus(), fetchBonusHistory(), fetchReferral()]);
      if (!isLatest()) return;
      // An answer without a proper history array becomes an empty list, shown as "Операций пока не
      // было.", and an undefined referral is stored as null to fit the type.
      setData({ summary, history: Array.isArray(history?.history) ? history.history : [], referral: referral ?? null });
    } catch (failure) {
      if (isLatest()) setError(explainOffline(failure, OFFLINE, NOT_LOADED));
    }
  }, [begin]);

  useEffect(() => {
    void load();
  }, [load]);

  // Comes after the hooks, whose number and order must not change between renders.
  if (!data) return <FirstLoad error={error} onRetry={load} />;

  const { summary, history, referral } = data;
  // The pending row is left out at 0. The share button sends the bare link when the share text is
  // empty, and dividers go before each entry except the first, so none trails at the end.
  return (
    <Screen>
      {error ? <Notice text={error} /> : null}
      <Card>
        <Row label="Доступно" value={`${summary.balance} ${summary.unit}`} strong />
        {summary.pending !== 0 ? <Row label="Ждут подтверждения" value={`${summary.pending} ${summary.unit}`} /> : null}
        <Muted>{'1\u00a0Б = 1\u00a0₽ при оплате занятия. Сколько можно списать — решает цена услуги.'}</Muted>
      </Card>

      {referral ? (
        <Card>
          <H2>Пригласить друга</H2>
          <Txt style={s.body}>
            {`Друг получит ${referral.offer.friendBonus} Б на первое занятие, вы — ${referral.offer.ownBonus} Б после его первого занятия и ${referral.offer.cashbackPercent}% с его оплат.`}
          </Txt>
          <Muted>{referral.url}</Muted>
          <Button title="Отправить приглашение" primary onPress={() => void sharing.share(referral.shareText || referral.url)} />
          <ShareNotice shared={sharing.shared} />
        </Card>
      ) : null}

      <Card>
        <H2>История</H2>
        {history.length === 0 ? (
          <Muted>Операций пока не было.</Muted>
        ) : (
          history.map((operation, index) => (
            <Fragment key={operation.id}>
              {index > 0 ? <Divider /> : null}
              <Entry operation={operation} />
            </Fragment>
          ))
        )}
      </Card>
    </Screen>
  );
}

/**
 * Zero counts as earned: only an amount below 0 takes the error colour, so -300 is red-toned while
 * 0 and 500 share the success tone.
 */
function Entry({ operation }: { operation: BonusOperation }) {
  const s = useStyles();
  // The trailing separator belongs to the prefix, so a finished entry starts straight with its
  // day.
  const pending = operation.status === 'pending' ? 'ждёт подтверждения · ' : '';
  return (
    <View style={s.entry}>
      <View style={s.top}>
        <Txt style={s.title}>{operation.title}</Txt>
        <Txt style={[s.amount, operation.signedAmount < 0 ? s.spent : s.earned]}>{signedPoints(operation.signedAmount)}</Txt>
      </View>
      <Muted>{`${pending}${dayTitle(operation.createdAt)}`}</Muted>
    </View>
  );
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    body: { fontSize: 15, lineHeight: 21 },
    entry: { gap: 2 },
    top: { flexDirection: 'row', alignItems: 'baseline', gap: 12 },
    title: { flex: 1, fontSize: 15 },
    amount: { flexShrink: 0, fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'] },
    spent: { color: c.error },
    earned: { color: c.okInk },
  }),
);
