/*
 * Walks the app from the login screen through its sheets, the pane and the tabs at four phone
 * sizes, and at every stop expects an empty list of findings. The list joins the controls measured
 * in the browser with axe's serious violations, as plain texts, so a failure prints what was found
 * and the stop's label says where. The stops share one page and build on each other: the login
 * carries over to all that follow it.
 */
import { expect, test, type Page } from '@playwright/test';
import { seriousViolations } from './axe';
import { login, startWith } from './helpers';
import { pane, playFromTree, sheet } from './liveview-steps';

/** Every control in view that a finger may press, with its size; those under 44 x 44 CSS pixels are returned. */
async function smallTargets(page: Page): Promise<string[]> {
  // The boxes are read once, with no retry, so a sheet still sliding in would be measured on its
  // way.
  await page.waitForTimeout(350);
  return page.evaluate(() => {
    const sel = 'button, a[href], [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="menuitemradio"], [role="slider"]';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A control partly in view still counts; one that merely touches the window's edge from
      // outside does not.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
      // A slider's handle is dragged along its track: the track is the target, its length the size that counts.
      if (el.getAttribute('role') === 'slider') continue;
      // Rounding forgives fractions of a pixel: 43.6 counts as 44 and passes, 43.4 counts as 43
      // and is reported.
      if (Math.round(r.width) < 44 || Math.round(r.height) < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        out.push(`${el.tagName.toLowerCase()}.${el.className.toString().split(' ')[0]} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** Small targets and axe's serious findings at once: the page stories run axe at 390 x 844, these at every phone size. */
async function findings(page: Page): Promise<string[]> {
  // The size check goes first, so its pause also lets the page settle for axe.
  return [...await smallTargets(page), ...await seriousViolations(page)];
}

for (const [width, height] of [[320, 568], [360, 640], [568, 320], [844, 390]] as const) {
test(`at ${width} x ${height} every control in view takes a 44 x 44 touch and axe finds nothing serious: login, live view and its sheets and pane, playback, events, settings`, async ({ page }) => {
  await page.setViewportSize({ width, height });
  await startWith(page, { mculang: 'en' });
  await page.goto('/');
  await page.waitForTimeout(300);
  expect(await findings(page), 'login').toEqual([]);
  await login(page, { open: false });
  expect(await findings(page), 'live view').toEqual([]);
  await page.getByText('Resource list', { exact: true }).click();
  await expect(sheet(page, 1)).toBeVisible();
  expect(await findings(page), 'tree').toEqual([]);
  await page.keyboard.press('Escape');
  await playFromTree(page, ['Headquarters'], 'Plaza PTZ');
  const box = (await pane(page).boundingBox())!;
  // The point is a share of the pane's measured size, so it falls inside the pane at each of the
  // four window sizes.
  await pane(page).click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
  expect(await findings(page), 'pane controls').toEqual([]);
  await pane(page).getByRole('button', { name: 'PTZ', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'PTZ' })).toBeVisible();
  expect(await findings(page), 'PTZ sheet').toEqual([]);
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: 'Playback' }).click();
  await page.waitForURL(/#\/Playback$/);
  expect(await findings(page), 'playback').toEqual([]);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.waitForURL(/#\/CallPolice$/);
  expect(await findings(page), 'events').toEqual([]);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.waitForURL(/#\/setting$/);
  expect(await findings(page), 'settings').toEqual([]);
});
}
