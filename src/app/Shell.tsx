import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Account } from '../net/api';
import { onSessionLost, resume } from '../net/api';
import { forgetAll } from '../net/cache';
import { openSitePage } from '../net/site';
import { showAlert } from '../platform/alert';
import { followHistory, onHistoryMove } from '../platform/history';
import { onAppActive, onBackPress } from '../platform/system';
import { Loading } from '../ui/Loading';
import { makeStyles, useTheme } from '../ui/theme';
import { Alerts } from './Alerts';
import { TabBar } from './TabBar';
import { TopBar } from './TopBar';
import type { BookingCard, BookingIntent } from './booking';
import { bookingOutcome } from './booking';
import { registerRoute } from './invitation';
import { openedStack } from './kit';
import { lazyPart } from './lazyScreen';
import { addressOf } from './links';
import type { Later } from './registry';
import { loadLater } from './registry';
import type { Route, RouteName } from './routes';
import { identityOf, rootFor, tabsFor, titleOf } from './routes';
import type { ScreenContext } from './screens';
import { renderScreen } from './screens';
import type { StackState } from './stack';
import { ops } from './stack';
import { opensAsVisitor, useOpens } from './useOpens';

const QUEUE_TICK_MS = 15_000;

// The offline queue and the device's registration come with the other screens' file, out of the first
// bundle; without the file (no connection to fetch it) nothing happens, and the next call tries again.
function withLater(use: (later: Later) => unknown): void {
  loadLater().then(use, () => undefined);
}

const QueueStrip = lazyPart<object, Later, 'QueueStrip'>(loadLater, 'QueueStrip');

type Action = { op: (state: StackState) => StackState };
const reducer = (state: StackState, action: Action) => action.op(state);

