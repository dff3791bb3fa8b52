import type { Db } from './db';
import { instant } from './time';

export type Channel = 'email' | 'telegram';

export interface OutboxMessage {
  channel: Channel;
  /** An e-mail address or a Telegram user id. */
  to: string;
  subject: string | null;
  text: string;
  code: string | null;
}

interface OutboxRow {
  id: number;
  channel: Channel;
  recipient: string;
  subject: string | null;
  body: string;
  code: string | null;
  created_at: number;
}

/**
 * The stand-in's mail and bot: nothing leaves the machine. Messages are kept and
 * printed to the console, which is the point of a development server.
 */
export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
  ) {}

  send(message: OutboxMessage): void {
    this.db
      .prepare('INSERT INTO outbox (channel, recipient, subject, body, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(message.channel, message.to, message.subject, message.text, message.code, this.now());
    const via = message.channel === 'email' ? 'письмо' : 'Telegram';
    this.log(`[outbox] ${via} → ${message.to}${message.subject ? ` «${message.subject}»` : ''}: ${message.text}`);
  }

  /** Newest first; all recipients when `to` is empty. */
  list(to: string, limit = 50) {
    const rows = (
      to
        ? this.db.prepare('SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT ?').all(to, limit)
        : this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
    ) as OutboxRow[];
    return rows.map((row) => ({
      id: row.id,
      channel: row.channel,
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      code: row.code,
      createdAt: instant(row.created_at),
    }));
  }
}
