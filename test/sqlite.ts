// Stand-in for expo-sqlite's async API over better-sqlite3, so storage code runs on a real SQLite engine.
// It copies the native module's behaviour that matters to callers: a plain open of a name that is
// already open hands back the same (reference-counted) handle, and only `useNewConnection` opens a new one.
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';


type BindValue = string | number | null | boolean | Uint8Array | ArrayBuffer | undefined;
type BindParams = Record<string, BindValue> | BindValue[];
type Param = BindValue | BindParams;

export interface SQLiteOpenOptions {
  enableChangeListener?: boolean;
  useNewConnection?: boolean;
}

export interface SQLiteRunResult {
  lastInsertRowId: number;
  changes: number;
}

interface Native {
  name: string;
  db: Database.Database;
  refs: number;
  closed: boolean;
  broken: boolean;
  fresh: boolean;
}

export interface OpenCall {
  name: string;
  useNewConnection: boolean;
}

interface Faults {
  opens: number;
  statements: number;
  database: string | undefined;
  /** When set, only statements whose text contains it count. */
  sql: string | undefined;
}

interface State {
  dir: string;
  natives: Native[];
  opens: OpenCall[];
  faults: Faults;
  gate: Promise<void>;
  /** Statements whose text contains `sql` wait for `until` (a slow commit, as the web build's worker has). */
  held?: { sql: string; until: Promise<void> };
}

// Kept on the test file's global so that jest.isolateModules (a simulated app restart) sees the same files.
const STATE = Symbol.for('velmora.test.sqlite');

function state(): State {
  const holder = globalThis as unknown as { [STATE]?: State };
  if (!holder[STATE]) {
    holder[STATE] = { dir: makeDir(), natives: [], opens: [], faults: { opens: 0, statements: 0, database: undefined, sql: undefined }, gate: Promise.resolve() };
  }
  return holder[STATE];
}

/** Upcoming faults: how many of the next opens / statements fail (only of `database`, only matching `sql`, when set). */
export const faults: Faults = state().faults;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM';
  }
}

// One directory per test file; directories of finished files (this worker's earlier ones, dead processes) go.
function makeDir(): string {
  const prefix = 'velmora-sqlite-';
  const tmp = os.tmpdir();
  for (const entry of fs.readdirSync(tmp)) {
    if (!entry.startsWith(prefix)) continue;
    const pid = Number(entry.slice(prefix.length).split('-')[0]);
    if (pid === process.pid || !alive(pid)) fs.rmSync(path.join(tmp, entry), { recursive: true, force: true });
  }
  return fs.mkdtempSync(path.join(tmp, `${prefix}${process.pid}-`));
}

function fileOf(name: string): string {
  if (name.includes('/') || name.includes('\\') || name.startsWith('.')) throw localError(new Error(`bad database name ${name}`));
  return path.join(state().dir, name);
}

// better-sqlite3's errors come from another realm; give callers a local Error that keeps the code.
function localError(error: unknown): Error {
  const source = error as { message?: string; code?: string };
  const copy = new Error(source.message ?? String(error)) as Error & { code?: string };
  if (source.code) copy.code = source.code;
  return copy;
}

function injected(message: string): Error {
  return Object.assign(new Error(message), { code: 'SQLITE_IOERR' });
}

function takeStatementFault(name: string, source: string): boolean {
  if (faults.statements <= 0) return false;
  if (faults.database !== undefined && faults.database !== name) return false;
  if (faults.sql !== undefined && !source.includes(faults.sql)) return false;
  faults.statements -= 1;
  return true;
}

// The same rules as expo-sqlite: variadic, array or named-object params; booleans to 0/1; undefined to null.
function normalize(params: Param[]): unknown[] {
  let bind: Param = params.length > 1 ? (params as BindValue[]) : params[0];
  if (bind == null) bind = [];
  if (typeof bind !== 'object' || bind instanceof ArrayBuffer || ArrayBuffer.isView(bind)) bind = [bind];
  const value = (v: BindValue): unknown => {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v instanceof ArrayBuffer) return Buffer.from(v);
    if (v instanceof Uint8Array) return Buffer.from(v);
    return v ?? null;
  };
  if (Array.isArray(bind)) return bind.map(value);
  const named: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(bind)) named[/^[$:@]/.test(key) ? key.slice(1) : key] = value(v);
  return [named];
}

function toRow(row: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(row as Record<string, unknown>)) {
    out[key] = Buffer.isBuffer(v) ? new Uint8Array(v) : v;
  }
  return out;
}

export class SQLiteDatabase {
  readonly databaseName: string;
  private native: Native;
  private closed = false;

  constructor(name: string, native: Native) {
    this.databaseName = name;
    this.native = native;
  }

  private async use<T>(source: string, work: (db: Database.Database) => T): Promise<T> {
    await Promise.resolve();
    const held = state().held;
    if (held && source.includes(held.sql)) await held.until;
    if (this.closed || this.native.closed) throw new Error('Access to closed resource');
    if (this.native.broken) throw injected('disk I/O error (broken connection)');
    if (takeStatementFault(this.databaseName, source)) throw injected('disk I/O error (injected)');
    try {
      return work(this.native.db);
    } catch (error) {
      throw localError(error);
    }
  }