export function Shell() {
  const s = useStyles();
  // A visitor at the bare address (known at once on the web) sees the catalog in the first frame.
  const [atOnce] = useState(() => openedStack() === null && opensAsVisitor());
  const [restored, setRestored] = useState(false);
  const ready = atOnce || restored;
  const [account, setAccount] = useState<Account | undefined>(undefined);
  const [state, dispatch] = useReducer(reducer, { stack: [{ name: 'catalog' }], revision: 0 });
  const intent = useRef<BookingIntent | null>(null);
  const live = useRef(true);

  const run = useCallback((op: (state: StackState) => StackState) => dispatch({ op }), []);
  const nav = useMemo(
    () => ({
      push: (route: Route) => run((st) => ops.push(st, route)),
      pop: (bump = false) => run((st) => ops.pop(st, bump)),
      popTo: (name: RouteName, bump = false) => run((st) => ops.popTo(st, name, bump)),
      reset: (name: RouteName) => run((st) => ops.reset(st, name)),
      retitle: (title: string) => run((st) => ops.retitle(st, title)),
      setStack: (stack: Route[]) => run((st) => ops.setStack(st, stack)),
      changed: () => run(ops.changed),
    }),
    [run],
  );

  // Links and notification taps are heard from the start; what arrives during start-up waits for the first stack.
  const { startedWith } = useOpens(account, nav.push, nav.setStack);

  // Raised when a session ends, so a background refresh begun under it changes nothing afterwards.
  const session = useRef(0);

  // Background refresh after sign-in, booking and a change of instructor: only a result counts.
  const refreshAccount = useCallback(async () => {
    const mine = session.current;
    try {
      const fresh = await resume();
      if (fresh && live.current && mine === session.current) setAccount(fresh);
    } catch {
      // the current Account stays
    }
  }, []);

  // Start-up: the session first; nothing waits for the local databases before the first screen.
  useEffect(() => {
    live.current = true;
    void (async () => {
      let first: Account | undefined;
      try {
        first = await resume();
      } catch {
        first = undefined;
      }
      if (!live.current) return;
      setAccount(first);
      nav.setStack(openedStack() ?? startedWith(first));
      setRestored(true);
      if (first) withLater((later) => void later.registerDevice());
    })();
    return () => {
      live.current = false;
    };
  }, [nav, startedWith]);

  // The queue starts once the session is restored and the first screen is drawn: its first flush
  // then carries the token, and its database does not hold up the first screen's requests.
  useEffect(() => {
    if (!restored) return undefined;
    let live = true;
    let started = false;
    // The first call that has the queue at hand starts it (which flushes); later ones flush.
    const kick = (always: boolean) =>
      withLater((later) => {
        if (!live) return;
        if (!started) {
          started = true;
          void later.startQueue();
        } else if (always || later.pendingCount() > 0) {
          void later.flush();
        }
      });
    kick(false);
    const stopActive = onAppActive(() => kick(true));
    const timer = setInterval(() => kick(false), QUEUE_TICK_MS);
    return () => {
      live = false;
      stopActive();
      clearInterval(timer);
    };
  }, [restored]);

  // A 401 on an authenticated request: back to the signed-out catalog.
  useEffect(() => {
    onSessionLost(() => {
      session.current += 1;
      void forgetAll();
      setAccount(undefined);
      nav.setStack([{ name: 'catalog' }]);
      // The waiting writes stay for this account's next sign-in; the strip says so at once.
      withLater((later) => void later.flush());
    });
    return () => onSessionLost(null);
  }, [nav]);

  // The browser's history follows the stack once the first stack is known (the address says what opened),
  // before the screen is painted: a Back pressed at the first sight of a screen must find its entry.
  useLayoutEffect(() => {
    if (ready) followHistory(state.stack.map((route) => ({ path: addressOf(route), route })));
  }, [ready, state.stack]);
  useEffect(() => onHistoryMove((to, route) => run((st) => ops.moved(st, to, route))), [run]);

  const depth = state.stack.length;
  useEffect(
    () =>
      onBackPress(() => {
        if (depth <= 1) return false;
        nav.pop(false);
        return true;
      }),
    [depth, nav],
  );

  const signedIn = useCallback(
    (next: Account) => {
      setAccount(next);
      const pending = intent.current;
      intent.current = null;
      const root = rootFor(next);
      if (pending && !next.role?.isInstructor) {
        const booking: Route = pending.at
          ? { name: 'studentBooking', instructorId: pending.id, pickAt: pending.at }
          : { name: 'studentBooking', instructorId: pending.id };
        nav.setStack([root, booking]);
      } else {
        nav.setStack([root]);
      }
      void refreshAccount();
      withLater((later) => {
        void later.registerDevice();
        void later.flush();
      });
    },
    [nav, refreshAccount],
  );

  const signedOut = useCallback(() => {
    session.current += 1;
    void forgetAll();
    withLater((later) => void later.forgetAccount());
    setAccount(undefined);
    nav.setStack([{ name: 'catalog' }]);
  }, [nav]);

  const onBook = useCallback(
    (card: BookingCard, pickAt?: string) => {
      const outcome = bookingOutcome(account, card, pickAt);
      if (outcome.kind === 'push') return nav.push(outcome.route);
      if (outcome.kind === 'site') return void openSitePage(outcome.path);
      if (outcome.intent) intent.current = outcome.intent;
      showAlert(
        outcome.title,
        outcome.message,
        outcome.buttons.map(({ then, ...button }) => ({
          ...button,
          onPress: () => {
            if (then === 'login') nav.push({ name: 'login' });
            else if (then === 'register') nav.push(registerRoute());
            else if (then === 'myInstructor') nav.setStack([{ name: 'myInstructor' }]);
          },
        })),
      );
    },
    [account, nav],
  );

  const instructorChanged = useCallback(async () => {
    void forgetAll();
    await refreshAccount();
    if (live.current) nav.setStack([{ name: 'catalog' }]);
  }, [nav, refreshAccount]);

  const top = state.stack[state.stack.length - 1];
  const tabs = tabsFor(account);
  // A single route that is not one of the role's tabs (the catalog for a student with an instructor)
  // still gets the tabs, none selected: otherwise the only way out would close the app.
  const showTabs = account !== undefined && depth === 1;
  const showLogin = depth === 1 && !account && top.name === 'catalog';

  const context: ScreenContext = {
    account,
    revision: state.revision,
    nav,
    onBook,
    signedIn,
    signedOut,
    refreshAccount,
    instructorChanged,
  };

  return (
    <SafeAreaView style={s.window} edges={['top', 'bottom']}>
      <StatusBarStyle />
      {ready ? (
        <>
          <TopBar
            title={titleOf(top)}
            canGoBack={depth > 1}
            onBack={() => nav.pop(false)}
            action={showLogin ? { title: 'Войти', onPress: () => nav.push({ name: 'login' }) } : undefined}
          />
          <QueueStrip />
          <View style={s.screen} key={identityOf(top)}>
            {renderScreen(top, context)}
          </View>
          {showTabs ? <TabBar tabs={tabs} selected={top.name} onTab={nav.reset} /> : null}
        </>
      ) : (
        <Loading />
      )}
      <Alerts />
    </SafeAreaView>
  );
}

function StatusBarStyle() {
  const { dark } = useTheme();
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}

const useStyles = makeStyles((c) =>
  StyleSheet.create({
    window: { flex: 1, backgroundColor: c.paper },
    screen: { flex: 1, backgroundColor: c.paper },
  }),
);
