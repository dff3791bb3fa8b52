import { storageOwned as owned } from './sqliteModule';

/** Whether this copy of the app may store its writes (see storageOwned of the web build). */
export function storageOwned(): Promise<boolean> {
  return owned();
}

/** Starts the app afresh; only the browser's page has a use for it. */
export function reloadApp(): void {}
