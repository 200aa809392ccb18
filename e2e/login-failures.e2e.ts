/*
 * Covers logins that must not succeed: repeated wrong passwords up to the lock, a server that
 * cannot be reached or has a malformed address, and a password refused as weak. Each story fills
 * the form afresh and judges the result by the notice shown.
 */
import { expect, test } from '@playwright/test';
import { fillLoginForm, LOGIN_TEXT } from './helpers';

test.use({ locale: 'en-US' });

test('wrong passwords show the information notice, the fourth failure the lock notice', async ({ page, baseURL }) => {
  // A name of its own: the server counts failures per user, and other stories log in as admin meanwhile.
  const user = `nobody-${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  await page.goto('/');
  await fillLoginForm(page, { user, password: 'wrong' }, baseURL);
  const submit = page.getByRole('button', { name: LOGIN_TEXT.submit });
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    // The wait is set up before the click so that a quick reply is not missed. The notice of the
    // previous attempt may still be showing, so the reply is what proves this attempt reached the
    // server.
    const reply = page.waitForResponse(/api\/v1\/Login\?/);
    await submit.click();
    await reply;
    await expect(page.getByText('Please check that the information you entered is correct')).toBeVisible();
  }
  await submit.click();
  // The minutes stand in the text without spaces around them, hence the bare digits in the
  // pattern.
  await expect(page.getByText(/^Too many errors, account locked, please\d+Try again in a minute!$/)).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
});

test('the enter key submits, and an unreachable server says it does not answer, under the server fields, until the next edit', async ({ page }) => {
  await page.goto('/');
  await page.getByPlaceholder(LOGIN_TEXT.user).fill('admin');
  await page.getByPlaceholder(LOGIN_TEXT.password).fill('Admin@1357');
  await page.getByPlaceholder(LOGIN_TEXT.address).fill('127.0.0.1');
  // A port nobody listens on (the discard port) answers nothing.
  await page.getByPlaceholder(LOGIN_TEXT.port).fill('9');
  await page.getByPlaceholder(LOGIN_TEXT.port).press('Enter');
  const notice = page.getByRole('alert');
  await expect(notice).toHaveText('The server does not answer: check the address, the port and HTTPS');
  // Under the port, clear of the fields it points at, and no toast over them.
  const port = (await page.getByPlaceholder(LOGIN_TEXT.port).boundingBox())!;
  // Page y grows downwards: a port field at y 300 and 40 high needs the notice at 340 or lower.
  expect((await notice.boundingBox())!.y).toBeGreaterThanOrEqual(port.y + port.height);
  await expect(page.locator('.van-toast')).toBeHidden();
  // The space makes the address invalid. The edit alone removes the old notice; the next Enter
  // brings a different one.
  await page.getByPlaceholder(LOGIN_TEXT.address).fill('127.0.0.1 x');
  await expect(notice).toBeHidden();
  await page.getByPlaceholder(LOGIN_TEXT.port).press('Enter');
  await expect(page.getByRole('alert')).toHaveText(/^Not a valid address/);
  // The screen stays usable.
  await expect(page.getByRole('button', { name: LOGIN_TEXT.submit })).toBeEnabled();
});

test('a weak password opens no session', async ({ page, baseURL }) => {
  await page.goto('/');
  await fillLoginForm(page, { user: 'weak', password: '123456' }, baseURL);
  let keepalives = 0;
  // Counting starts before the submit, so a Keepalive sent straight after the reply is included.
  page.on('request', (r) => { if (r.url().includes('api/v1/Keepalive')) keepalives += 1; });
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  await expect(page.getByText(/The password is weak\./)).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  expect(keepalives).toBe(0);
});
