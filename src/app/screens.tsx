/*
 * Turns a route of the navigation stack into the props of its screen and renders that screen.
 * renderScreen asks propsFor for the props, then finds the component in SCREENS under the same
 * route name. The props join values carried by the route, state from the context, and callbacks
 * that translate what a screen reports into stack moves on nav or calls back to the shell. Screens
 * therefore never name the next route themselves; the transitions are decided here.
 */
import type { ReactElement } from 'react';

import type { Account } from '../net/api';
import type { BookingDay } from '../ops/bookingDay';
import type { BookingCard } from './booking';
import { registerRoute } from './invitation';
import { SCREENS } from './registry';
import type { ScreenProps, HelpRecord, Route, RouteName } from './routes';

export type Nav = {
  push: (route: Route) => void;
  pop: (bump?: boolean) => void;
  popTo: (name: RouteName, bump?: boolean) => void;
  reset: (name: RouteName) => void;
  retitle: (title: string) => void;
  setStack: (stack: Route[]) => void;
  changed: () => void;
};

export type ScreenContext = {
  account: Account | undefined;
  revision: number;
  nav: Nav;
  onBook: (card: BookingCard, pickAt?: string) => void;
  signedIn: (account: Account) => void;
  signedOut: () => void;
  refreshAccount: () => Promise<void>;
  instructorChanged: () => Promise<void>;
};

/**
 * What the register screen reports on success. help and deliveryWarning travel on inside the
 * verify route, where deliveryWarning is called warning.
 */
export type Registered = { email: string; help?: HelpRecord; deliveryWarning?: string | null };

/**
 * Copies base and adds the extras that are neither undefined nor null, so an absent title leaves
 * no title key. That matters because the stack compares routes by their number of keys. False, 0
 * and an empty string are kept: { title: undefined, autoStart: false } adds just autoStart.
 */
const withOptional = <T extends object>(base: T, extra: Record<string, unknown>): T => {
  const out: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [k, v] of Object.entries(extra)) if (v !== undefined && v !== null) out[k] = v;
  return out as unknown as T;
};

// What a screen leaves for its own return, kept with its entry of the stack: the entry stays while a
// screen pushed over it is shown, and a new entry (a tab, a sign-out) starts afresh.
const kept = new WeakMap<Route, { current: unknown }>();
/**
 * The key is the Route object itself, not its values: two equal catalog routes get separate boxes,
 * and a copied route starts with an empty one. Being weakly held, a box can be collected once its
 * route is gone.
 */
function keptFor(route: Route): { current: unknown } {
  let box = kept.get(route);
  if (!box) kept.set(route, (box = { current: undefined }));
  return box;
}

