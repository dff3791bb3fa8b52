import { useCallback, useEffect, useRef } from 'react';

import type { Account } from '../net/api';
import { surelySignedOut } from '../net/api';
import { initialHref, onOpen } from '../net/pushOpens';
import { initialUrl, initialUrlNow, onUrl } from '../platform/links';
import { keepInvitation } from './invitation';
import type { PendingOpen } from './links';
import { firstStack, opensFor, screenForUrl, screensForHref } from './links';
import type { Route } from './routes';

/**
 * Whether it is known at once that a visitor opened the app without a link (the web build at its bare
 * address): then the catalog is the first frame, without a start-up view before it.
 */
export function opensAsVisitor(): boolean {
  const url = initialUrlNow();
  return url !== undefined && !screenForUrl(url) && surelySignedOut();
}

/** How soon after the launching URL its twin event still counts as the same open. */
const LAUNCH_TWIN_MS = 5_000;

type Opens = {
  /** Ends start-up: empties what arrived meanwhile into the first stack. Later opens go straight to the stack. */
  startedWith: (account: Account | undefined) => Route[];
};

/**
 * Opened links and tapped notifications, from the shell's start-up on. Until start-up has finished
 * the latest of them waits in one slot; afterwards a link pushes its screen over the stack and a
 * notification replaces the stack.
 */
export function useOpens(account: Account | undefined, push: (route: Route) => void, setStack: (stack: Route[]) => void): Opens {
  const started = useRef(false);
  const pending = useRef<PendingOpen>(null);
  const current = useRef({ account, push, setStack });
  current.current = { account, push, setStack };

  useEffect(() => {
    let live = true;
    // At launch the system may hand one link over twice: as the launching URL and as the first event.
    // Only that pair is one open; the same link tapped again later (even as the first event) opens again.
    const launch: { url?: string | null; at?: number; event?: string } = {};
    const open = (text: string) => {
      const route = screenForUrl(text);
      if (!route) return;
      if (route.name === 'register' && route.referralCode) keepInvitation(route.referralCode);
      if (started.current) {
        if (opensFor(route, current.current.account)) current.current.push(route);
      }
      else pending.current = { route };
    };
    const launched = (text: string | null) => {
      if (!live || launch.url !== undefined) return;
      launch.url = text;
      launch.at = Date.now();
      // The launching URL is read once, at start: equal to an event already handled, it is that event.
      if (text && text !== launch.event) open(text);
    };
    const delivered = (text: string) => {
      if (!live || !text) return;
      const first = launch.event === undefined;
      if (first) launch.event = text;
      const twin = first && text === launch.url && launch.at !== undefined && Date.now() - launch.at < LAUNCH_TWIN_MS;
      if (!twin) open(text);
    };
    const href = (target: string | undefined) => {
      if (!live || !target) return;
      if (!started.current) {
        pending.current = { href: target };
        return;
      }
      const stack = screensForHref(target, current.current.account);
      if (stack) current.current.setStack(stack);
    };

    const stopUrls = onUrl(delivered);
    const stopTaps = onOpen(href);
    void initialUrl().then(launched);
    void initialHref().then(href);
    return () => {
      live = false;
      stopUrls();
      stopTaps();
    };
  }, []);

  const startedWith = useCallback((first: Account | undefined) => {
    started.current = true;
    const open = pending.current;
    pending.current = null;
    return firstStack(first, open);
  }, []);

  return { startedWith };
}
