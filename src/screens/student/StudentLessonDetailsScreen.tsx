/*
 * Shows one lesson to its student: time, place and price first, then whatever review exists, such
 * as penalty points, skills, exams, the report and homework. The answer comes through useCached
 * under a key that includes the booking, so each lesson has a saved copy of its own. Until there
 * is a lesson to draw, the screen shows either the loading state or an error with a retry. Each
 * later section depends on its own part of the answer and is left out when that part is missing.
 * The local state is just whether the events by the minute are unfolded.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dayTitleFull, range, todayKey } from '../../net/time';
import { calendarFileName, studentLessonEvent } from '../../ops/calendar';
import type { StudentLessonDetails } from '../../ops/student';
import { fetchStudentLesson } from '../../ops/student';
import { Button, Card, Divider, H2, lessonsText, Loading, makeStyles, Muted, Notice, pluralForm, priceText, Row, Screen, Tag, TagRow, Txt, useCached } from '../../ui';
import { CalendarButton } from '../../ui/CalendarButton';
import { studentStatus } from './studentTexts';

export type StudentLessonDetailsScreenProps = { bookingId: string };

const NOT_LOADED = 'Занятие не загрузилось.';
const TEXTS = { offline: 'Это занятие телефон ещё не сохранял — откройте его раз со связью.', fallback: NOT_LOADED };

// A held lesson has no place in the calendar any more; a cancelled one still does, to drop it there.
const HELD = ['completed', 'no_show'];

/**
 * Turns a missing or non-array value into an empty list, so the sections can use length and map
 * without checks of their own. The items themselves are not checked. The comma in <T,> keeps a
 * .tsx parser from reading it as a JSX tag.
 */