  execAsync(source: string): Promise<void> {
    return this.use(source, (db) => {
      db.exec(source);
    });
  }

  runAsync(source: string, ...params: Param[]): Promise<SQLiteRunResult> {
    return this.use(source, (db) => {
      const result = db.prepare(source).run(...normalize(params));
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    });
  }

  getAllAsync<T>(source: string, ...params: Param[]): Promise<T[]> {
    return this.use(source, (db) => {
      const statement = db.prepare(source);
      if (!statement.reader) {
        statement.run(...normalize(params));
        return [];
      }
      return statement.all(...normalize(params)).map(toRow) as T[];
    });
  }

  getFirstAsync<T>(source: string, ...params: Param[]): Promise<T | null> {
    return this.use(source, (db) => {
      const statement = db.prepare(source);
      if (!statement.reader) {
        statement.run(...normalize(params));
        return null;
      }
      const row = statement.get(...normalize(params));
      return row === undefined ? null : (toRow(row) as T);
    });
  }

  async closeAsync(): Promise<void> {
    await Promise.resolve();
    if (this.closed || this.native.closed) throw new Error('Access to closed resource');
    this.closed = true;
    release(this.native);
  }
}

function release(native: Native): void {
  native.refs -= 1;
  if (native.refs > 0) return;
  native.closed = true;
  native.db.close();
  const list = state().natives;
  list.splice(list.indexOf(native), 1);
}

/** Holds every opening (a slow first opening, as the web build's worker has) until the returned function is called. */
export function __holdOpens(): () => void {
  let release!: () => void;
  state().gate = new Promise<void>((resolve) => (release = resolve));
  return () => {
    state().gate = Promise.resolve();
    release();
  };
}

/**
 * Holds every statement whose text contains `sql` until `release` (a slow commit). `abandon` lets later
 * statements through and leaves the held ones hanging for good: the page that asked for them is gone.
 */
export function __holdStatements(sql: string): { release: () => void; abandon: () => void } {
  let resolve!: () => void;
  const until = new Promise<void>((done) => (resolve = done));
  state().held = { sql, until };
  return {
    release: () => {
      state().held = undefined;
      resolve();
    },
    abandon: () => {
      state().held = undefined;
    },
  };
}

export async function openDatabaseAsync(name: string, options: SQLiteOpenOptions = {}): Promise<SQLiteDatabase> {
  await state().gate;
  const useNewConnection = options.useNewConnection === true;
  const s = state();
  s.opens.push({ name, useNewConnection });
  if (faults.opens > 0 && (faults.database === undefined || faults.database === name)) {
    faults.opens -= 1;
    throw injected(`could not open database ${name} (injected)`);
  }
  if (!useNewConnection) {
    const cached = s.natives.find((n) => n.name === name && !n.fresh && !n.closed);
    if (cached) {
      cached.refs += 1;
      return new SQLiteDatabase(name, cached);
    }
  }
  let db: Database.Database;
  try {
    db = new Database(fileOf(name));
  } catch (error) {
    throw localError(error);
  }
  const native: Native = { name, db, refs: 1, closed: false, broken: false, fresh: useNewConnection };
  s.natives.push(native);
  return new SQLiteDatabase(name, native);
}

/** Every open native handle of the database starts failing every statement until it is closed. */
export function __break(name: string): void {
  for (const native of state().natives) if (native.name === name) native.broken = true;
}

/** The openDatabaseAsync calls so far (of one database, or all). */
export function __opens(name?: string): OpenCall[] {
  return state().opens.filter((call) => name === undefined || call.name === name);
}

/** How many native handles are open (of one database, or all). */
export function __handles(name?: string): number {
  return state().natives.filter((n) => name === undefined || n.name === name).length;
}

/** The bytes of a database and of its journals as they lie on disk now, without opening it. */
export function __bytes(name: string): Buffer {
  const file = fileOf(name);
  return Buffer.concat(['', '-wal', '-journal'].flatMap((suffix) => (fs.existsSync(file + suffix) ? [fs.readFileSync(file + suffix)] : [])));
}

/** A side connection to the database file, for arranging or checking rows behind the app's back. */
export function __direct<T>(name: string, work: (db: Database.Database) => T): T {
  const db = new Database(fileOf(name));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

function closeAll(): void {
  const s = state();
  for (const native of s.natives) {
    native.closed = true;
    native.db.close();
  }
  s.natives = [];
}

/** The process ends: every handle is gone, the files stay. Pair with jest.isolateModules for fresh app modules. */
export function __restart(): void {
  closeAll();
}

/** Empty databases, no faults, no recorded opens. */
export function __reset(): void {
  closeAll();
  const s = state();
  for (const entry of fs.readdirSync(s.dir)) fs.rmSync(path.join(s.dir, entry), { force: true });
  s.opens = [];
  s.gate = Promise.resolve();
  s.held = undefined;
  faults.opens = 0;
  faults.statements = 0;
  faults.database = undefined;
  faults.sql = undefined;
}
