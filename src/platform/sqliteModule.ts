import * as SQLite from 'expo-sqlite';

/** On the phone the write-ahead log keeps reads from waiting on writes. */
export const JOURNAL_MODE = 'WAL';
/**
 * With the log, NORMAL commits without waiting for the disk and still survives the app being killed (only
 * a power cut may lose the last commits): one row is committed well within a frame.
 */
export const SYNCHRONOUS = 'NORMAL';

/** expo-sqlite itself; on the phone it is part of the bundle (see sqliteModule.web.ts). */
export const loadSqlite = async (): Promise<typeof SQLite> => SQLite;

/** On the phone the app's own process alone opens its databases. */
export const storageOwned = (): Promise<boolean> => Promise.resolve(true);
