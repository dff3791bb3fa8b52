import { H2, Muted, Screen } from '../ui';

/** Stands in for a section that is not in this build yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Screen>
      <H2>{title}</H2>
      <Muted>Этот раздел появится в следующей версии приложения.</Muted>
    </Screen>
  );
}
