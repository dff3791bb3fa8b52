import { storageOwned as owned } from './sqliteModule';

/** Whether this tab may store its writes: another tab of the site may hold the storage. */
export function storageOwned(): Promise<boolean> {
  return owned();
}

/** Loads the page again: once the other tab is closed, this one takes the storage. */
export function reloadApp(): void {
  window.location.reload();
}
