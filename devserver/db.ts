import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

import { SCHEMA, SCHEMA_VERSION, TIMELINE_COLUMNS } from './schema';

/** Opening the database and the few statements about the database itself; the tables are in schema.ts. */

export type Db = Database.Database;

export interface OpenedDb {
  db: Db;
  /** True when the schema was just created and the caller must seed it. */
  empty: boolean;
}

export function openDb(path: string, fresh: boolean): OpenedDb {
  const memory = path === ':memory:';
  if (!memory) {
    mkdirSync(dirname(path), { recursive: true });
    if (fresh) removeDbFiles(path);
  }
  let db = new Database(path);
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version !== 0 && version !== SCHEMA_VERSION && !memory) {
    db.close();
    removeDbFiles(path);
    db = new Database(path);
  }
  if (!memory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const empty = (db.pragma('user_version', { simple: true }) as number) === 0;
  if (empty) {
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }
  return { db, empty };
}

function removeDbFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Moves every timeline column by a number of milliseconds. */
export function shiftTimeline(db: Db, byMs: number): void {
  db.transaction(() => {
    for (const [table, columns] of Object.entries(TIMELINE_COLUMNS)) {
      // Table and column names come from the constant above, never from input.
      const sets = columns.map((column) => `${column} = ${column} + @by`).join(', ');
      db.prepare(`UPDATE ${table} SET ${sets}`).run({ by: byMs });
    }
  })();
}
