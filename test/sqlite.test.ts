// The stand-in must behave like expo-sqlite where app code depends on it.
import * as SQLite from 'expo-sqlite';

import { __break, __handles, __reset, __restart } from './sqlite';

// Closing the handles and deleting the files lets each test run `CREATE TABLE t` on `binding.db`
// again and start at row id 1.
beforeEach(() => __reset());

async function table() {
  const db = await SQLite.openDatabaseAsync('binding.db');
  await db.execAsync('CREATE TABLE t (a, b, c)');
  return db;
}

describe('expo-sqlite stand-in', () => {
  // Every variant must store the same row: `true` is bound as 1, and the `$` of a named key is
  // stripped before binding.
  it.each([
    ['variadic', (db: SQLite.SQLiteDatabase) => db.runAsync('INSERT INTO t VALUES (?, ?, ?)', 'x', true, null)],
    ['array', (db: SQLite.SQLiteDatabase) => db.runAsync('INSERT INTO t VALUES (?, ?, ?)', ['x', true, null])],
    ['named', (db: SQLite.SQLiteDatabase) => db.runAsync('INSERT INTO t VALUES ($a, $b, $c)', { $a: 'x', $b: true, $c: null })],
    ['undefined as null', (db: SQLite.SQLiteDatabase) => db.runAsync('INSERT INTO t VALUES (?, ?, ?)', ['x', 1, undefined as unknown as null])],
  ])('binds %s params the way expo-sqlite does', async (_name, insert) => {
    const db = await table();
    expect(await insert(db)).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.getAllAsync('SELECT * FROM t')).toEqual([{ a: 'x', b: 1, c: null }]);
    expect(await db.getFirstAsync('SELECT * FROM t WHERE a = ?', 'y')).toBeNull();
  });

  it('throws local errors that keep the SQLite code', async () => {
    const db = await table();
    // Catching turns the rejection into a value for both checks; if the statement succeeded,
    // `error` would be undefined and the first check would fail.
    const error = await db.execAsync('SELECT * FROM missing').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: 'SQLITE_ERROR' });
  });

  it('hands back the cached handle to a plain open and a new one only with useNewConnection', async () => {
    const first = await table();
    // Only handles open at this moment are marked broken, so `again`, which shares the handle of
    // `first`, fails while the later `fresh` works.
    __break('binding.db');
    const again = await SQLite.openDatabaseAsync('binding.db');
    await expect(again.getAllAsync('SELECT * FROM t')).rejects.toMatchObject({ code: 'SQLITE_IOERR' });
    const fresh = await SQLite.openDatabaseAsync('binding.db', { useNewConnection: true });
    expect(await fresh.getAllAsync('SELECT * FROM t')).toEqual([]);
    // `first` and `again` hold two references to one handle: this close leaves one, so that handle
    // and `fresh` make 2; the next close drops it, leaving 1.
    await first.closeAsync();
    expect(__handles('binding.db')).toBe(2);
    await again.closeAsync();
    expect(__handles('binding.db')).toBe(1);
  });

  it('keeps the data across a restart', async () => {
    const db = await table();
    await db.runAsync('INSERT INTO t VALUES (1, 2, 3)');
    __restart();
    await expect(db.getAllAsync('SELECT * FROM t')).rejects.toThrow('closed');
    // The restart emptied the handle list but kept the file, so a plain open connects anew and
    // finds the row.
    const reopened = await SQLite.openDatabaseAsync('binding.db');
    expect(await reopened.getAllAsync('SELECT a FROM t')).toEqual([{ a: 1 }]);
  });
});
