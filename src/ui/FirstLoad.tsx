import { Button } from './Button';
import { Loading } from './Loading';
import { Notice } from './Notice';
import { Screen } from './Screen';

export type FirstLoadProps = {
  /** The failure of the first load; undefined while it still runs. */
  error: string | undefined;
  /** Shown when the failure came without a text of its own. */
  fallback?: string;
  onRetry: () => unknown;
  /** The retry stands in the screen's footer rather than under the notice. */
  retryInFooter?: boolean;
  /** Instead of the retry, where asking again cannot help (a record that does not exist). */
  instead?: { title: string; onPress: () => void };
};

/** A screen before its first data: the spinner, then the failure with a retry. */
export function FirstLoad({ error, fallback = 'Не удалось загрузить.', onRetry, retryInFooter = false, instead }: FirstLoadProps) {
  if (error === undefined) return <Loading />;
  const retry = instead ? (
    <Button title={instead.title} primary onPress={instead.onPress} />
  ) : (
    <Button title="Попробовать ещё раз" primary onPress={() => void onRetry()} />
  );
  return (
    <Screen footer={retryInFooter ? retry : undefined}>
      <Notice text={error || fallback} />
      {retryInFooter ? null : retry}
    </Screen>
  );
}
