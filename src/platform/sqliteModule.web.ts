import type * as SQLite from 'expo-sqlite';

/**
 * The browser's storage has no shared memory for a write-ahead log: the classic rollback journal is what
 * works there, and it needs only one more pool file per database while a write is under way.
 */
export const JOURNAL_MODE = 'DELETE';
/** A page may close at any moment: each commit is flushed to its file (what is not yet is in writeAhead). */
export const SYNCHRONOUS = 'FULL';

// expo-sqlite's worker keeps every database file in a pool of OPFS files in this directory, each held
// open by an exclusive sync access handle for the worker's whole life. It makes the pool itself, one file
// at a time, on its first start and only when the directory is empty: a page closed or reloaded midway
// leaves a pool too small for good ("cannot create file", "unable to open database file"). And when it
// starts while the previous page's worker still holds the handles, its setup fails for the whole session.
const POOL_DIRECTORY = 'expo-sqlite';
// Two databases, each with its journal during a write, and room to spare.
const POOL_SIZE = 8;
const LOCK_NAME = 'velmora-sqlite';
// How long a new page waits for the previous one to let go of the files; past it another tab has them.
const RELEASE_WAIT_MS = 5000;

// Runs in a worker of its own (sync access handles exist only there). It takes every pool file the way
// expo-sqlite's worker will, which fails while the previous page's worker still holds one, and adds
// spare files up to the pool size. A spare gets a blank header (no path: zeros, then their digest),
// exactly what the pool writes for a free file, and the pool's 4096-byte length. A file shorter than
// that was cut short while being made (by the pool or here) and is free: it gets the blank header too,
// else the pool reports a "bad digest" for it. Every other file is only opened and closed.
const POOL_WORKER = `
const SIZE = ${POOL_SIZE};
const HEADER = 4096;
const blank = (access) => {
  access.write(new Uint8Array(516), { at: 0 });
  access.write(new Uint32Array([0xfecc5f80, 0xaccec037]), { at: 516 });
  access.flush();
  access.truncate(HEADER);
  access.flush();
};
onmessage = async () => {
  const handles = [];
  let answer = 'ready';
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(${JSON.stringify(POOL_DIRECTORY)}, { create: true });
    const names = new Set();
    for await (const [name, entry] of dir.entries()) {
      if (entry.kind !== 'file') continue;
      names.add(name);
      handles.push(await entry.createSyncAccessHandle());
    }
    for (const access of handles) if (access.getSize() < HEADER) blank(access);
    while (names.size < SIZE) {
      const name = Math.random().toString(36).slice(2);
      if (names.has(name)) continue;
      names.add(name);
      const access = await (await dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
      handles.push(access);
      if (access.getSize() < HEADER) blank(access);
    }
  } catch (error) {
    answer = error && error.name === 'NoModificationAllowedError' ? 'busy' : 'failed';
  } finally {
    for (const access of handles) access.close();
  }
  postMessage(answer);
};
`;

type PoolAnswer = 'ready' | 'busy' | 'failed';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Takes the lock for as long as the page lives; false when it stays taken (another tab). */
function holdLock(waitMs: number): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const giveUp = new AbortController();
    const timer = setTimeout(() => giveUp.abort(), waitMs);
    locks
      .request(LOCK_NAME, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Released by the browser when the page goes away, which lets the next page go on.
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function askPool(): Promise<PoolAnswer> {
  return new Promise((resolve) => {
    let worker: Worker;
    let url: string;
    try {
      url = URL.createObjectURL(new Blob([POOL_WORKER], { type: 'text/javascript' }));
      worker = new Worker(url);
    } catch {
      resolve('failed');
      return;
    }
    const done = (answer: PoolAnswer) => {
      worker.terminate();
      URL.revokeObjectURL(url);
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent<PoolAnswer>) => done(event.data);
    worker.onerror = () => done('failed');
    worker.postMessage('prepare');
  });
}

// Whether this page holds the storage: false once another tab has kept it past the wait.
let owned: Promise<boolean> | undefined;
const ownLock = () => (owned ??= holdLock(RELEASE_WAIT_MS));

/** Waits for the previous page to let go of the pool, then makes sure the pool is whole. */
async function preparePool(): Promise<void> {
  const started = Date.now();
  if (!(await ownLock())) return;
  for (let pause = 25; ; pause = Math.min(pause * 2, 400)) {
    const answer = await askPool();
    if (answer !== 'busy' || Date.now() - started > RELEASE_WAIT_MS) return;
    await sleep(pause);
  }
}

let prepared: Promise<void> | undefined;

/**
 * Whether this page may store anything: another tab of the same site that holds the storage keeps it
 * for its whole life, and every write of this page would then be lost.
 */
export function storageOwned(): Promise<boolean> {
  return ownLock();
}

/**
 * Fetched with the first opening: the web build keeps SQLite and its worker out of the first bundle.
 * The pool is put right before expo-sqlite's worker first touches it; when that cannot be done (another
 * tab, no OPFS) the worker meets the storage as it is.
 */
export async function loadSqlite(): Promise<typeof SQLite> {
  prepared ??= preparePool().catch(() => undefined);
  // Fetched meanwhile: the module starts its worker only at its first opening.
  const module = import('expo-sqlite');
  module.catch(() => undefined);
  await prepared;
  return module;
}
