/*
 * Checks how an address from outside becomes something to open. screenForUrl reads a full link
 * into one route, screensForHref reads a path within the site into a stack that depends on the
 * account, and firstStack joins what was pending at start-up with the account's root. The first
 * two answer undefined for input they refuse, while firstStack falls back to the root. The cases
 * are tables of input and expected result, share just constant data and can run in any order.
 */
import { APP_LINK_HOST } from '../net/config';
import type { PendingOpen } from './links';
import { firstStack, screenForUrl, screensForHref } from './links';
import type { Route } from './routes';

/**
 * The two accounts have the same shape and differ in role, which decides the root screen: week for
 * an instructor, studentHome for a student.
 */
const INSTRUCTOR = { name: 'Олег', role: { isInstructor: true, isStudent: false } };
const STUDENT = { name: 'Анна', role: { isInstructor: false, isStudent: true } };
/**
 * A link carries a slug but no display name, so the route is expected with this general title.
 */
const profile = (slug: string): Route => ({ name: 'instructor', slug, title: 'Инструктор' });
/**
 * Pass the code in capitals, as the route holds it: the link's 'maria7k2' must come out as
 * 'MARIA7K2'.
 */
const invited = (referralCode: string): Route => ({ name: 'register', referralCode });

// The cases below spell the host out. With a build set for another host this test names the cause,
// instead of leaving a long list of failed links to puzzle over.
it('reads links for the app-link host of the build', () => {
  expect(APP_LINK_HOST).toBe('velmora.ru');
});

