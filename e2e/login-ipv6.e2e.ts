import { expect, test } from './secondServer';
import { ADMIN, LOGIN_TEXT } from './helpers';
import { useEnglish } from './settings-steps';
import { openTree, row } from './liveview-steps';

// The address check accepts a bracketed IPv6 address; this story shows a login over it reaching a server that
// listens on ::1 alone, and the pages after it loading from there.
test.use({ secondHost: '::1', locale: 'en-US' });

test('a login to [::1] goes over IPv6 and the live view loads its catalogue from there', async ({ page, second }) => {
  await useEnglish(page);
  await page.goto('/');
  await page.getByPlaceholder(LOGIN_TEXT.user).fill(ADMIN.user);
  await page.getByPlaceholder(LOGIN_TEXT.password).fill(ADMIN.password);
  await page.getByPlaceholder(LOGIN_TEXT.address).fill('[::1]');
  await page.getByPlaceholder(LOGIN_TEXT.port).fill(String(second.port));
  const reply = page.waitForResponse(/api\/v1\/Login\?/);
  await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
  expect(new URL((await reply).url()).host).toBe(`[::1]:${second.port}`);
  await page.waitForURL(/#\/Liveview$/);
  await expect.poll(() => second.received.map((r) => r.path)).toEqual(expect.arrayContaining(['api/v1/Login', 'api/v1/GetRegion']));
  await expect(row(await openTree(page), 'Headquarters')).toBeVisible();
});
