/*
 * Two kinds of story about layers and the keyboard: one opens sheets by pointer and closes them
 * with Escape, the other goes from the login form to the PTZ dialog on keys alone, once per theme.
 * The keyboard story moves with tabTo, which presses Tab until its target is the active element,
 * and at chosen stops expectRing reads whether the focus is drawn. Each step starts from the
 * layers the step before left open, so the order of the key presses matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, playFromTree, row, sheet, walk } from './liveview-steps';
import { ADMIN, LOGIN_TEXT, serverPort, startWith } from './helpers';

test('Escape closes the top layer only, one press at a time: list sheet, tree, PTZ sheet, language sheet', async ({ page }) => {
  await page.goto('/');
  await page.locator('.login__lang').click();
  const languages = page.getByRole('dialog', { name: /^(Language|语言)$/ });
  await expect(languages).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(languages).toBeHidden();
  // The login form must still be there: the press took the language sheet and nothing under it.
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toBeVisible();

  await openLiveview(page, 'WS');
  const tree = await openTree(page);
  const hq = await walk(page, ['Headquarters']);
  // The tree and the region sheet above it are both open. The first press may take only the upper
  // one, so the tree is checked before the second press.
  await page.keyboard.press('Escape');
  await expect(hq).toBeHidden();
  await expect(tree).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page, 1)).toBeHidden();

  await playFromTree(page, ['Headquarters'], 'Plaza PTZ');
  // A click position counts from the pane's own corner, so it is worked out from the size on
  // screen: a pane 390 wide is hit at x = 156.
  const box = (await pane(page).boundingBox())!;
  await pane(page).click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
  await pane(page).getByRole('button', { name: 'PTZ', exact: true }).click();
  const ptz = page.getByRole('dialog', { name: 'PTZ' });
  await expect(ptz).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(ptz).toBeHidden();
  // Nothing left to close: the stream plays on.
  await page.keyboard.press('Escape');
  await expectPlaying(page);
});

/** Presses Tab until `target` has the focus (at most `max` times); fails when it never comes. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    // Focus is tested before each press, so a target that already has it costs no Tab. An element
    // not found within two seconds counts as not focused, and the tabbing goes on.
    if (await target.evaluate((el) => el === document.activeElement, undefined, { timeout: 2000 }).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The element with the focus draws a visible ring (outline or inset shadow). */
async function expectRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    // Measured on computed style: an outline of at least 2 px passes, one of 1 px does not. The
    // :focus-visible match tells keyboard focus from focus the browser would not mark.
    return { outline: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2, visible: el.matches(':focus-visible') };
  });
  expect(ring).toEqual({ outline: true, visible: true });
}

for (const theme of ['c-dark-theme', 'light'] as const) {
  test(`keyboard only: log in, play a camera, open PTZ, close everything with Escape (${theme})`, async ({ page, baseURL }) => {
    // Must come before the first load, because the values are stored by an init script. English is
    // fixed here since the steps below find tabs and buttons by their English names.
    await startWith(page, { mculang: 'en', theme });
    await page.goto('/');
    const user = page.getByPlaceholder(LOGIN_TEXT.user);
    await expect(user).toBeVisible();
    await tabTo(page, user);
    await page.keyboard.type(ADMIN.user);
    await tabTo(page, page.getByPlaceholder(LOGIN_TEXT.password));
    await page.keyboard.type(ADMIN.password);
    await tabTo(page, page.getByPlaceholder(LOGIN_TEXT.address));
    await page.keyboard.type('127.0.0.1');
    await tabTo(page, page.getByPlaceholder(LOGIN_TEXT.port));
    // Typed keys go in at the caret, unlike fill, so whatever the field holds is selected first
    // and the port replaces it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(serverPort(page, baseURL));
    await tabTo(page, page.getByRole('button', { name: LOGIN_TEXT.submit }));
    await expectRing(page);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/Liveview$/);

    // The tab bar's items take Enter as a tap; back to the live view with Space.
    await tabTo(page, page.getByRole('tab', { name: 'Playback' }));
    await expectRing(page);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/Playback$/);
    await tabTo(page, page.getByRole('tab', { name: 'Liveview' }));
    await page.keyboard.press(' ');
    await page.waitForURL(/#\/Liveview$/);

    await tabTo(page, page.getByRole('button', { name: 'Resource list' }));
    await expectRing(page);
    await page.keyboard.press('Enter');
    const tree = sheet(page, 1);
    await expect(tree).toBeVisible();
    await tabTo(page, row(tree, 'Headquarters').getByRole('button', { name: 'Headquarters', exact: true }));
    await page.keyboard.press('Enter');
    const hq = sheet(page, 2);
    await expect(hq).toBeVisible();
    await tabTo(page, mark(hq, 'Plaza PTZ'));
    await page.keyboard.press('Enter');
    await expectPlaying(page);
    // Playing the camera left both sheets open; each press takes one, the deeper region first and
    // then the tree.
    await page.keyboard.press('Escape');
    await expect(hq).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(tree).toBeHidden();

    // The playing pane is a Tab stop that shows its controls, which come next.
    await tabTo(page, pane(page));
    await expectRing(page);
    const ptzButton = pane(page).getByRole('button', { name: 'PTZ', exact: true });
    await expect(ptzButton).toBeVisible();
    await tabTo(page, ptzButton);
    await expectRing(page);
    await page.keyboard.press('Enter');
    const ptz = page.getByRole('dialog', { name: 'PTZ' });
    await expect(ptz).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ptz).toBeHidden();
    await expectPlaying(page);
  });
}
