import type { Account } from '../net/api';
import { APP_LINK_HOST } from '../net/config';
import { isSlug } from '../ops/slug';
import type { Route } from './routes';
import { rootFor } from './routes';

export { rootFor };

const APP_SCHEME = 'velmora';

/** A percent-decoded path segment, or none when its encoding is broken. */
function decoded(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

const segmentsOf = (path: string) => path.split('/').filter((part) => part !== '');

/**
 * The path segments of a link the app accepts, or none. Links come from outside, so this reads them
 * strictly instead of trusting a lenient URL parser: only https on the app-link host itself (no user
 * part, no other port) and the app's own scheme; anything with spaces, controls or backslashes is refused.
 */
function linkSegments(text: string): string[] | undefined {
   
  if (/[\s\\\u0000-\u001f\u007f]/.test(text)) return undefined;
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(text);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const rest = match[2].replace(/[?#].*$/, '');

  if (scheme === 'https') {
    if (!rest.startsWith('//')) return undefined;
    const slash = rest.indexOf('/', 2);
    const authority = (slash < 0 ? rest.slice(2) : rest.slice(2, slash)).toLowerCase();
    const host = authority.endsWith(':443') ? authority.slice(0, -4) : authority;
    if (host !== APP_LINK_HOST) return undefined;
    return segmentsOf(slash < 0 ? '' : rest.slice(slash));
  }
  if (scheme === APP_SCHEME) {
    if (!rest.startsWith('//')) return segmentsOf(rest);
    // velmora://i/{slug}: the host part is the first segment.
    const slash = rest.indexOf('/', 2);
    const first = slash < 0 ? rest.slice(2) : rest.slice(2, slash);
    if (/[@:]/.test(first)) return undefined;
    return [...(first ? [first.toLowerCase()] : []), ...segmentsOf(slash < 0 ? '' : rest.slice(slash))];
  }
  return undefined;
}

/**
 * The address of a screen in the web build: a profile has its own link, which opens it again; every
 * other screen is reached from the root, so its address is the root's.
 */
export function addressOf(route: Route): string {
  return route.name === 'instructor' ? `/i/${encodeURIComponent(route.slug)}` : '/';
}

/** What an invitation code can be: letters and digits, as the server makes them. */
const INVITATION_CODE = /^[a-z0-9]{4,32}$/i;

/** The route an opened link leads to: an instructor's public profile, the registration of an invitation, or none. */
export function screenForUrl(url: string | null | undefined): Route | undefined {
  if (!url) return undefined;
  const segments = linkSegments(url.trim());
  if (!segments || segments.length < 2) return undefined;
  if (segments[0] === 'r') {
    const code = decoded(segments[1]);
    return code && INVITATION_CODE.test(code) ? { name: 'register', referralCode: code.toUpperCase() } : undefined;
  }
  if (segments[0] !== 'i' && segments[0] !== 'instruktory') return undefined;
  // Only what the server could have made an address of: "..", say, would move the profile request.
  const slug = decoded(segments[1])?.toLowerCase();
  if (!slug || !isSlug(slug)) return undefined;
  return { name: 'instructor', slug, title: 'Инструктор' };
}

/**
 * The stack a tapped notification leads to for the signed-in account, or none. The target is taken
 * only as a path of the service's site: one with a scheme or a host of its own is not followed.
 */
export function screensForHref(href: string | null | undefined, account: Account | undefined): Route[] | undefined {
  if (!href || !account) return undefined;
  if (!href.startsWith('/') || href.startsWith('//') || href.includes('\\')) return undefined;
  const [path, query = ''] = href.split('?');

  if (account.role?.isInstructor) {
    const lesson = /^\/admin\/lesson\/([^/]+)/.exec(path);
    if (lesson) {
      const bookingId = decoded(lesson[1]);
      return bookingId ? [{ name: 'week' }, { name: 'lessonCard', bookingId, title: 'Занятие' }] : undefined;
    }
    if (path.startsWith('/profile')) return [{ name: 'showcase' }];
    return [{ name: 'week' }];
  }
  if (path.startsWith('/kabinet')) {
    if (query.includes('razdel=progress')) return [{ name: 'studentProgress' }];
    if (query.includes('razdel=zapisi')) return [{ name: 'studentLessons' }];
    return [{ name: 'studentHome' }];
  }
  if (path.startsWith('/lesson/') || path.startsWith('/swap/')) return [{ name: 'studentLessons' }];
  if (path === '/schedule') return [{ name: 'studentHome' }, { name: 'studentBooking' }];
  if (path.startsWith('/profile')) return [{ name: 'account' }];
  return [{ name: 'studentHome' }];
}

/** What arrived before start-up finished: the later of two opens wins. */
export type PendingOpen = { route: Route } | { href: string } | null;

/** An invitation is for somebody without an account: a signed-in person stays where they are. */
export const opensFor = (route: Route, account: Account | undefined): boolean => !(route.name === 'register' && account);

/** The first stack: the root for the account, with what the pending open leads to. */
export function firstStack(account: Account | undefined, pending: PendingOpen): Route[] {
  const root = rootFor(account);
  if (!pending) return [root];
  if ('route' in pending) return opensFor(pending.route, account) ? [root, pending.route] : [root];
  return screensForHref(pending.href, account) ?? [root];
}
