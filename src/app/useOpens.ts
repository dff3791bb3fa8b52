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
  const lastUrl = useRef<string | null>(null);
  const current = useRef({ account, push, setStack });
  current.current = { account, push, setStack };

  useEffect(() => {
    let live = true;
    const url = (text: string | null | undefined) => {
      // The system may hand the same link over twice (at launch and as an event): only the first counts.
      if (!live || !text || text === lastUrl.current) return;
      lastUrl.current = text;
      const route = screenForUrl(text);
      if (!route) return;
      if (route.name === 'register' && route.referralCode) keepInvitation(route.referralCode);
      if (started.current) {
        if (opensFor(route, current.current.account)) current.current.push(route);
      }
      else pending.current = { route };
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

    const stopUrls = onUrl(url);
    const stopTaps = onOpen(href);
    void initialUrl().then(url);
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
