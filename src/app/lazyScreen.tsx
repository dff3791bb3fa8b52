import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui/Button';
import { Loading } from '../ui/Loading';
import { Notice } from '../ui/Notice';
import { size } from '../ui/palette';
import { makeStyles } from '../ui/theme';
import type { ScreenProps } from './routes';

type Code<P> = { ready: () => ComponentType<P> | undefined; fetch: () => Promise<ComponentType<P>> };

/** One component of a module fetched when first needed: fetched once, and again after a failure. */
function lazyCode<P, M, K extends keyof M>(load: () => Promise<M>, name: K): Code<P> {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  return {
    ready: () => ready,
    fetch: () =>
      (loading ??= load().then(
        (module) => (ready = module[name] as ComponentType<P>),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
  };
}

/** The fetched component once it is at hand; `attempt` asks again after a failure. */
function useCode<P>(code: Code<P>, attempt: unknown): { Ready: ComponentType<P> | undefined; failed: boolean } {
  const [Ready, setReady] = useState(code.ready);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (Ready) return undefined;
    let live = true;
    setFailed(false);
    code.fetch().then(
      (component) => live && setReady(() => component),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [code, Ready, attempt]);
  return { Ready, failed };
}

/**
 * A screen whose code is fetched the first time it is opened: the web build keeps it out of the first
 * bundle. Once fetched it draws at once; a fetch that failed (no connection) is tried again.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType<ScreenProps> {
  const code = lazyCode<ScreenProps, M, K>(load, name);
  function LazyScreen(props: ScreenProps) {
    const s = useStyles();
    const [attempt, setAttempt] = useState(0);
    const { Ready, failed } = useCode(code, attempt);
    if (Ready) return <Ready {...props} />;
    if (!failed) return <Loading />;
    // A plain view, not the kit's scrolling screen: it would bring its code into the first bundle for two lines.
    return (
      <View style={s.frame}>
        <Notice text="Этот раздел не загрузился: нет связи." />
        <Button title="Попробовать ещё раз" primary onPress={() => setAttempt((n) => n + 1)} />
      </View>
    );
  }
  return LazyScreen;
}

/**
 * A part of the shell fetched the same way that draws nothing until its code is at hand; without it
 * (no connection) it asks again whenever its props change.
 */
export function lazyPart<P extends object, M, K extends keyof M>(load: () => Promise<M>, name: K): ComponentType<P> {
  const code = lazyCode<P, M, K>(load, name);
  function LazyPart(props: P) {
    const { Ready } = useCode(code, props);
    return Ready ? <Ready {...props} /> : null;
  }
  return LazyPart;
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    frame: { flex: 1, backgroundColor: c.paper, padding: size.pad, gap: size.gap },
  }),
);
