/*
 * Checks at phone sizes that controls and headings keep out of the simulated cut-outs of the
 * screen. A test sets the insets, through a DevTools session or as CSS variables, before it opens
 * the page; underInsets then measures elements inside the browser and returns one readable line
 * per offender, so an empty array is a pass and a failure names the control. Where a sheet or full
 * screen may still be settling, that list is polled; elsewhere it is read once. Screenshots go to
 * the test's output folder and are compared with nothing.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { openSettings } from './settings-steps';

// An iPhone with a notch held upright: 47 points of status bar above, 34 of home indicator below. Chromium's own
// inset emulation, so the app's env(safe-area-inset-*) rules are what is measured.
const W = 390;
const H = 844;
const TOP = 47;
const BOTTOM = 34;
test.use({ viewport: { width: W, height: H } });

/**
 * CDP sessions exist only in Chromium-based browsers, so these tests cannot run in another engine.
 * Call this before the page opens, so that its first layout already has the insets.
 */
async function emulateInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: TOP, bottom: BOTTOM, left: 0, right: 0 } });
}

/**
 * Controls and texts that show on screen now and reach into the insets. The whole top inset must stay clear; the
 * bottom one only of what stays put (the tab bar, sheets), since a scrolled page may pass under the indicator.
 */
async function underInsets(page: Page, fixedOnly = false, top = TOP, bottom = BOTTOM): Promise<string[]> {
  // The callback runs in the browser and cannot see this file's constants, so the limits travel as
  // one serialised tuple.
  return page.evaluate(([top, bottom, fixedOnly]) => {
    const hit: string[] = [];
    // With a window 844 high and a bottom inset of 34 the floor is 810.
    const floor = window.innerHeight - bottom;
    // The position property is not inherited: a button inside a fixed bar computes as static
    // itself, so its ancestors have to be asked too.
    const fixed = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (getComputedStyle(e).position === 'fixed') return true;
      }
      return false;
    };
    // Text in a plain div or span is not measured unless it carries one of these roles or the
    // title class.
    const shown = 'button, input, a, h1, h2, h3, [role="button"], [role="tab"], [role="listitem"], .van-nav-bar__title';
    // What shows of an element: its box cut by every scrolling container around it.
    const visible = (el: Element): { top: number; bottom: number; width: number; height: number } => {
      const b = el.getBoundingClientRect();
      let top = b.top;
      let bottom = b.bottom;
      for (let e = el.parentElement; e; e = e.parentElement) {
        // An ancestor with visible overflow does not cut its content. For the others, a button at
        // 780..860 in a scroller that ends at 794 counts as 780..794.
        if (getComputedStyle(e).overflowY === 'visible') continue;
        const c = e.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
      }
      // An element scrolled wholly out of its container gets a bottom above its top; the clamp
      // makes that height 0, which the loop below skips.
      return { top, bottom, width: b.width, height: Math.max(0, bottom - top) };
    };
    // In element full screen only that element shows.
    for (const el of (document.fullscreenElement ?? document).querySelectorAll(shown)) {
      const r = visible(el);
      if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
      // A hidden element keeps its box, so the size test above does not drop it.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const label = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 30);
      const name = `${el.tagName.toLowerCase()} "${label}" ${Math.round(r.top)}..${Math.round(r.bottom)}`;
      // Half a pixel is allowed for fractional layout: against an inset of 47 a top of 46.6 passes
      // and 46.4 is reported. With fixedOnly the top is not checked at all, while the bottom check
      // covers fixed elements in both modes.
      if (!fixedOnly && r.top < top - 0.5) hit.push(`${name} under the top inset`);
      if (fixed(el) && r.bottom > floor + 0.5) hit.push(`${name} under the bottom inset`);
    }
    return hit;
  }, [top, bottom, fixedOnly] as const);
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