describe('screenForUrl', () => {
  it.each([
    ['https /i/{slug}', 'https://velmora.ru/i/ivan-petrov', profile('ivan-petrov')],
    ['https /instruktory/{slug}', 'https://velmora.ru/instruktory/ivan-petrov', profile('ivan-petrov')],
    ['the booking page of a profile', 'https://velmora.ru/instruktory/ivan-petrov/zapis?from=tg#top', profile('ivan-petrov')],
    ['the host in capitals', 'HTTPS://VELMORA.RU/i/ivan', profile('ivan')],
    ['the default port', 'https://velmora.ru:443/i/ivan', profile('ivan')],
    ['doubled slashes', 'https://velmora.ru//i//ivan', profile('ivan')],
    ['the app scheme', 'velmora://i/ivan-petrov', profile('ivan-petrov')],
    ['the app scheme with instruktory', 'velmora://instruktory/ivan-petrov', profile('ivan-petrov')],
    ['the app scheme with a path only', 'velmora:/i/ivan', profile('ivan')],
    ['a slug decoded once', 'https://velmora.ru/i/ivan%2Dpetrov', profile('ivan-petrov')],
    ['a slug in capitals', 'https://velmora.ru/i/Ivan-Petrov-2', profile('ivan-petrov-2')],
    ['the shortest slug', 'velmora://i/abc', profile('abc')],
    ['the longest slug', `velmora://i/${'a'.repeat(40)}`, profile('a'.repeat(40))],
    ['surrounding spaces', '  https://velmora.ru/i/ivan  ', profile('ivan')],
    ['an invitation link', 'https://velmora.ru/r/maria7k2', invited('MARIA7K2')],
    ['an invitation in the web build', 'velmora:/r/Maria7K2?utm=tg', invited('MARIA7K2')],
    ['an invitation in the app scheme', 'velmora://r/maria7k2', invited('MARIA7K2')],
  ])('%s opens its screen', (_case, url, route) => {
    // toEqual compares by content, which is needed because the expected route is a separate
    // object.
    expect(screenForUrl(url)).toEqual(route);
  });

  // The scheme must be https or the app's own, and the host must match as a whole: a subdomain, a
  // longer name, a user part or port 8443 is refused. The slug is judged after one decoding, so
  // '%2e%2e' becomes '..' and fails, and '%2520' becomes '%20', which no slug contains. Lengths 2
  // and 41 here, with 3 and 40 accepted above, fix both ends of the range.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['no URL', 'просто текст'],
    ['plain http', 'http://velmora.ru/i/ivan'],
    ['another scheme', 'javascript://velmora.ru/i/ivan'],
    ['the host followed by another domain', 'https://velmora.ru.evil.example/i/ivan'],
    ['a longer name ending in the host', 'https://evilvelmora.ru/i/ivan'],
    ['a subdomain in front', 'https://www.velmora.ru/i/ivan'],
    ['a user part before another host', 'https://velmora.ru@evil.example/i/ivan'],
    ['a user part before the host', 'https://evil.example@velmora.ru/i/ivan'],
    ['a backslash trick', 'https://evil.example\\@velmora.ru/i/ivan'],
    ['another port', 'https://velmora.ru:8443/i/ivan'],
    ['a trailing dot', 'https://velmora.ru./i/ivan'],
    ['a scheme-relative text', '//velmora.ru/i/ivan'],
    ['a space inside', 'https://velmora.ru/i/iv an'],
    ['a control character', 'https://velmora.ru/i/iv\u0000an'],
    ['no slug', 'https://velmora.ru/i/'],
    ['another path', 'https://velmora.ru/kabinet/ivan'],
    ['the app scheme without a second segment', 'velmora://i'],
    ['the app scheme with a user part', 'velmora://x@i/ivan'],
    ['a broken percent-encoding', 'https://velmora.ru/i/%E0%A4%A'],
    ['a lone percent sign', 'velmora://i/100%'],
    // What cannot be a slug: the server makes them of latin letters, digits and inner hyphens.
    ['an encoded dot-dot', 'https://velmora.ru/i/%2e%2e'],
    ['a dot-dot', 'https://velmora.ru/i/..'],
    ['an encoded dot-dot in the app scheme', 'velmora://i/%2e%2e'],
    ['a single dot', 'velmora:/instruktory/%2E'],
    ['an encoded slash', 'https://velmora.ru/i/..%2F..%2Fadmin'],
    ['a slug decoded twice', 'https://velmora.ru/i/%D0%B8%D0%B2%D0%B0%D0%BD%2520'],
    ['cyrillic letters', 'https://velmora.ru/i/%D0%B8%D0%B2%D0%B0%D0%BD'],
    ['a hyphen at the start', 'https://velmora.ru/i/-ivan'],
    ['a hyphen at the end', 'https://velmora.ru/i/ivan-'],
    ['too short', 'https://velmora.ru/i/iv'],
    ['too long', `https://velmora.ru/i/${'a'.repeat(41)}`],
    ['an underscore', 'https://velmora.ru/i/ivan_petrov'],
    ['an invitation without a code', 'https://velmora.ru/r/'],
    ['an invitation code of three', 'https://velmora.ru/r/abc'],
    ['an invitation code with a hyphen', 'https://velmora.ru/r/ab-cd'],
    ['an invitation code with cyrillic letters', 'https://velmora.ru/r/%D0%B8%D0%B2%D0%B0%D0%BD'],
    ['an invitation on another host', 'https://evil.example/r/maria7k2'],
  ])('%s gives nothing', (_case, url) => {
    // Broken encodings such as '%E0%A4%A' make decodeURIComponent throw; the caller must still get
    // undefined, as an exception would fail the row.
    expect(screenForUrl(url)).toBeUndefined();
  });
});

