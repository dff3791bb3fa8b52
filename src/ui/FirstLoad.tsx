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
};

/** A screen before its first data: the spinner, then the failure with a retry. */
export function FirstLoad({ error, fallback = 'Не удалось загрузить.', onRetry, retryInFooter = false }: FirstLoadProps) {
  if (error === undefined) return <Loading />;
  const retry = <Button title="Попробовать ещё раз" primary onPress={() => void onRetry()} />;
  return (
    <Screen footer={retryInFooter ? retry : undefined}>
      <Notice text={error || fallback} />
      {retryInFooter ? null : retry}
    </Screen>
  );
}