const list = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export function StudentLessonDetailsScreen({ bookingId }: StudentLessonDetailsScreenProps) {
  const s = useStyles();
  // The id is part of the key as well as of the request. With a shared key one lesson's saved copy
  // would turn up under another.
  const loaded = useCached<StudentLessonDetails>(`student-lesson:${bookingId}`, () => fetchStudentLesson(bookingId), TEXTS);
  const { data, stale, error } = loaded;
  const [unfolded, setUnfolded] = useState(false);

  // An answer without its lesson is as good as none.
  if (!data?.lesson) {
    // Loading is shown only while there is neither an answer nor an error. An answer that lacks
    // its lesson goes on to the retry screen, where NOT_LOADED covers the case of no error text.
    if (error === undefined && !data) return <Loading />;
    return (
      <Screen footer={<Button title="Попробовать ещё раз" primary onPress={() => void loaded.reload()} />}>
        <Notice text={error || NOT_LOADED} />
      </Screen>
    );
  }

  const { lesson, independence, report, homework } = data;
  const skills = list(data.skills);
  const exams = list(data.exams);
  // Decides the tone of the status tag and, when there is no independence record, which
  // explanation the student reads.
  const completed = lesson.status === 'completed';
  const count = lesson.lessonsInPurchase;
  // Five lessons give 'Покупка · 5 занятий', because the price then covers the whole purchase; a
  // single one is just 'Стоимость'.
  const priceLabel = count > 1 ? `Покупка · ${lessonsText(count)}` : 'Стоимость';
  // A price that cannot be put into words becomes a dash. The paid mark is added independently of
  // it, so 2600 roubles paid reads '2 600 ₽ · оплачено'.
  const price = `${priceText(lesson.priceRoubles) ?? '—'}${lesson.paid ? ' · оплачено' : ''}`;
  // Filtering drops a missing plate together with its separator. Without a vehicle the result is
  // null and the row is left out, even if there is a plate.
  const car = lesson.vehicle ? [lesson.vehicle, lesson.plate].filter(Boolean).join(' · ') : null;
  // Also empty when there is no independence record at all; an empty list hides the unfold button.
  const events = list(independence?.events);

  // The independence card has three outcomes: the record itself, a note for a completed lesson
  // without one, or nothing. An event's minute is compared with null and undefined, not tested for
  // truth, so minute 0 keeps its label. An exam error costs its points times its count: 2 points
  // counted 3 times show +6. The calendar button gets a function, so the event is built on demand,
  // with bookingId added to the lesson's fields. It is hidden for the statuses in HELD.
  return (
    <Screen times>
      {stale ? <Notice kind="warn" text="Нет связи — занятие из памяти телефона." /> : null}

      <Card>
        <Txt style={s.day}>{dayTitleFull(lesson.startsAt)}</Txt>
        <Txt style={s.time}>{range(lesson.startsAt, lesson.endsAt)}</Txt>
        <TagRow>
          <Tag title={studentStatus(lesson.status)} tone={completed ? 'brand' : 'plain'} />
          {lesson.transmission ? <Tag title={lesson.transmission} /> : null}
        </TagRow>
        {lesson.serviceName ? <Row label="Услуга" value={lesson.serviceName} /> : null}
        <Row label="Место" value={lesson.location || 'уточнит инструктор'} />
        {lesson.instructorName ? <Row label="Инструктор" value={lesson.instructorName} /> : null}
        {car ? <Row label="Автомобиль" value={car} /> : null}
        {lesson.topicTitle ? <Row label="Тема" value={lesson.topicTitle} /> : null}
        <Row label={priceLabel} value={price} />
        {HELD.includes(lesson.status) ? null : (
          <CalendarButton events={() => [studentLessonEvent({ ...lesson, bookingId })]} fileName={calendarFileName('lesson', todayKey(lesson.startsAt))} />
        )}
      </Card>

      {independence ? (
        <Card>
          <H2>Самостоятельность</H2>
          <View style={s.pointsRow}>
            <Muted style={s.grow}>Штрафные баллы</Muted>
            <Txt style={s.huge}>{String(independence.penaltyPoints)}</Txt>
          </View>
          <Muted>{`Меньше — лучше. ${independence.explanation ?? ''}`.trim()}</Muted>
          <Divider />
          {list(independence.breakdown).map((item) => (
            <Row key={item.type} label={`${item.label} · ${item.count} × ${item.weight}`} value={item.points} />
          ))}
          <Muted>
            {`Занятие шло ${independence.durationMinutes} ${pluralForm(independence.durationMinutes, 'минуту', 'минуты', 'минут')}.`}
          </Muted>
          {events.length ? (
            unfolded ? (
              <>
                <Txt style={s.subhead}>По ходу занятия</Txt>
                {events.map((event, i) => (
                  <View key={i} style={s.line}>
                    <Txt style={s.grow}>{`${event.minute === null || event.minute === undefined ? '' : `${event.minute}-я мин · `}${event.label}`}</Txt>
                    <Muted>{`+${event.points}`}</Muted>
                  </View>
                ))}
                <Button title="Свернуть" onPress={() => setUnfolded(false)} />
              </>
            ) : (
              <Button title={`Показать по минутам · ${events.length}`} onPress={() => setUnfolded(true)} />
            )
          ) : null}
        </Card>
      ) : completed ? (
        <Card>
          <H2>Самостоятельность</H2>
          <Muted>Это занятие инструктор не вёл в приложении — отметок по ходу нет.</Muted>
        </Card>
      ) : null}

      {skills.length ? (
        <Card>
          <H2>{`Навыки занятия · ${skills.length}`}</H2>
          {skills.map((skill, i) => (
            <View key={`${skill.title}:${i}`} style={s.line}>
              <Muted style={s.grow}>{skill.title}</Muted>
              <Txt style={s.bold}>{skill.statusLabel}</Txt>
            </View>
          ))}
        </Card>
      ) : null}

      {exams.map((exam) => (
        <Card key={exam.id}>
          <H2>{exam.stageTitle ? `Экзамен · ${exam.stageTitle}` : 'Экзамен'}</H2>
          <View style={s.line}>
            <Txt style={[s.verdict, exam.passed ? s.ok : s.bad]}>{exam.passed ? 'Сдан' : 'Не сдан'}</Txt>
            <Txt>{`${exam.penaltyPoints} ${pluralForm(exam.penaltyPoints, 'штрафной балл', 'штрафных балла', 'штрафных баллов')}`}</Txt>
          </View>
          {list(exam.errors).length === 0 ? (
            <Muted>Ошибок не отмечено.</Muted>
          ) : (
            list(exam.errors).map((item) => (
              <View key={item.code} style={s.error}>
                <View style={s.line}>
                  <Txt style={[s.bold, s.grow]}>{`п. ${item.code}${item.times > 1 ? ` · ${item.times} раза` : ''}`}</Txt>
                  <Txt style={[s.bold, s.bad]}>{`+${item.points * item.times}`}</Txt>
                </View>
                <Muted>{item.title}</Muted>
              </View>
            ))
          )}
        </Card>
      ))}

      {report ? (
        <Card>
          <H2>Отчёт инструктора</H2>
          {report.whatWentWell ? <Block label="Получилось" text={report.whatWentWell} /> : null}
          {report.needsReinforcement ? <Block label="Закрепить" text={report.needsReinforcement} /> : null}
          {report.nextTopics ? <Block label="Дальше" text={report.nextTopics} /> : null}
        </Card>
      ) : null}

      {homework ? (
        <Card>
          <H2>Домашнее задание</H2>
          <Txt style={s.text}>{homework.text}</Txt>
        </Card>
      ) : null}

      {!completed && !independence && skills.length === 0 ? <Muted>Разбор, навыки и штрафные баллы появятся здесь после занятия.</Muted> : null}
    </Screen>
  );
}

/**
 * Draws its label whatever the text is, so the caller checks first that there is something to
 * show.
 */
function Block({ label, text }: { label: string; text: string }) {
  const s = useStyles();
  return (
    <View style={s.block}>
      <Muted>{label}</Muted>
      <Txt style={s.text}>{text}</Txt>
    </View>
  );
}

/**
 * grow and verdict take the free width of a line and so push the points or status to its right
 * edge. ok and bad set nothing but colour, which lets them be combined with the other text styles.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    day: { fontSize: 24, fontWeight: '800', letterSpacing: -0.3 },
    time: { fontSize: 16, color: c.muted },
    pointsRow: { flexDirection: 'row', alignItems: 'baseline' },
    grow: { flex: 1 },
    huge: { fontSize: 40, fontWeight: '800' },
    subhead: { fontSize: 15, fontWeight: '700' },
    line: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
    verdict: { flex: 1, fontSize: 16, fontWeight: '700' },
    ok: { color: c.okInk },
    bad: { color: c.error },
    bold: { fontWeight: '700' },
    error: { gap: 2 },
    text: { fontSize: 15, lineHeight: 22 },
    block: { gap: 2 },
  }),
);