/** The inputs and callbacks the shell hands the screen of a route. */
export function propsFor(route: Route, ctx: ScreenContext): ScreenProps | null {
  const { nav } = ctx;
  const openLessonCard = (bookingId: string, title?: string) => nav.push(withOptional({ name: 'lessonCard', bookingId }, { title }));
  const openStudentCard = (email: string, title?: string) => nav.push(withOptional({ name: 'studentCard', email }, { title }));
  const openProfile = (slug: string, title?: string) => nav.push(withOptional({ name: 'instructor', slug }, { title }));
  const book = () => nav.push({ name: 'studentBooking' });

  switch (route.name) {
    case 'catalog':
      return { onOpen: openProfile, onBook: ctx.onBook, kept: keptFor(route) };
    case 'instructor':
      // onCatalog replaces the whole stack, so the profile does not stay beneath the catalog for
      // Back to return to.
      return { slug: route.slug, onTitle: nav.retitle, onBook: ctx.onBook, onCatalog: () => nav.setStack([{ name: 'catalog' }]) };
    case 'login':
      return {
        onDone: ctx.signedIn,
        onTelegramCode: () => nav.push({ name: 'telegramCode' }),
        onRegister: () => nav.push(registerRoute()),
        onUnverified: (email: string) => nav.push({ name: 'verify', email }),
      };
    case 'telegramCode':
      return { onDone: ctx.signedIn };
    case 'register':
      return {
        referralCode: route.referralCode ?? null,
        // The catalog is placed under the login so that Back has somewhere to go, and the
        // registration form drops out of the stack.
        onLogin: () => nav.setStack([{ name: 'catalog' }, { name: 'login' }]),
        onRegistered: (result: Registered) =>
          nav.setStack([
            { name: 'catalog' },
            withOptional({ name: 'verify', email: result.email }, { help: result.help, warning: result.deliveryWarning }),
          ]),
      };
    case 'verify':
      return { email: route.email, help: route.help, warning: route.warning, onDone: ctx.signedIn };
    case 'account':
      // The one route that can yield null: without an account there is nothing to show, and
      // renderScreen then draws nothing.
      if (!ctx.account) return null;
      return {
        account: ctx.account,
        onSignedOut: ctx.signedOut,
        onBonus: () => nav.push({ name: 'studentBonus' }),
        onCatalog: () => nav.push({ name: 'catalog' }),
      };
    case 'week':
      return {
        revision: ctx.revision,
        onOpenLesson: openLessonCard,
        onContinue: (bookingId: string, title: string) => nav.push({ name: 'lessonMode', bookingId, title }),
        onBook: (day: BookingDay) => nav.push({ name: 'manualBooking', day }),
        onSetup: () => nav.push({ name: 'setup' }),
      };
    case 'lessonCard':
      return {
        bookingId: route.bookingId,
        // autoStart: false survives withOptional and reaches the route; when it is left out, the
        // lessonMode case falls back to false.
        onStart: (bookingId: string, title?: string, autoStart?: boolean) =>
          nav.push(withOptional({ name: 'lessonMode', bookingId }, { title, autoStart })),
        onExam: (bookingId: string, title?: string) => nav.push(withOptional({ name: 'exam', bookingId }, { title })),
        onChanged: nav.changed,
        onStudent: openStudentCard,
        onOpenLesson: openLessonCard,
      };
    case 'lessonMode':
      return {
        bookingId: route.bookingId,
        autoStart: route.autoStart ?? false,
        // A null sessionId is left out of the route, and the finish case then passes undefined to
        // its screen.
        onFinish: (sessionId?: string | null) =>
          nav.push(withOptional({ name: 'finish', bookingId: route.bookingId }, { sessionId })),
        onExam: () => nav.push(withOptional({ name: 'exam', bookingId: route.bookingId }, { title: route.title })),
        // The mode is carried by the route because the finish case chooses its way out by it.
        onMarks: () => nav.push({ name: 'finish', bookingId: route.bookingId, mode: 'marks' }),
        onStudent: openStudentCard,
        onOpenLesson: openLessonCard,
      };
    case 'exam':
      // One step back suits both callers, the lesson card and the lesson mode; true asks for a new
      // revision, since the exam may have changed what they show.
      return { bookingId: route.bookingId, onDone: () => nav.pop(true) };
    case 'finish':
      return {
        bookingId: route.bookingId,
        sessionId: route.sessionId ?? undefined,
        mode: route.mode ?? 'finish',
        // With [week, lessonCard, lessonMode, finish], marks return to lessonMode, while a
        // finished lesson goes down to [week]. If the stack began at students and holds no week,
        // popTo falls back to its first entry, [students].
        onDone: () => (route.mode === 'marks' ? nav.pop(true) : nav.popTo('week', true)),
      };
    case 'manualBooking':
      return { day: route.day, onDone: () => nav.popTo('week', true) };
    case 'students':
      return { revision: ctx.revision, onOpen: openStudentCard };
    case 'studentCard':
      return { email: route.email, onOpenLesson: openLessonCard };
    case 'money':
      return { revision: ctx.revision, onLedger: () => nav.push({ name: 'ledger' }), onGarage: () => nav.push({ name: 'garage' }) };
    case 'garage':
    case 'ledger':
      return { revision: ctx.revision };
    case 'showcase':
      return { onCatalogCard: openProfile, onSetup: (step?: number) => nav.push(withOptional({ name: 'setup' }, { step })) };
    case 'setup':
      // Setup is also opened from the week. There [week, setup] holds no showcase, so popTo keeps
      // the first entry and the user lands on the week again.
      return { startStep: route.step, onDone: () => nav.popTo('showcase', true) };
    case 'studentHome':
      return {
        revision: ctx.revision,
        // reset leaves a single entry and raises the revision, unlike push, which would put the
        // lessons on top of the home screen with a way back.
        onLessons: () => nav.reset('studentLessons'),
        onProgress: () => nav.reset('studentProgress'),
        onBook: book,
        onBonus: () => nav.push({ name: 'studentBonus' }),
        onCatalog: () => nav.reset('catalog'),
      };
    case 'studentLessons':
      return {
        revision: ctx.revision,
        onChanged: nav.changed,
        onBook: book,
        onOpenLesson: (bookingId: string, title?: string) => nav.push(withOptional({ name: 'studentLesson', bookingId }, { title })),
      };
    case 'studentProgress':
      return { revision: ctx.revision };
    case 'studentBooking':
      // serverChooses is also true while no account is known, provided the route names no
      // instructor.
      return {
        instructorId: route.instructorId,
        pickAt: route.pickAt,
        serverChooses: !route.instructorId && !ctx.account?.instructor,
        onBooked: () => {
          // Not awaited: the move to the lessons happens at once and the account is refreshed
          // behind it. The reset also removes the sent booking form from the stack.
          void ctx.refreshAccount();
          nav.reset('studentLessons');
        },
      };
    case 'studentLesson':
      return { bookingId: route.bookingId };
    case 'myInstructor':
      return {
        revision: ctx.revision,
        onBook: book,
        onProfile: openProfile,
        onChange: () => nav.push({ name: 'changeInstructor' }),
        onCatalog: () => nav.setStack([{ name: 'catalog' }]),
      };
    case 'changeInstructor':
      // void drops the promise, so the screen gets a plain callback and cannot wait for the change
      // of instructor to be processed.
      return { onLessons: () => nav.reset('studentLessons'), onChanged: () => void ctx.instructorChanged() };
    case 'studentBonus':
      return {};
  }
}

export function renderScreen(route: Route, ctx: ScreenContext): ReactElement | null {
  const props = propsFor(route, ctx);
  if (!props) return null;
  // A new route name needs both a case in propsFor and an entry in SCREENS, because the two are
  // matched by nothing but that name.
  const Screen = SCREENS[route.name];
  return <Screen {...props} />;
}
