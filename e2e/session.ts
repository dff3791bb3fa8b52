import type { Page } from '@playwright/test';

/** Signs in through the API and stores the session where the web build keeps it (no reload). */
export async function storeSession(page: Page, origin: string, identifier: string, password: string): Promise<void> {
  const answer = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier, password }),
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  const { token, account } = (await answer.json()) as { token: string; account: unknown };
  await page.evaluate(
    ([t, a]) => {
      localStorage.setItem('velmora.session', t);
      localStorage.setItem('velmora.account', a);
    },
    [token, JSON.stringify(account)] as const,
  );
}
