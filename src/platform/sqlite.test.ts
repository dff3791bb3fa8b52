/*
 * Checks that a store hides database failures from its callers while it reopens connections and
 * keeps statements in order. The tests drive openStore through the fake SQLite helpers, which
 * inject faults and report the openings and live handles of a database. A typical failure test
 * first writes a row so that a connection exists, then sets a fault and makes the call. It then
 * looks at both the result and the connections left behind.
 */
import { __break, __direct, __handles, __opens, __reset, __restart, faults } from '../../test/sqlite';
import type { Store } from './sqlite';
import { openStore } from './sqlite';

const NAME = 'store-test.db';
const SETUP = 'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY, n INTEGER NOT NULL)';

beforeEach(() => __reset());

function store() {
  return openStore(NAME, SETUP);
}

describe('openStore', () => {
  it('creates the table and runs writes and reads', async () => {
    const db = store();
    expect(await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1])).toEqual({ lastInsertRowId: 1, changes: 1 });
    // SQLite has no boolean type, so the bound true is stored as 1 and the read below returns n:
    // 1.
    await db.run('INSERT INTO items (id, n) VALUES ($id, $n)', { $id: 'b', $n: true });
    expect(await db.all('SELECT id, n FROM items ORDER BY id')).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 1 },
    ]);
    expect(await db.first('SELECT n FROM items WHERE id = ?', ['a'])).toEqual({ n: 1 });
    expect(await db.first('SELECT n FROM items WHERE id = ?', ['zz'])).toBeUndefined();
    expect(await db.read('SELECT id FROM items WHERE n = 5')).toEqual([]);
    // A successful exec carries no value of its own; true comes from the outcome object that wraps
    // it, which is missing only after a failure.
    expect(await db.exec('UPDATE items SET n = 2')).toBe(true);
    expect(__direct(NAME, (raw) => raw.prepare('PRAGMA journal_mode').get())).toEqual({ journal_mode: 'wal' });
  });

  it('opens one connection for concurrent first users', async () => {
    const db = store();
    // The three calls queue in this order, so the count runs after the insert and gives 1, and the
    // later two reuse the connection the first one opened.
    const results = await Promise.all([
      db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]),
      db.first('SELECT COUNT(*) AS c FROM items'),
      db.all('SELECT * FROM items'),
    ]);
    expect(results[0]).toMatchObject({ changes: 1 });
    expect(results[1]).toEqual({ c: 1 });
    expect(__opens(NAME)).toHaveLength(1);
    await db.run('DELETE FROM items');
    expect(__opens(NAME)).toHaveLength(1);
  });

  it('gives no result after a failed opening and opens again on the next call', async () => {
    const db = store();
    // Without a connection the insert is given up, not retried, so the row is never written. The
    // next call makes the second opening, and the read after it shares that connection.
    faults.opens = 1;
    expect(await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1])).toBeUndefined();
    expect(await db.all('SELECT * FROM items')).toEqual([]);
    expect(__opens(NAME)).toHaveLength(2);
    expect(await db.read('SELECT * FROM items')).toEqual([]);
    expect(__opens(NAME)).toHaveLength(2);
  });

  it('runs a failed statement once more on a new connection', async () => {
    const db = store();
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    __break(NAME);
    // The first try fails on the broken handle; the store then opens with useNewConnection and
    // runs the same insert again, which is why the caller still sees one change.
    expect(await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['b', 2])).toMatchObject({ changes: 1 });
    expect(__opens(NAME)).toEqual([
      { name: NAME, useNewConnection: false },
      { name: NAME, useNewConnection: true },
    ]);
    // The broken handle is closed once the new one works.
    expect(__handles(NAME)).toBe(1);
    expect(await db.all('SELECT id FROM items ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(__opens(NAME)).toHaveLength(2);
  });

  it.each([
    ['run', 'INSERT INTO', (db: Store) => db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['b', 2]), undefined],
    ['read', 'SELECT *', (db: Store) => db.read('SELECT * FROM items'), undefined],
    ['all', 'SELECT *', (db: Store) => db.all('SELECT * FROM items'), []],
    ['first', 'SELECT *', (db: Store) => db.first('SELECT * FROM items'), undefined],
    ['exec', 'DELETE', (db: Store) => db.exec('DELETE FROM items'), false],
  ])('%s gives no result and no error when the retry fails too', async (_name, sql, call, none) => {
    const db = store();
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    // Only the statement itself fails: the new connection opens and sets up fine.
    faults.sql = sql;
    // One fault for the first try and one for the retry. The count of 0 below shows that the
    // statement was tried exactly twice.
    faults.statements = 2;
    expect(await call(db)).toEqual(none);
    expect(faults.statements).toBe(0);
    expect(__opens(NAME).map((open) => open.useNewConnection)).toEqual([false, true]);
    expect(__handles(NAME)).toBe(1);
    expect(await db.all('SELECT id FROM items')).toEqual([{ id: 'a' }]);
  });

  it('keeps the old handle when a new one cannot be opened', async () => {
    const db = store();
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    // The select fails once and so does the reopening, so this call gives undefined. The store
    // keeps its old handle as the current one, and the next call reads through it without opening
    // anything.
    faults.statements = 1;
    faults.opens = 1;
    expect(await db.first('SELECT id FROM items')).toBeUndefined();
    expect(__handles(NAME)).toBe(1);
    expect(await db.first('SELECT id FROM items')).toEqual({ id: 'a' });
  });

  it('rejects a statement that fails for its own reason without an error', async () => {
    const db = store();
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    // A duplicate key here and a null in a NOT NULL column below fail on the fresh connection as
    // well, so the retry changes nothing and row a keeps n = 1.
    expect(await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 2])).toBeUndefined();
    expect(await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['c', null])).toBeUndefined();
    expect(await db.all('SELECT id, n FROM items')).toEqual([{ id: 'a', n: 1 }]);
  });

  it('keeps the rows across a restart and after close', async () => {
    const first = store();
    await first.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    await first.close();
    expect(__handles(NAME)).toBe(0);
    // Closing clears only the connection, not the store: this call opens a new one and finds the
    // row in the database.
    expect(await first.all('SELECT id FROM items')).toEqual([{ id: 'a' }]);
    __restart();
    expect(await store().all('SELECT id FROM items')).toEqual([{ id: 'a' }]);
  });

  it('runs statements in the order they were called, retries included', async () => {
    const db = store();
    await db.run('INSERT INTO items (id, n) VALUES (?, ?)', ['a', 1]);
    // The update fails once and is retried within its own turn in the queue; the delete starts
    // only when that whole attempt has settled.
    faults.statements = 1;
    const write = db.run('UPDATE items SET n = 2');
    const wipe = db.run('DELETE FROM items');
    await Promise.all([write, wipe]);
    expect(await db.all('SELECT * FROM items')).toEqual([]);
  });
});
