import type { Route } from './routes';

// The code of the invitation link a visitor came by, kept for this run of the app until registration, so
// that a look around the catalog first does not lose it.

let kept: string | null = null;

export function keepInvitation(code: string): void {
  kept = code;
}

export function keptInvitation(): string | null {
  return kept;
}

/** The registration, with the kept invitation's code when there is one. */
export function registerRoute(): Route {
  return kept ? { name: 'register', referralCode: kept } : { name: 'register' };
}
