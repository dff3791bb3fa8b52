import type { SQLiteBindParams, SQLiteDatabase, SQLiteRunResult } from 'expo-sqlite';

import { JOURNAL_MODE, loadSqlite, SYNCHRONOUS } from './sqliteModule';

export type StoreParams = SQLiteBindParams;
export type StoreRunResult = SQLiteRunResult;

/**
 * A local database that never fails its callers: a statement that cannot be run gives no result.
 * Statements run one at a time, in the order they were called.
 */
export interface Store {
  /** A write; the result, or undefined when it could not be run. */
  run(sql: string, params?: StoreParams): Promise<StoreRunResult | undefined>;
  /** All rows; none ([]) when the read failed. */
  all<T>(sql: string, params?: StoreParams): Promise<T[]>;
  /** All rows, or undefined when the read failed (to tell a failure from an empty table). */
  read<T>(sql: string, params?: StoreParams): Promise<T[] | undefined>;
  /** The first row, or undefined without a row or when the read failed. */
  first<T>(sql: string, params?: StoreParams): Promise<T | undefined>;
  /** One or more statements without params; whether they ran. */
  exec(sql: string): Promise<boolean>;
  /** Closes the connection; the next statement opens a new one. */
  close(): Promise<void>;
}

type Outcome<T> = { value: T } | undefined;

// secure_delete: deleted rows are overwritten with zeros, so what a signed-out account saw cannot be read from the file.
const PRAGMAS = [`PRAGMA journal_mode = ${JOURNAL_MODE}`, `PRAGMA synchronous = ${SYNCHRONOUS}`, 'PRAGMA busy_timeout = 5000', 'PRAGMA secure_delete = ON'];

// Openings of all databases go one after another: the web build's SQLite worker sets up its file
// pool on the first opening, and two openings at once set it up twice and lose files.
let openings: Promise<unknown> = Promise.resolve();

function openOneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const next = openings.then(work);
  openings = next.catch(() => undefined);
  return next;
}

/**
 * One connection per database, opened on first use and shared. A statement that fails runs once more
 * on a freshly opened connection; a second failure, or no connection at all, gives no result.
 * `upgrades` run after the setup on every opening, each allowed to fail: an ADD COLUMN fails once the
 * column exists, so a table made by an older version gains it and a new one is left alone.
 */
export function openStore(name: string, setupSql: string, upgrades: readonly string[] = []): Store {
  let current: SQLiteDatabase | undefined;
  let opening: Promise<SQLiteDatabase | undefined> | undefined;
  // After any failure a plain open could hand back the same cached (broken) native handle.
  let wantFresh = false;
  let queue: Promise<unknown> = Promise.resolve();

  async function open(): Promise<SQLiteDatabase> {
    const db = await openOneAtATime(async () => (await loadSqlite()).openDatabaseAsync(name, wantFresh ? { useNewConnection: true } : undefined));
    try {
      for (const pragma of PRAGMAS) {
        // A storage that refuses a setting still works without it.
        await db.execAsync(pragma).catch(() => undefined);
      }
      await db.execAsync(setupSql || 'SELECT 1');
      for (const upgrade of upgrades) await db.execAsync(upgrade).catch(() => undefined);
      return db;
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
  }

  function connection(): Promise<SQLiteDatabase | undefined> {
    if (current) return Promise.resolve(current);
    if (!opening) {
      opening = open()
        .then((db) => (current = db))
        .catch(() => {
          wantFresh = true;
          return undefined;
        })
        .finally(() => {
          opening = undefined;
        });
    }
    return opening;
  }

  // The failed handle is closed only once a new one works, so a failed reopening still leaves one to try.
  async function reopen(failed: SQLiteDatabase): Promise<SQLiteDatabase | undefined> {
    wantFresh = true;
    if (current !== failed) return connection();
    let fresh: SQLiteDatabase;
    try {
      fresh = await open();
    } catch {
      return undefined;
    }
    current = fresh;
    await failed.closeAsync().catch(() => undefined);
    return fresh;
  }

  async function attempt<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<Outcome<T>> {
    const db = await connection();
    if (!db) return undefined;
    try {
      return { value: await work(db) };
    } catch {
      // Retried below on a new connection.
    }
    const fresh = await reopen(db);
    if (!fresh) return undefined;
    try {
      return { value: await work(fresh) };
    } catch {
      return undefined;
    }
  }

  function serial<T>(work: (db: SQLiteDatabase) => Promise<T>): Promise<Outcome<T>> {
    const next = queue.then(() => attempt(work));
    queue = next.catch(() => undefined);
    return next.catch(() => undefined);
  }

  const bind = (params: StoreParams | undefined): StoreParams => params ?? [];

  return {
    async run(sql, params) {
      return (await serial((db) => db.runAsync(sql, bind(params))))?.value;
    },
    async all<T>(sql: string, params?: StoreParams) {
      return (await serial((db) => db.getAllAsync<T>(sql, bind(params))))?.value ?? [];
    },
    async read<T>(sql: string, params?: StoreParams) {
      return (await serial((db) => db.getAllAsync<T>(sql, bind(params))))?.value;
    },
    async first<T>(sql: string, params?: StoreParams) {
      return (await serial((db) => db.getFirstAsync<T>(sql, bind(params))))?.value ?? undefined;
    },
    async exec(sql) {
      return (await serial((db) => db.execAsync(sql))) !== undefined;
    },
    async close() {
      const closing = queue.then(async () => {
        const db = current ?? (await opening);
        current = undefined;
        await db?.closeAsync().catch(() => undefined);
      });
      queue = closing.catch(() => undefined);
      await queue;
    },
  };
}
