import * as SQLite from 'expo-sqlite';

/** On the phone the write-ahead log keeps reads from waiting on writes. */
export const JOURNAL_MODE = 'WAL';

/** expo-sqlite itself; on the phone it is part of the bundle (see sqliteModule.web.ts). */
export const loadSqlite = async (): Promise<typeof SQLite> => SQLite;
