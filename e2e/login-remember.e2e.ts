/*
 * Follows what the login form keeps across restarts, a restart being a page reload that loses
 * memory but not storage. The first test logs in twice, with remembering on and then off, and
 * compares the form with the raw localStorage entries. The second plants a password in
 * localStorage by hand and checks that start-up moves it elsewhere while the form still gets it.
 */
import { expect, test } from '@playwright/test';
import { ADMIN, fillLoginForm, LOGIN_TEXT, serverPort } from './helpers';

test.use({ locale: 'en-US' });

test('with "Remember password" ticked a restart refills the form, unticked it starts empty', async ({ page, baseURL }) => {
  await page.goto('/');
  await fillLoginForm(page, {}, baseURL);
  const firstReply = page.waitForResponse(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  const firstSession = ((await (await firstReply).json()) as { strSession: string }).strSession;
  await expect(page).toHaveURL(/#\/Liveview$/);

  await page.goto('/');
  await page.reload();
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toHaveValue(ADMIN.user);
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveValue(ADMIN.password);
  await expect(page.getByPlaceholder(LOGIN_TEXT.address)).toHaveValue('127.0.0.1');
  await expect(page.getByPlaceholder(LOGIN_TEXT.port)).toHaveValue(serverPort(page, baseURL));
  // The record keeps the password out of the plain store.
  const record = await page.evaluate(() => localStorage.getItem('userName'));
  // The slots are user, password, address, port and protocol, with the password slot left blank. A
  // missing record parses as null and fails the comparison rather than throwing.
  expect(JSON.parse(record ?? 'null')).toEqual([ADMIN.user, '', '127.0.0.1', serverPort(page, baseURL), 'http']);

  const remember = page.getByRole('checkbox', { name: 'Remember password' });
  await remember.click();
  await expect(remember).toHaveAttribute('aria-checked', 'false');
  // The session of the earlier run rides on the first request of this one, the login itself.
  const second = page.waitForRequest(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  expect(await (await second).headerValue('authorization')).toBe(`token ${firstSession}`);
  await expect(page).toHaveURL(/#\/Liveview$/);

  await page.goto('/');
  await page.reload();
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toHaveValue('');
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveValue('');
  await expect(page.getByRole('checkbox', { name: 'Remember password' })).toHaveAttribute('aria-checked', 'true');
  // Unticking removes the combined record, yet the user and address stay under keys of their own;
  // the form must not refill from those.
  const kept = await page.evaluate(() => [localStorage.getItem('userName'), localStorage.getItem('h5appportuser'), localStorage.getItem('h5appportip')]);
  expect(kept).toEqual([null, ADMIN.user, '127.0.0.1']);
});

test('a password left in the plain store by an earlier installation is moved out at start-up', async ({ page, baseURL }) => {
  const port = serverPort(page, baseURL);
  await page.goto('/');
  // The callback runs in the browser and cannot see the test's variables, so the port is passed
  // in. The password written out here must equal ADMIN's for the checks below to mean anything.
  await page.evaluate((p) => {
    localStorage.setItem('userName', JSON.stringify(['admin', 'Admin@1357', '127.0.0.1', p, 'http']));
    localStorage.setItem('h5appportpsw', 'Admin@1357');
  }, port);
  await page.reload();
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveValue(ADMIN.password);
  const plain = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  expect(plain).not.toContain(ADMIN.password);
  // Still there after another restart: it now lives in the credential store.
  await page.reload();
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveValue(ADMIN.password);
});
