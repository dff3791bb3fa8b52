/*
 * Checks that a notice about lost connection opens with the right cause: the phone's connection or
 * a silent service. A local server answers with the status held in `answer` or drops the socket,
 * real requests go through the API client, and the notice is rendered afterwards. What the last
 * telling failure showed outlives a single test, so the order of the rows matters.
 */
import { act, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/render';
import { json, startTestServer } from '../../test/server';
import { api, cached } from '../net/api';
import { forgetAll, remember } from '../net/cache';
import { STALE_NOTE } from '../screens/office/ledgerView';
import { QUEUED_CONFIRMATION } from '../screens/student/studentTexts';
import { Notice } from './Notice';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
let server: TestServer;
let answer: number | 'drop';

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Destroying the socket leaves the client with no HTTP status at all, unlike the error answers
    // below.
    if (answer === 'drop') req.socket.destroy();
    else json(res, answer, answer === 200 ? { ok: true } : { error: 'Сбой.' });
  });
});
afterAll(() => server.close());
beforeEach(() => forgetAll());

const SAVED_COPY = 'Нет связи — показываю сохранённый список.';

// Each row follows the one before it: the notices say what the latest failure showed.
describe.each<[string, number | 'drop', 'Нет связи' | 'Сервис не отвечает']>([
  ['a dropped connection', 'drop', 'Нет связи'],
  ['a gateway 503', 503, 'Сервис не отвечает'],
  ['a refusal after it, which says nothing of the connection', 500, 'Сервис не отвечает'],
  ['a dropped connection again', 'drop', 'Нет связи'],
  ['a gateway 502', 502, 'Сервис не отвечает'],
  ['a good answer after it', 200, 'Сервис не отвечает'],
  ['a gateway 504 behind a saved copy', 504, 'Сервис не отвечает'],
  ['a login page of a Wi-Fi behind a saved copy', 204, 'Нет связи'],
])('after %s', (_case, status, lead) => {
  // Each test sends its own request. The 500 and 200 rows expect the lead left by the row before,
  // so they depend on it when run alone.
  it.each([SAVED_COPY, STALE_NOTE, QUEUED_CONFIRMATION])('"%s" begins with the right lead', async (text) => {
    answer = status;
    await remember('list', ['saved']);
    // The outcome of the request does not matter here, only what it showed about the connection,
    // so a rejection is swallowed.
    await cached('list', () => api.get('/api/list')).catch(() => undefined);
    renderWithTheme(<Notice kind="warn" text={text} />);
    expect(screen.getByText(text.replace(/^Нет связи/, lead))).toBeTruthy();
  });
});

it('keeps a failure\'s own "Нет связи. …" as it was told', async () => {
  answer = 503;
  await api.get('/api/list').catch(() => undefined);
  renderWithTheme(<Notice text="Нет связи. Проверьте интернет и попробуйте ещё раз." />);
  expect(screen.getByText('Нет связи. Проверьте интернет и попробуйте ещё раз.')).toBeTruthy();
});

it('a notice on screen changes its lead when the next failure is of the other kind', async () => {
  answer = 503;
  await api.get('/api/list').catch(() => undefined);
  renderWithTheme(<Notice kind="warn" text={SAVED_COPY} />);
  expect(screen.getByText('Сервис не отвечает — показываю сохранённый список.')).toBeTruthy();
  answer = 'drop';
  // The notice is already mounted and redraws when the failure is noted, hence the request runs
  // inside `act`.
  await act(() => api.get('/api/list').catch(() => undefined));
  expect(screen.getByText(SAVED_COPY)).toBeTruthy();
});
