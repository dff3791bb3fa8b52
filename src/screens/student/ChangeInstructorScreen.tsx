/*
 * Walks a student through leaving their instructor in three steps: what will change, the reason,
 * and a confirmation with two ticks. The record is fetched when the screen mounts and decides what
 * is drawn: the first-load view until it arrives, a card of blockers when changing is not allowed,
 * otherwise the steps. The picked reason, the comment and both ticks are held above the step
 * cards, so going back and forth loses none of them. The last button sends the change, and only a
 * success reaches onChanged.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { explain, explainOffline } from '../../net/api';
import type { MyInstructorInfo } from '../../ops/student';
import { changeInstructor, fetchMyInstructor } from '../../ops/student';
import { Body, Button, Card, Check, Chip, Field, FirstLoad, H2, makeStyles, Muted, Notice, Screen, useAction, useLatest, useLive } from '../../ui';
import { OTHER_REASON, reasonReady } from './studentTexts';

export type ChangeInstructorScreenProps = {
  onLessons: () => void;
  onChanged: () => void;
};

const STEP_TITLES = ['Что изменится', 'Причина', 'Подтверждение'] as const;
/**
 * Doubles as the index into STEP_TITLES, so step 2 is headed "Шаг 3 из 3 · Подтверждение". The
 * total of 3 is written out in that heading: another step means changing this type, the titles and
 * the heading together.
 */
type Step = 0 | 1 | 2;

const OFFLINE = 'Смена инструктора меняет закрепление на сервере — без связи её не сделать.';

export function ChangeInstructorScreen({ onLessons, onChanged }: ChangeInstructorScreenProps) {
  const s = useStyles();
  const [record, setRecord] = useState<MyInstructorInfo>();
  // Serves two failures in turn: that of the load, drawn by FirstLoad while there is no record,
  // and that of the change itself, drawn as a notice above the footer buttons.
  const [error, setError] = useState<string>();
  const [step, setStep] = useState<Step>(0);
  const [reason, setReason] = useState<string>();
  const [comment, setComment] = useState('');
  const [informed, setInformed] = useState(false);
  const [waitAccepted, setWaitAccepted] = useState(false);
  const leaving = useAction();
  const live = useLive();
  const begin = useLatest();

  // A change rewrites the tie on the server, so this screen reads the record fresh, never from the cache.
  const load = useCallback(async () => {
    // Taken before the request goes out, so the check that guards both outcomes below belongs to
    // this run of load and not to a later retry.
    const isLatest = begin();
    setError(undefined);
    try {
      const answer = await fetchMyInstructor();
      if (isLatest()) setRecord(answer);
    } catch (failure) {
      if (isLatest()) setError(explainOffline(failure, OFFLINE, 'Не удалось загрузить.'));
    }
  }, [begin]);

  useEffect(() => {
    void load();
  }, [load]);

  // Stands below the hooks, since React needs the same hooks called on each render, with or
  // without a record.
  if (!record) return <FirstLoad error={error} onRetry={load} retryInFooter />;

  const name = record.instructor?.name || 'инструктор';
  // Anything but an array counts as empty, which keeps the map calls below from throwing.
  const blockers = Array.isArray(record.blockers) ? record.blockers : [];
  const reasons = Array.isArray(record.reasons) ? record.reasons : [];

  // With no blockers the card takes the student for one who is not tied to an instructor. The
  // lessons button needs a truthy upcoming, so a count of 0 leaves the footer empty.
  if (!record.canChange) {
    return (
      <Screen footer={record.upcoming ? <Button title="К моим занятиям" primary onPress={onLessons} /> : null}>
        <Card>
          <H2>Сейчас сменить нельзя</H2>
          {blockers.length === 0 ? (
            <Muted>Вы не закреплены за инструктором — выбирайте любого в поиске.</Muted>
          ) : (
            blockers.map((text, index) => <Body key={index}>{text}</Body>)
          )}
        </Card>
      </Screen>
    );
  }

  const leave = () =>
    leaving.run(async () => {
      // Narrows reason to a string for the call below. The step 1 button has already held the
      // student back until reasonReady accepted the reason and the comment.
      if (!reason) return;
      setError(undefined);
      try {
        await changeInstructor(reason, comment.trim());
      } catch (failure) {
        // The student may leave the screen while the request runs, so the error is written only
        // while live.current holds.
        if (live.current) setError(explain(failure, 'Не удалось сменить инструктора.'));
        // Ends the action here, so a failed change is not reported as done; the student stays on
        // step 2 with both ticks set and can press again.
        return;
      }
      onChanged();
    });

  // "Назад" is drawn from step 1 up, so step - 1 does not fall below 0. The cast is needed because
  // TypeScript types the subtraction as a plain number.
  const footer = (
    <>
      {error ? <Notice text={error} /> : null}
      {step === 0 ? <Button title="Понятно, дальше" primary onPress={() => setStep(1)} /> : null}
      {step === 1 ? <Button title="Дальше" primary disabled={!reasonReady(reason, comment)} onPress={() => setStep(2)} /> : null}
      {step === 2 ? (
        <Button title="Уйти от инструктора" danger disabled={!(informed && waitAccepted)} busy={leaving.busy} onPress={() => void leave()} />
      ) : null}
      {step > 0 ? <Button title="Назад" onPress={() => setStep((step - 1) as Step)} /> : null}
    </>
  );

  return (
    <Screen footer={footer}>
      <Muted>{`Шаг ${step + 1} из 3 · ${STEP_TITLES[step]}`}</Muted>
      {step === 0 ? (
        <Card>
          <H2>{`Вы уходите от: ${name}`}</H2>
          <View style={s.lines}>
            <Body>• Прогресс по программе, история занятий и бонусы останутся с вами.</Body>
            <Body>• Инструктор получит уведомление с причиной ухода.</Body>
            <Body>• Закрепление снимется: нового инструктора вы выберете в поиске, и первая запись закрепит вас за ним.</Body>
            <Body>• Следующая смена будет возможна не раньше чем через 30 дней.</Body>
          </View>
          <Muted>Если дело в расписании или месте — часто проще написать инструктору: окна и точки встречи он меняет сам.</Muted>
        </Card>
      ) : null}
      {step === 1 ? (
        <Card>
          <H2>Почему меняете инструктора</H2>
          <View style={s.reasons}>
            {reasons.map((item) => (
              <Chip key={item.key} title={item.title} picked={item.key === reason} onPress={() => setReason(item.key)} />
            ))}
          </View>
          <Field
            label={reason === OTHER_REASON ? 'Что не подошло' : 'Комментарий (необязательно)'}
            value={comment}
            onChangeText={setComment}
            placeholder="В двух словах"
            autoCapitalize="sentences"
          />
        </Card>
      ) : null}
      {step === 2 ? (
        <Card>
          <H2>Подтвердите</H2>
          <Check label={`${name} узнает, что я ухожу, и причину`} value={informed} onChange={setInformed} />
          <Check label="Следующая смена — не раньше чем через 30 дней" value={waitAccepted} onChange={setWaitAccepted} />
          <Muted>После подтверждения откроется поиск инструкторов.</Muted>
        </Card>
      ) : null}
    </Screen>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    lines: { gap: 8 },
    reasons: { gap: 8, alignItems: 'stretch' },
  }),
);
