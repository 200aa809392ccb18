/*
 * Takes the login form through two failures and then a success, in one page per size and theme.
 * Each failed attempt must put its own notice in the alert, which axe then scans in place. The
 * last attempt signs in and checks that the toast lets touches through to the page below.
 */
import { expect, test } from '@playwright/test';
import { LOGIN_TEXT, fillLoginForm, startWith } from './helpers';
import { AXE_RUNS, expectNoSeriousViolations } from './axe';

for (const { size, theme } of AXE_RUNS) {
  test(`login notices read under the fields at ${size.width}x${size.height}, and the success toast takes no touch (${theme})`, async ({ page, baseURL }) => {
    await page.setViewportSize(size);
    await startWith(page, { mculang: 'en', theme });
    await page.goto('/');
    await fillLoginForm(page, { password: 'wrong-one' }, baseURL);
    await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
    await expect(page.getByRole('alert')).toHaveText('Please check that the information you entered is correct');
    await expectNoSeriousViolations(page, 'account notice');
    // The wrong password is still in the form, yet the notice expected now is the one about the
    // address.
    await page.getByPlaceholder(LOGIN_TEXT.port).fill('0');
    await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
    await expect(page.getByRole('alert')).toHaveText(/^Not a valid address/);
    await expectNoSeriousViolations(page, 'server notice');

    await fillLoginForm(page, {}, baseURL);
    await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
    const toast = page.locator('.van-toast').filter({ hasText: 'Login successful' });
    await expect(toast).toBeVisible();
    await page.waitForURL(/#\/Liveview$/);
    // What lies under the toast's middle is the page, not the toast.
    const box = (await toast.boundingBox())!;
    // elementFromPoint passes over elements that take no pointer events, so a hit outside the
    // toast gives null from closest and the result is true. If nothing at all lies at the point,
    // the optional chain gives undefined and the check fails.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.van-toast') === null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(under).toBe(true);
  });
}