describe('screensForHref', () => {
  // The same path can lead elsewhere by role: '/kabinet' with a section opens week for an
  // instructor. A lesson id is cut out of the path before decoding, so 'a%2Fb' stays one id,
  // 'a/b'. In '/kabinet?a=1?razdel=zapisi' the query ends at the second "?", no section is found,
  // and studentHome opens. '/profiles' matches by its beginning, but '/schedule/x' does not count
  // as the schedule.
  it.each([
    ['an instructor’s lesson', INSTRUCTOR, '/admin/lesson/b1', [{ name: 'week' }, { name: 'lessonCard', bookingId: 'b1', title: 'Занятие' }]],
    ['a lesson id decoded once', INSTRUCTOR, '/admin/lesson/ab%20c', [{ name: 'week' }, { name: 'lessonCard', bookingId: 'ab c', title: 'Занятие' }]],
    ['a lesson id with an encoded slash', INSTRUCTOR, '/admin/lesson/a%2Fb?x=1', [{ name: 'week' }, { name: 'lessonCard', bookingId: 'a/b', title: 'Занятие' }]],
    ['an empty lesson id', INSTRUCTOR, '/admin/lesson/', [{ name: 'week' }]],
    ['the instructor’s profile', INSTRUCTOR, '/profile/edit', [{ name: 'showcase' }]],
    ['anything else for an instructor', INSTRUCTOR, '/kabinet?razdel=progress', [{ name: 'week' }]],
    ['the student’s lessons section', STUDENT, '/kabinet?razdel=zapisi', [{ name: 'studentLessons' }]],
    ['the progress section with more letters', STUDENT, '/kabinet?x=1&razdel=progressive', [{ name: 'studentProgress' }]],
    ['the cabinet alone', STUDENT, '/kabinet', [{ name: 'studentHome' }]],
    ['the query only up to a second "?"', STUDENT, '/kabinet?a=1?razdel=zapisi', [{ name: 'studentHome' }]],
    ['a lesson', STUDENT, '/lesson/42', [{ name: 'studentLessons' }]],
    ['a swap', STUDENT, '/swap/42', [{ name: 'studentLessons' }]],
    ['the schedule', STUDENT, '/schedule', [{ name: 'studentHome' }, { name: 'studentBooking' }]],
    ['below the schedule', STUDENT, '/schedule/x', [{ name: 'studentHome' }]],
    ['a prefix test for /profile', STUDENT, '/profiles', [{ name: 'account' }]],
    ['an unknown path', STUDENT, '/anything', [{ name: 'studentHome' }]],
  ])('%s', (_case, account, href, stack) => {
    // Order matters: the last route is the one on screen, and those before it are where Back
    // leads, as from lessonCard to week.
    expect(screensForHref(href, account)).toEqual(stack);
  });

  // A target must be a path starting with a single slash. '//evil.example' would name another
  // host, and so would '/\evil.example' (written with an escaped backslash), since browsers read
  // that backslash as a slash. A lesson id that cannot be decoded refuses the whole target, unlike
  // an empty id, which opens week.
  it.each([
    ['no target', INSTRUCTOR, undefined],
    ['no account', undefined, '/kabinet'],
    ['a target with a scheme', STUDENT, 'https://velmora.ru/kabinet?razdel=zapisi'],
    ['a target with a scheme for an instructor', INSTRUCTOR, 'javascript:alert(1)'],
    ['a target on another host', STUDENT, '//evil.example/kabinet'],
    ['a target that is no path', STUDENT, 'kabinet'],
    ['a backslash trick', STUDENT, '/\\evil.example/kabinet'],
    ['a broken lesson id', INSTRUCTOR, '/admin/lesson/%E0%A4%A'],
  ])('%s gives nothing', (_case, account, href) => {
    expect(screensForHref(href, account)).toBeUndefined();
  });
});

describe('the first stack', () => {
  // What is pending is null, a route from a link, or an href from a notification. A link's route
  // goes on top of the account's root, so there is a screen to go back to. An invitation is
  // dropped for a student who already has an account, and an href is dropped when nobody is signed
  // in. '/admin/lesson/%' cannot be decoded, so the instructor gets week alone. The cast gives
  // these mixed rows one common type.
  it.each([
    ['nothing pending, signed out', undefined, null, [{ name: 'catalog' }]],
    ['nothing pending, a student', STUDENT, null, [{ name: 'studentHome' }]],
    ['a link, signed out', undefined, { route: profile('ivan') }, [{ name: 'catalog' }, profile('ivan')]],
    ['a link, an instructor', INSTRUCTOR, { route: profile('ivan') }, [{ name: 'week' }, profile('ivan')]],
    ['an invitation, signed out', undefined, { route: invited('MARIA7K2') }, [{ name: 'catalog' }, invited('MARIA7K2')]],
    ['an invitation, a student already', STUDENT, { route: invited('MARIA7K2') }, [{ name: 'studentHome' }]],
    ['a notification, a student', STUDENT, { href: '/schedule' }, [{ name: 'studentHome' }, { name: 'studentBooking' }]],
    ['a notification while nobody is signed in', undefined, { href: '/admin/lesson/b1' }, [{ name: 'catalog' }]],
    ['a notification that leads nowhere', INSTRUCTOR, { href: '/admin/lesson/%' }, [{ name: 'week' }]],
  ] as [string, typeof STUDENT | undefined, PendingOpen, Route[]][])('%s', (_case, account, pending, stack) => {
    // The account comes first here, while screensForHref takes it second. Each row expects at
    // least one route, which the shell relies on when it reads the top of the stack.
    expect(firstStack(account, pending)).toEqual(stack);
  });
});
