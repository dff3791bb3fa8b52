import { Hono } from 'hono';

import { accountByIdentifier } from '../accounts';
import { issueCode, issueLinkCode } from '../codes';
import type { Db } from '../db';
import type { AppEnv, Deps } from '../http';
import { fail, readBody, trimmed } from '../http';
import { loopbackOnly } from '../middleware';

function chatLinked(db: Db, chatId: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE telegram_id = ?').get(chatId) !== undefined;
}

/** Development helpers: the outbox of mails and bot messages, and the bot's /kod. */
export function devRoutes(deps: Deps): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.use('*', loopbackOnly());

  routes.get('/outbox', (c) => c.json({ messages: deps.outbox.list(c.req.query('to')?.trim() ?? '') }));

  // What the bot does on /kod in a chat linked to the account.
  routes.post('/telegram-code', async (c) => {
    const identifier = trimmed(await readBody(c), 'identifier');
    if (!identifier) fail(400, 'Укажите почту или телефон аккаунта.');
    const account = accountByIdentifier(deps.db, identifier);
    if (!account) fail(404, 'Аккаунт не найден.');
    if (!account.telegram_id) fail(409, 'Telegram не связан с этим аккаунтом.');
    const code = issueCode(deps.db, 'telegram', account.id, deps.now());
    deps.outbox.send({
      channel: 'telegram',
      to: account.telegram_id,
      subject: null,
      text: `Код для входа в приложение: ${code}. Он живёт 10 минут.`,
      code,
    });
    return c.json({ ok: true, to: account.telegram_id });
  });

  // What the bot does on /start in a chat that no account has claimed: it sends a code to link it.
  routes.post('/telegram-start', async (c) => {
    const body = await readBody(c);
    const chatId = trimmed(body, 'chatId');
    if (!/^\d{1,20}$/.test(chatId)) fail(400, 'Укажите chatId — номер чата в Telegram.');
    const username = trimmed(body, 'username').replace(/^@/, '') || null;
    if (chatLinked(deps.db, chatId)) fail(409, 'Этот чат уже связан с аккаунтом.');
    const code = issueLinkCode(deps.db, chatId, username, deps.now());
    deps.outbox.send({
      channel: 'telegram',
      to: chatId,
      subject: null,
      text: `Код для связи с кабинетом: ${code}. Введите его в приложении, раздел «Ещё» → Telegram. Он живёт 10 минут.`,
      code,
    });
    return c.json({ ok: true, to: chatId });
  });

  return routes;
}
