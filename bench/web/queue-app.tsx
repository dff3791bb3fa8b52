// The offline queue in the browser: the app's own queue code on expo-sqlite's web worker, timing one
// press (enqueue) with 1,000 operations waiting. Built and opened by the browser benchmark.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { openStore } from '../../src/platform/sqlite';
import { enqueue, flushRunning, pendingCount, removeOp, sendWith, startQueue } from '../../src/queue/queue';
import { sendQueued } from '../../src/queue/send';

declare global {
  interface Window {
    queueBench?: { waiting: number; presses: number[]; bare: number[] } | { failed: string };
  }
}

const body = (n: number) => ({ kind: 'lesson-event', sessionId: 'bench', type: 'hint', at: new Date(n).toISOString() }) as const;
const settled = async () => {
  while (flushRunning()) await new Promise((r) => setTimeout(r, 1));
};

async function measure(): Promise<{ waiting: number; presses: number[]; bare: number[] }> {
  // 1,000 operations already waiting, as after a long lesson without connection: written in one
  // statement on a connection of its own that is closed before the queue opens the file.
  const fill = openStore('velmora-queue.db', '');
  await fill.exec(`CREATE TABLE IF NOT EXISTS ops (id TEXT PRIMARY KEY, title TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL, tries INTEGER NOT NULL DEFAULT 0);
    WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999)
    INSERT INTO ops (id, title, body, created_at, tries)
      SELECT 'waiting-' || i, 'Отметка: подсказка', '${JSON.stringify(body(0))}', strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || i || ' seconds'), 0 FROM n`);
  // The floor: one bare INSERT through the same worker, what a press cannot go below.
  const bare: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const t0 = performance.now();
    await fill.run('INSERT INTO ops (id, title, body, created_at) VALUES (?, ?, ?, ?)', [`bare-${i}`, 'x', JSON.stringify(body(i)), new Date().toISOString()]);
    bare.push(performance.now() - t0);
  }
  await fill.run("DELETE FROM ops WHERE id LIKE 'bare-%'");
  await fill.close();
  // The build's server address is closed: every flush fails for lack of connection and the queue keeps it all.
  sendWith(async () => sendQueued);
  await startQueue();
  await settled();
  const presses: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const t0 = performance.now();
    const id = await enqueue('Отметка: подсказка', body(5000 + i));
    presses.push(performance.now() - t0);
    await removeOp(id);
    await settled();
  }
  return { waiting: pendingCount(), presses, bare };
}

function QueueBench() {
  const [text, setText] = useState('…');
  useEffect(() => {
    measure().then(
      (result) => {
        window.queueBench = result;
        setText('готово');
      },
      (error: unknown) => {
        window.queueBench = { failed: String(error) };
        setText('ошибка');
      },
    );
  }, []);
  return <Text>{text}</Text>;
}

registerRootComponent(QueueBench);
