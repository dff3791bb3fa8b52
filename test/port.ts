import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The port must be known before the app's build settings are read, so it cannot be the server's own pick.
// A port worked out from the worker alone was also another jest run's on the same machine, or one the kernel
// had just given an outgoing connection (32768–60999 on Linux): a test server then failed with EADDRINUSE now
// and then. So a worker claims a port above that range, with a lock file that every run on the machine sees.
const FIRST = 61_000;
const SPAN = 4_000;
const LOCKS = process.platform === 'win32' ? join(tmpdir(), 'velmora-test-ports') : '/tmp/velmora-test-ports';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A dead owner's lock, taken over by one worker alone: two that read the same dead owner would otherwise each
 * replace the lock, the second the first's new one. The takeover holds a guard file; a guard left by a worker
 * that died meanwhile only costs that port.
 */
function takeOver(lock: string, dead: number, me: number): boolean {
  const guard = `${lock}.takeover`;
  try {
    writeFileSync(guard, String(me), { flag: 'wx' });
  } catch {
    return false;
  }
  try {
    if (Number(readFileSync(lock, 'utf8')) !== dead) return false;
    writeFileSync(lock, String(me));
    return true;
  } catch {
    return false;
  } finally {
    unlinkSync(guard);
  }
}

let claimed: number | undefined;

/** The loopback port a test server listens on in this jest worker (one file runs at a time). */
export function testPort(): number {
  if (claimed !== undefined) return claimed;
  mkdirSync(LOCKS, { recursive: true });
  const me = process.pid;
  for (let i = 0; i < SPAN; i += 1) {
    const port = FIRST + ((me + i) % SPAN);
    const lock = join(LOCKS, String(port));
    try {
      writeFileSync(lock, String(me), { flag: 'wx' });
      return (claimed = port);
    } catch {
      // Taken: this worker's own claim from an earlier test file, a live process's, or a dead one's to take over.
      let owner = 0;
      try {
        owner = Number(readFileSync(lock, 'utf8'));
      } catch {
        continue;
      }
      if (owner === me) return (claimed = port);
      // Empty: a claim being written.
      if (!(owner > 0) || alive(owner)) continue;
      if (takeOver(lock, owner, me)) return (claimed = port);
    }
  }
  throw new Error(`no free test port between ${FIRST} and ${FIRST + SPAN - 1}`);
}

export function testBaseUrl(): string {
  return `http://127.0.0.1:${testPort()}`;
}
