/*
 * Checks the session calls against a loopback server, first the requests they send, then how they
 * read its answers. The request table sets up the server that the later tests share, and each of
 * those sets the reply before making its call.
 */
import { endOtherSessions, endSession, fetchSessions } from './sessions';
import type { RequestCase } from './testing';
import { requestTable } from './testing';

/**
 * A row without a fifth member expects an empty body and no content type. Unescaped, the slash and
 * question mark in the id would alter the path.
 */
const cases: RequestCase[] = [
  ['fetchSessions', fetchSessions, 'GET', '/api/app/sessions'],
  ['endSession encodes the id', () => endSession('a/b?c'), 'DELETE', '/api/app/sessions/a%2Fb%3Fc'],
  ['endOtherSessions', endOtherSessions, 'POST', '/api/app/sessions/end-others', '{}'],
];

/**
 * Registers a reset to 200 and `{}` before each test, so a reply set outside a test body would be
 * lost.
 */
const server = requestTable(cases);

// Entry s2 has no `createdAt` and takes `lastUsedAt`; its `current: 'yes'` is not strictly true,
// so it becomes false. Entry s4 is dropped for having neither time.
it.each([
  ['a server without the list', 404, { error: 'Не найдено.' }, null],
  ['an answer without a list', 200, { ok: true }, undefined],
  [
    'a list, with malformed entries left out and missing texts as null',
    200,
    {
      sessions: [
        { id: 's1', createdAt: '2026-03-01T10:00:00+03:00', lastUsedAt: '2026-03-04T12:00:00+03:00', platform: 'android', appVersion: '0.14.0', current: true },
        { id: 's2', lastUsedAt: '2026-03-02T09:00:00+03:00', platform: null, current: 'yes' },
        { id: '', lastUsedAt: '2026-03-02T09:00:00+03:00' },
        { id: 's4' },
        'junk',
      ],
    },
    {
      sessions: [
        { id: 's1', createdAt: '2026-03-01T10:00:00+03:00', lastUsedAt: '2026-03-04T12:00:00+03:00', platform: 'android', appVersion: '0.14.0', current: true },
        { id: 's2', createdAt: '2026-03-02T09:00:00+03:00', lastUsedAt: '2026-03-02T09:00:00+03:00', platform: null, appVersion: null, current: false },
      ],
    },
  ],
])('fetchSessions: %s', async (_name, status, value, expected) => {
  server.reply.status = status;
  server.reply.value = value;
  await expect(fetchSessions()).resolves.toEqual(expected);
});

it('another refusal of the list stays a failure', async () => {
  server.reply.status = 500;
  server.reply.value = { error: 'Сломалось.' };
  await expect(fetchSessions()).rejects.toMatchObject({ code: 'http_500', message: 'Сломалось.' });
});

// Unlike the list, ending a session does not turn a 404 into null.
it('ending a session that is gone fails with the server text', async () => {
  server.reply.status = 404;
  server.reply.value = { error: 'Такого входа нет — возможно, он уже завершён.' };
  await expect(endSession('s9')).rejects.toMatchObject({ status: 404, message: 'Такого входа нет — возможно, он уже завершён.' });
});
