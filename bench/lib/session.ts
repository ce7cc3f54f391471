/** Signing in against the reference server without the dialog, as a login leaves the app. */
import type { Page } from 'playwright-core';

/** Logs in through the interface and stores the session where the app keeps it; the next start opens signed in. */
export async function storeSession(page: Page, baseUrl: string, user: { account: string; password: string }): Promise<void> {
  // Any address of the server's origin will do: the page is only the origin for storage.
  await page.goto(`${baseUrl}oper/isRegitser`);
  await page.evaluate(async (body) => {
    const res = await fetch('/oper/operLogin/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const { content } = (await res.json()) as { content: unknown };
    localStorage.setItem('login', JSON.stringify('true'));
    localStorage.setItem('userInfo', JSON.stringify(content));
    localStorage.setItem('userSecInfo', JSON.stringify(content));
  }, user);
}