for (const theme of ['c-dark-theme', 'light'] as const) {
  test(`with a notch and a home indicator nothing sits under the insets (${theme})`, async ({ page }, info) => {
    await emulateInsets(page);
    await openLiveview(page, 'WS', { theme });
    expect(await underInsets(page)).toEqual([]);
    const grid = (await page.locator('[data-pane-grid]').boundingBox())!;
    expect(grid.y).toBeGreaterThanOrEqual(TOP);
    const tabs = (await page.getByRole('tablist').boundingBox())!;
    // The tab bar reaches the screen's edge, its items end above the indicator.
    expect(tabs.y + tabs.height).toBeCloseTo(H, 0);
    await shot(page, info, `liveview-${theme}`);

    const tree = await openTree(page);
    // Polled, as the sheet may still be moving when its first box is read.
    await expect.poll(() => underInsets(page, true)).toEqual([]);
    await shot(page, info, `tree-sheet-${theme}`);
    const roof = await walk(page, ['Warehouse', 'Roof']);
    await mark(roof, 'Roof West').click();
    await expectPlaying(page);
    // The three sheets, one Escape each.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Escape');
    await expect(tree).toBeHidden();

    // Full screen: the pane fills the screen; its controls keep clear of both insets.
    const p = pane(page);
    await p.click({ position: { x: 40, y: 60 } });
    await p.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-kvx-fullscreen'))).toBe(true);
    await expect(p.getByRole('button', { name: 'More' })).toBeVisible();
    // If the browser has a full-screen element, underInsets looks inside it alone; otherwise it
    // measures the whole document.
    await expect.poll(() => underInsets(page)).toEqual([]);
    // underInsets passes over what is not shown and checks the bottom edge of fixed elements only,
    // so these three are also measured by name: each must lie between 47 and 844 - 34 = 810.
    for (const name of ['More', 'Close video', 'Full screen']) {
      const b = (await p.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(b.y, name).toBeGreaterThanOrEqual(TOP);
      expect(b.y + b.height, name).toBeLessThanOrEqual(H - BOTTOM);
    }
    await shot(page, info, `fullscreen-${theme}`);
    await p.getByRole('button', { name: 'Full screen' }).click();
    // The attribute must be gone before the next page is measured, or full-screen layout could
    // leak into that check.
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-kvx-fullscreen'))).toBe(false);

    await openSettings(page);
    expect(await underInsets(page)).toEqual([]);
    await shot(page, info, `settings-${theme}`);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Without this wait the settings page could be measured in place of the login page.
    await page.waitForURL(/#\/login$/);
    expect(await underInsets(page)).toEqual([]);
    await shot(page, info, `login-${theme}`);
  });
}

test('an Android web view whose insets come from Capacitor\'s own variables: the same rules hold', async ({ page }) => {
  // Web views before Chromium 140 give env() as 0 edge to edge; Capacitor 8 then writes --safe-area-inset-* itself.
  await page.addInitScript(() => {
    // An init script runs before the page's markup is parsed, when the root element may not be
    // there yet to take the properties.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('--safe-area-inset-top', '24px');
      document.documentElement.style.setProperty('--safe-area-inset-bottom', '48px');
    });
  });
  await openLiveview(page, 'WS');
  // This test sets 24 and 48, so they replace the default limits of 47 and 34.
  expect(await underInsets(page, false, 24, 48)).toEqual([]);
  expect((await page.locator('[data-pane-grid]').boundingBox())!.y).toBeGreaterThanOrEqual(24);
  const tabs = (await page.getByRole('tablist').boundingBox())!;
  expect(tabs.y + tabs.height).toBeCloseTo(H, 0);
  const label = (await page.getByRole('tab').first().boundingBox())!;
  // The bar's box includes the inset, so a tab is measured for the real limit: 844 - 48 = 796.
  expect(label.y + label.height).toBeLessThanOrEqual(H - 48);
});

test('turned to landscape with the notch at the side: the pane row and the tab bar stay between the cut-outs', async ({ page }, info) => {
  const cdp = await page.context().newCDPSession(page);
  // underInsets knows only top and bottom, so the side insets are compared with bounding boxes
  // below.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: 21, left: 47, right: 47 } });
  await openLiveview(page, 'WS');
  // The page is opened upright and then turned by swapping the sides, so the layout has to follow
  // a resize: the window becomes 844 wide and 390 high.
  await page.setViewportSize({ width: H, height: W });
  const grid = page.locator('[data-pane-grid] [data-pane-row]').first();
  await expect.poll(async () => (await grid.boundingBox())!.height).toBeLessThan(W);
  const row = (await grid.boundingBox())!;
  expect(row.x).toBeGreaterThanOrEqual(47);
  // The right limit is 844 - 47 = 797, which leaves the row at most 750 wide.
  expect(row.x + row.width).toBeLessThanOrEqual(H - 47);
  for (const tab of await page.getByRole('tab').all()) {
    const b = (await tab.boundingBox())!;
    expect(b.x).toBeGreaterThanOrEqual(47);
    expect(b.x + b.width).toBeLessThanOrEqual(H - 47);
    // The window is now W high, so the tabs must end by 390 - 21 = 369.
    expect(b.y + b.height).toBeLessThanOrEqual(W - 21);
  }
  await shot(page, info, 'liveview-landscape');
});

test('a small phone (320 x 568, a 20-point status bar) in Chinese: the same rules hold', async ({ page }, info) => {
  // Replaces the 390 x 844 window set for the whole file, before the page opens.
  await page.setViewportSize({ width: 320, height: 568 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 20, bottom: 0, left: 0, right: 0 } });
  await openLiveview(page, 'WS', { mculang: 'zhchs', theme: 'light' });
  // With no bottom inset the floor is the window's own edge at 568: a fixed control may touch it
  // but not run past it.
  expect(await underInsets(page, false, 20, 0)).toEqual([]);
  await shot(page, info, 'liveview-320-zhchs');
  await page.getByText('资源列表', { exact: true }).click();
  // More than one dialog may match, and a strict locator would then throw; the first is enough to
  // show that the sheet opened.
  await expect(page.getByRole('dialog').first()).toBeVisible();
  await expect.poll(() => underInsets(page, true, 20, 0)).toEqual([]);
  await shot(page, info, 'tree-320-zhchs');
});
