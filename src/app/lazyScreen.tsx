import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import { Button } from '../ui/Button';
import { Loading } from '../ui/Loading';
import { Notice } from '../ui/Notice';
import { Screen } from '../ui/Screen';
import type { ScreenProps } from './registry';

/**
 * A screen whose code is fetched the first time it is opened: the web build keeps it out of the first
 * bundle. Once fetched it draws at once; a fetch that failed (no connection) is tried again.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType<ScreenProps> {
  let ready: ComponentType<ScreenProps> | undefined;
  let loading: Promise<ComponentType<ScreenProps>> | undefined;
  const fetchScreen = () =>
    (loading ??= load().then(
      (module) => (ready = module[name] as ComponentType<ScreenProps>),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: ScreenProps) {
    const [Ready, setReady] = useState(() => ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Ready) return undefined;
      let live = true;
      fetchScreen().then(
        (screen) => live && setReady(() => screen),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Ready, attempt]);

    if (Ready) return <Ready {...props} />;
    if (!failed) return <Loading />;
    return (
      <Screen>
        <Notice text="Этот раздел не загрузился: нет связи." />
        <Button
          title="Попробовать ещё раз"
          primary
          onPress={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </Screen>
    );
  }
  return LazyScreen;
}
