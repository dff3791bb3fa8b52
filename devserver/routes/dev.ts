import { Hono } from 'hono';

import { accountByIdentifier } from '../accounts';
import { issueCode } from '../codes';
import type { AppEnv, Deps } from '../http';
import { fail, readBody, trimmed } from '../http';
import { loopbackOnly } from '../middleware';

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

  return routes;
}
