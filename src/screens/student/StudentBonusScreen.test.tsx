/*
 * Checks the bonus screen: its balance, invitation and history, and how it fails. The screen makes
 * three GET requests to one path, told apart by the view parameter, and answer() scripts all three
 * at once with defaults that a test overrides in part. A test sets the answers, renders with
 * show() and waits for a text from the loaded screen. Calling answer() again replaces the script,
 * which the failure cases use before pressing retry.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Share, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../../test/render';
import { expectHandedOver, NO_SHEET } from '../../../test/share';
import type { BonusOperation, Referral } from '../../ops/student';
import { light } from '../../ui/palette';
import { StudentBonusScreen } from './StudentBonusScreen';
import { scriptedServer } from './testing';

const server = scriptedServer();

const REFERRAL: Referral = {
  offer: { friendBonus: 500, ownBonus: 700, cashbackPercent: 5 },
  url: 'https://velmora.ru/r/maria7k2',
  shareText: 'Учусь водить в Velmora — присоединяйся: https://velmora.ru/r/maria7k2',
};

/**
 * Operations share one creation time, 13:00 Moscow time on 4 March 2026, so a test can expect the
 * fixed day '4 марта, ср' whatever the amount or status.
 */
const op = (id: string, signedAmount: number, status = 'done', title = `Операция ${id}`): BonusOperation => ({
  id,
  title,
  signedAmount,
  status,
  createdAt: '2026-03-04T13:00:00+03:00',
});

/**
 * The bodies are typed unknown so that a test can also send null, as the case of the hidden
 * invitation does.
 */
type Answers = { summary?: unknown; history?: unknown; referral?: unknown; failing?: 'summary' | 'history' | 'referral'; status?: number };

/**
 * Defaults fill in only for undefined, so a referral passed as null reaches the screen as null and
 * is not replaced by REFERRAL.
 */
function answer({ summary = { balance: 830, pending: 500, unit: 'Б' }, history = [], referral = REFERRAL, failing, status = 500 }: Answers = {}) {
  server.answer((method, path, _body, req) => {
    if (method !== 'GET' || path !== '/api/app/bonus') return undefined;
    // The request URL is relative and the URL class needs a base, so a dummy host is given; it
    // plays no part in the match. A request without a view parameter is the summary.
    const view = new URL(req.url ?? '', 'http://x').searchParams.get('view') ?? 'summary';
    // With no failing view named, this comparison is never true. A 503 goes out with an empty
    // body, so the text must come from the screen; other statuses carry a server message that the
    // screen shows as it is.
    if (view === failing) return [status, status === 503 ? {} : { error: 'Сервер занят.' }];
    if (view === 'history') return [200, { history }];
    if (view === 'referral') return [200, referral];
    return [200, summary];
  });
}

const show = () => renderWithTheme(<StudentBonusScreen />);

it('shows the balance, what waits, the invitation and the history', async () => {
  answer({ history: [op('1', 500, 'pending', 'Друг пришёл по вашей ссылке'), op('2', -300, 'done', 'Оплата занятия бонусами')] });
  show();
  expect(await screen.findByText('830 Б')).toBeTruthy();
  expect(screen.getByText('Ждут подтверждения')).toBeTruthy();
  expect(screen.getByText('500 Б')).toBeTruthy();
  expect(screen.getByText('1 Б = 1 ₽ при оплате занятия. Сколько можно списать — решает цена услуги.')).toBeTruthy();
  expect(screen.getByText('Друг получит 500 Б на первое занятие, вы — 700 Б после его первого занятия и 5% с его оплат.')).toBeTruthy();
  expect(screen.getByText('https://velmora.ru/r/maria7k2')).toBeTruthy();
  expect(screen.getByText('Друг пришёл по вашей ссылке')).toBeTruthy();
  expect(screen.getByText('ждёт подтверждения · 4 марта, ср')).toBeTruthy();
  expect(screen.getByText('4 марта, ср')).toBeTruthy();
  // Sorted because the order in which the three requests arrive is not what this test is about.
  expect(server.requests().sort()).toEqual(['GET /api/app/bonus', 'GET /api/app/bonus?view=history', 'GET /api/app/bonus?view=referral']);
});

it("shows the server's unit in the summary and hides what waits when nothing does", async () => {
  answer({ summary: { balance: 0, pending: 0, unit: 'баллов' } });
  show();
  expect(await screen.findByText('0 баллов')).toBeTruthy();
  expect(screen.queryByText('Ждут подтверждения')).toBeNull();
  expect(screen.getByText('Операций пока не было.')).toBeTruthy();
});

it.each([
  ['above zero with a plus, in the success tone', 500, '+500 Б', light.okInk],
  ['zero without a sign, in the success tone', 0, '0 Б', light.okInk],
  ['below zero with its own hyphen-minus, in the error tone', -300, '-300 Б', light.error],
])('an amount %s', async (_name, amount, text, colour) => {
  answer({ history: [op('1', amount)] });
  show();
  // A string query matches the whole text, so '0 Б' does not find the balance '830 Б', nor does
  // '+500 Б' find the waiting '500 Б'.
  const shown = await screen.findByText(text);
  // The style may be a nested array, so it is flattened before the colour is read.
  expect(StyleSheet.flatten(shown.props.style).color).toBe(colour);
});

describe('the invitation', () => {
  it.each([
    ['its share text', REFERRAL, REFERRAL.shareText],
    ['the bare link when the share text is empty', { ...REFERRAL, shareText: '' }, REFERRAL.url],
  ])('shares %s; a closed sheet is nothing to report', async (_name, referral, message) => {
    // The share sheet rejects as if it had been closed. The test then expects the message to have
    // been handed over and no alert to appear.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    answer({ referral });
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Отправить приглашение' }));
    await waitFor(() => expect(share).toHaveBeenCalledWith({ message }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Each row of NO_SHEET brings a name and a function that sets up the phone without a sheet. It
  // runs before rendering, and the name tells expectHandedOver which outcome to look for.
  it.each(NO_SHEET)('without a share sheet the invitation is %s, and the screen says so', async (name, arrange) => {
    arrange();
    answer({ referral: REFERRAL });
    show();
    fireEvent.press(await screen.findByRole('button', { name: 'Отправить приглашение' }));
    await expectHandedOver(name, REFERRAL.shareText);
  });

  it('a null referral hides the card', async () => {
    answer({ referral: null });
    show();
    expect(await screen.findByText('История')).toBeTruthy();
    expect(screen.queryByText('Пригласить друга')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Отправить приглашение' })).toBeNull();
  });
});

describe('a failed request fails the whole screen', () => {
  it.each([
    ['the history', 'history', 500, 'Сервер занят.'],
    ['the referral', 'referral', 500, 'Сервер занят.'],
    ['the summary, offline', 'summary', 503, 'Сервис не отвечает. Бонусы считает сервер — без связи их не показать.'],
  ] as const)('%s', async (_name, failing, status, text) => {
    answer({ failing, status });
    show();
    expect(await screen.findByText(text)).toBeTruthy();
    // The balance heading stays away even when the summary itself arrived and just the history or
    // the referral failed.
    expect(screen.queryByText('Доступно')).toBeNull();
    // With no arguments nothing fails any more, so the retry has to bring back the whole screen.
    answer();
    fireEvent.press(screen.getByRole('button', { name: 'Попробовать ещё раз' }));
    expect(await screen.findByText('Доступно')).toBeTruthy();
  });
});
