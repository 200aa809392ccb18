import { createHash } from 'node:crypto';
import { expect, test, type APIRequestContext, type Request } from '@playwright/test';
import { LOGIN_TEXT, login } from './helpers';
import { openSettings, useEnglish } from './settings-steps';

// A user of its own in the development data, so that no story running at the same time sees its password change.
const USER = 'pwuser';
const OLD = 'Pw@1357Ab';
const NEW = 'New@1357Cd';
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/** Puts the old password back over REST, so the story can run again against the same server. */
async function restorePassword(request: APIRequestContext): Promise<void> {
  const res = await request.get(`/api/v1/Login?user=${USER}&password=${md5(NEW)}`);
  const body = (await res.json().catch(() => ({}))) as { bStatus?: boolean; strSession?: string };
  if (!body.bStatus || !body.strSession) return;
  await request.get(
    `/api/v1/UpdateUser?user=${USER}&oldpassword=${md5(NEW)}&newpassword=${md5(OLD)}&session=${encodeURIComponent(body.strSession)}`,
  );
}

test.afterEach(async ({ request }) => {
  await restorePassword(request);
});

test('a new password under the rules reaches the server as digests and logs in', async ({ page }) => {
  await useEnglish(page);
  await login(page, { user: USER, password: OLD });
  await openSettings(page);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/#\/User$/);

  const sent: Request[] = [];
  page.on('request', (r) => { if (r.url().includes('/api/v1/UpdateUser')) sent.push(r); });
  const account = page.getByPlaceholder('Account');
  const oldField = page.getByPlaceholder('Enter old password');
  const newField = page.getByPlaceholder('Enter new password');
  const again = page.getByPlaceholder('Enter password again');
  const finish = page.getByRole('button', { name: 'Finish' });
  await expect(account).toHaveValue(USER);
  await expect(account).toBeDisabled();
  await expect(page.getByText(/^The password must be at least 8 characters long/)).toBeVisible();

  // A wrong old password is told, whatever the new fields say.
  await oldField.fill('Wrong@1357');
  await newField.fill(NEW);
  await again.fill('Other@1357');
  await finish.click();
  await expect(page.getByText('Wrong old password')).toBeVisible();

  // "12" breaks the digit rule: nothing is sent, and the notice says which rule.
  await oldField.fill(OLD);
  await newField.fill('New@1257Cd');
  await again.fill('New@1257Cd');
  await finish.click();
  await expect(page.getByText('The password cannot contain two consecutive increasing numbers, such as 12')).toBeVisible();
  expect(sent).toHaveLength(0);
  await expect(page).toHaveURL(/#\/User$/);

  // The eye shows the new password as typed.
  await expect(newField).toHaveAttribute('type', 'password');
  await page.getByTestId('eye-new').click();
  await expect(newField).toHaveAttribute('type', 'text');

  await newField.fill(NEW);
  await again.fill(NEW);
  const request = page.waitForRequest(/\/api\/v1\/UpdateUser\?/);
  await finish.click();
  const url = new URL((await request).url());
  expect([...url.searchParams.keys()]).toEqual(['user', 'oldpassword', 'newpassword', 'session']);
  expect(url.searchParams.get('user')).toBe(USER);
  expect(url.searchParams.get('oldpassword')).toBe(md5(OLD));
  expect(url.searchParams.get('newpassword')).toBe(md5(NEW));
  expect(url.search).not.toContain(NEW);

  // Back at the login screen: the remembered login (the box was ticked) holds the new password, not the old one,
  // whose refill would lock the account after three taps on "Login".
  await page.waitForURL(/#\/login/);
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toHaveValue(USER);
  await expect(page.getByPlaceholder(LOGIN_TEXT.password)).toHaveValue(NEW);
  await login(page, { user: USER, password: NEW, open: false });
});

test('a change whose reply is lost after the server made it says so, and does not claim the old password holds', async ({ page, request }) => {
  await useEnglish(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await login(page, { user: USER, password: OLD });
  await openSettings(page);
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/#\/User$/);
  // The change reaches the server, and the connection drops before its reply comes back.
  let reached = 0;
  await page.route(/\/api\/v1\/UpdateUser\?/, async (route) => {
    await route.fetch();
    reached += 1;
    await route.abort('connectionreset');
  });
  await page.getByPlaceholder('Enter old password').fill(OLD);
  await page.getByPlaceholder('Enter new password').fill(NEW);
  await page.getByPlaceholder('Enter password again').fill(NEW);
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('The password change could not be confirmed. The new password may already be in force.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('unconfirmed.png') });
  expect(reached).toBe(1);
  await expect(page).toHaveURL(/#\/User$/);
  // It was in force indeed.
  const res = await request.get(`/api/v1/Login?user=${USER}&password=${md5(NEW)}`);
  expect(((await res.json()) as { bStatus?: boolean }).bStatus).toBe(true);
});
