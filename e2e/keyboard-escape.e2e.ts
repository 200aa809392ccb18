import { expect, test } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, sheet, walk } from './liveview-steps';
import { LOGIN_TEXT } from './helpers';

test('Escape closes the top layer only, one press at a time: list sheet, tree, PTZ sheet, language sheet', async ({ page }) => {
  await page.goto('/');
  await page.locator('.login__lang').click();
  const languages = page.getByRole('dialog', { name: /^(Language|语言)$/ });
  await expect(languages).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(languages).toBeHidden();
  await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toBeVisible();

  await openLiveview(page, 'WS');
  const tree = await openTree(page);
  const hq = await walk(page, ['Headquarters']);
  await page.keyboard.press('Escape');
  await expect(hq).toBeHidden();
  await expect(tree).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page, 1)).toBeHidden();

  await openTree(page);
  const list = await walk(page, ['Headquarters']);
  await mark(list, 'Plaza PTZ').click();
  await expectPlaying(page);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(sheet(page, 1)).toBeHidden();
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
