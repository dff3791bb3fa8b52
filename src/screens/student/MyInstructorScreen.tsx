/*
 * Draws the instructor a student is tied to and leaves every action to the caller through
 * callbacks. The record comes through the cache under 'my-instructor', so a saved copy can be
 * shown when the server does not answer. Control then falls through three cases in order: no data
 * yet, data without an instructor, and the full view with booking, profile and change.
 */
import { StyleSheet, View } from 'react-native';

import type { MyInstructorInfo } from '../../ops/student';
import { fetchMyInstructor } from '../../ops/student';
import { Avatar, Button, Card, FirstLoad, H2, lessonsText, makeStyles, Muted, Screen, Txt, useCached, useRevision } from '../../ui';

export type MyInstructorScreenProps = {
  revision?: number;
  onBook: () => void;
  onProfile: (slug: string, title: string) => void;
  onChange: () => void;
  onCatalog: () => void;
};

const TEXTS = { offline: 'Данные об инструкторе телефон ещё не сохранял.', fallback: 'Не удалось загрузить.' };

export function MyInstructorScreen({ revision = 0, onBook, onProfile, onChange, onCatalog }: MyInstructorScreenProps) {
  const s = useStyles();
  const loaded = useCached<MyInstructorInfo>('my-instructor', fetchMyInstructor, TEXTS);
  const { data, error, reload } = loaded;

  // A parent asks for a fresh load by passing another revision. This hook has to stay above the
  // early returns below, since React needs the same hooks to run on each render.
  useRevision(revision, () => void reload());

  // The error is drawn only while there is no data. With a saved record in hand, a failed load
  // leaves that record on the screen.
  if (!data) return <FirstLoad error={error} onRetry={reload} retryInFooter />;

  const { instructor } = data;
  if (!instructor) {
    return (
      <Screen footer={<Button title="Найти инструктора" primary onPress={onCatalog} />}>
        <Card>
          <H2>Инструктор не выбран</H2>
          <Muted>Выберите инструктора в каталоге: там цены, район, машина и ближайшие свободные окна. Первая запись закрепит вас за ним.</Muted>
        </Card>
      </Screen>
    );
  }

  // A record whose count is missing or not a number is treated as 0, which hides the card about
  // coming lessons.
  const upcoming = typeof data.upcoming === 'number' ? data.upcoming : 0;
  // Held in a constant so that the press handler passes the same value that was tested for being
  // non-empty.
  const slug = instructor.slug;
  return (
    <Screen footer={<Button title="Записаться на занятие" primary onPress={onBook} />}>
      <Card>
        <View style={s.who}>
          <Avatar name={instructor.name} photoUrl={instructor.photoUrl} sizePx={72} />
          <View style={s.names}>
            <Txt style={s.name}>{instructor.name}</Txt>
            <Muted>Ваш инструктор: все записи — к этому инструктору.</Muted>
          </View>
        </View>
        {slug ? <Button title="Профиль инструктора" onPress={() => onProfile(slug, instructor.name)} /> : null}
      </Card>
      {upcoming !== 0 ? (
        <Card>
          <Muted>{`Впереди у вас ${lessonsText(upcoming)} с этим инструктором — они во вкладке «Занятия».`}</Muted>
        </Card>
      ) : null}
      <Card>
        <H2>Смена инструктора</H2>
        <Muted>Прогресс и история останутся с вами. Сменить можно, когда нет записей к нынешнему инструктору, и не чаще раза в 30 дней.</Muted>
        <Button title="Сменить инструктора" onPress={onChange} />
      </Card>
    </Screen>
  );
}

const useStyles = makeStyles(() =>
  StyleSheet.create({
    who: { flexDirection: 'row', alignItems: 'center', gap: 16 },
    names: { flex: 1, gap: 4 },
    name: { fontSize: 22, fontWeight: '800', letterSpacing: -0.2 },
  }),
);
