import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { doubleTapAt, expectPlaying, mark, openLiveview, openTree, pane, walk } from './liveview-steps';
import { chooseCamera, confirm, expectPlaying as expectRecordingPlays, openPlayback, pickDay } from './playback-steps';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

type Pt = { x: number; y: number };

/** Two fingers from `a0`, `b0` to `a1`, `b1` in `steps` moves, then lifted: CDP touch events, as a phone sends them. */
async function pinch(cdp: CDPSession, a0: Pt, b0: Pt, a1: Pt, b1: Pt, steps = 6): Promise<void> {
  const at = (i: number) => [
    { id: 1, x: a0.x + ((a1.x - a0.x) * i) / steps, y: a0.y + ((a1.y - a0.y) * i) / steps },
    { id: 2, x: b0.x + ((b1.x - b0.x) * i) / steps, y: b0.y + ((b1.y - b0.y) * i) / steps },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function drag(cdp: CDPSession, from: Pt, to: Pt, steps = 5): Promise<void> {
  const at = (i: number) => [{ id: 1, x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The surface's scale and shift from its inline transform (none: 1, 0, 0). */
async function view(video: Locator): Promise<{ scale: number; x: number; y: number }> {
  return video.evaluate((v) => {
    const m = new DOMMatrix(getComputedStyle(v).transform === 'none' ? '' : getComputedStyle(v).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

async function centre(el: Locator): Promise<Pt> {
  const b = (await el.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/** Plays Roof West in the one pane and closes the sheets, so the pane takes every touch. */
async function playRoofWest(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await openLiveview(page, 'WS', stored);
  await openTree(page);
  await mark(await walk(page, ['Warehouse', 'Roof']), 'Roof West').tap();
  for (const name of ['Resource list 3', 'Resource list 2', 'Resource list']) {
    await page.getByRole('dialog', { name, exact: true }).getByRole('button', { name: 'Close', exact: true }).tap();
  }
  await expectPlaying(page);
}

async function doubleTap(page: Page, p: Pt): Promise<void> {
  await doubleTapAt(page, p.x, p.y);
}

test('two fingers zoom the live picture around their midpoint, one pans it, a double tap resets; the page stays put', async ({ page }) => {
  await playRoofWest(page);
  const p = pane(page);
  const video = page.locator('#hvideo11');
  const c = await centre(p);
  const cdp = await page.context().newCDPSession(page);

  await pinch(cdp, { x: c.x - 40, y: c.y }, { x: c.x + 40, y: c.y }, { x: c.x - 100, y: c.y }, { x: c.x + 100, y: c.y });
  const zoomed = await view(video);
  expect(zoomed.scale).toBeCloseTo(2.5, 1);
  await expect(p.getByRole('img', { name: 'Zoom 2.5x' })).toHaveText('2.5x');
  // Around the midpoint: the pane's centre shows the picture's centre still.
  const box = (await p.boundingBox())!;
  expect((box.width / 2 - zoomed.x) / zoomed.scale).toBeCloseTo(box.width / 2, 0);
  // The zoom is the surface's, not the page's: the pane keeps its box and the tab bar its place.
  expect(await p.boundingBox()).toEqual(box);
  await expect(page.getByRole('tablist')).toBeInViewport();

  await drag(cdp, c, { x: c.x + 1000, y: c.y + 1000 });
  // Clamped: the picture's top left corner at the pane's.
  expect(await view(video)).toEqual({ scale: zoomed.scale, x: 0, y: 0 });
  // The pan was no tap: no controls came up.
  await expect(p.getByRole('button', { name: 'Close video' })).toBeHidden();

  await pinch(cdp, { x: c.x - 10, y: c.y }, { x: c.x + 10, y: c.y }, { x: c.x - 190, y: c.y }, { x: c.x + 190, y: c.y });
  expect((await view(video)).scale).toBe(8);

  await doubleTap(page, c);
  expect(await view(video)).toEqual({ scale: 1, x: 0, y: 0 });
  await expect(p.getByRole('img', { name: /^Zoom / })).toHaveCount(0);
  await cdp.detach();
});

test('in a 2 by 2 grid a double tap on a zoomed pane resets it first, the next shows it alone', async ({ page }) => {
  await openLiveview(page, 'WS');
  await page.getByRole('button', { name: '4 panes' }).tap();
  const tree = await openTree(page);
  await mark(tree, 'Main Gate').tap();
  await page.getByRole('dialog', { name: 'Resource list', exact: true }).getByRole('button', { name: 'Close', exact: true }).tap();
  await expectPlaying(page);
  const p = page.getByRole('region', { name: 'Live pane h11', exact: true });
  const c = await centre(p);
  const cdp = await page.context().newCDPSession(page);
  await pinch(cdp, { x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y }, { x: c.x - 60, y: c.y }, { x: c.x + 60, y: c.y });
  expect((await view(page.locator('#hvideo11'))).scale).toBeCloseTo(3, 1);
  await doubleTap(page, c);
  expect((await view(page.locator('#hvideo11'))).scale).toBe(1);
  await expect(page.getByRole('region', { name: 'Live pane h12', exact: true })).toBeVisible();
  await doubleTap(page, c);
  await expect(page.getByRole('region', { name: 'Live pane h12', exact: true })).toBeHidden();
  await cdp.detach();
});

/**
 * Turns the one pane to full screen and pinches along the screen's height (the turned picture's width): 2.5x around
 * the fingers' midpoint, in the pane's own coordinates. Returns the zoomed view, the pane's centre and the session.
 */
async function pinchTurned(page: Page): Promise<{ v: { scale: number; x: number; y: number }; c: Pt; cdp: CDPSession }> {
  const p = pane(page);
  await p.tap();
  await p.getByRole('button', { name: 'Full screen' }).tap();
  await expect.poll(() => page.locator('[data-pane-row]').evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  const c = await centre(p);
  const cdp = await page.context().newCDPSession(page);
  await pinch(cdp, { x: c.x, y: c.y - 60 }, { x: c.x, y: c.y + 60 }, { x: c.x, y: c.y - 150 }, { x: c.x, y: c.y + 150 });
  const v = await view(page.locator('#hvideo11'));
  expect(v.scale).toBeCloseTo(2.5, 1);
  const w = await p.evaluate((el) => (el as HTMLElement).offsetWidth);
  expect((w / 2 - v.x) / v.scale).toBeCloseTo(w / 2, 0);
  return { v, c, cdp };
}

test('full screen turns the grid: a pinch along the turned picture zooms it around the fingers', async ({ page }) => {
  await playRoofWest(page);
  const { v, cdp } = await pinchTurned(page);
  expect(v.y).toBeLessThan(0);
  await cdp.detach();
});

// Phones whose full screen is the page itself turned (an iPhone, a web view with a video mode of its own): the pane
// is rotated inside the page rather than shown by the platform, and the fingers must still be read in its frame.
for (const phone of [
  { name: 'an iPhone', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1' },
  { name: 'a TBS web view', userAgent: 'Mozilla/5.0 (Linux; Android 12; V2049A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/89.0.4389.72 Mobile Safari/537.36 TBS/046011' },
]) {
  test.describe(`on ${phone.name}`, () => {
    test.use({ userAgent: phone.userAgent });

    test('the page-turned full screen: a pinch along the turned picture zooms around the fingers, a double tap resets', async ({ page }) => {
      await playRoofWest(page, { liveviewrtc1: 'WS' });
      const p = pane(page);
      const { v, c, cdp } = await pinchTurned(page);
      // Turned inside the page, not by the platform.
      expect(await page.evaluate(() => [document.documentElement.getAttribute('data-kvx-fullscreen'), document.fullscreenElement === null]))
        .toEqual(['page', true]);
      await expect(page.getByRole('tablist')).toBeHidden();
      await expect(p.getByRole('img', { name: 'Zoom 2.5x' })).toBeVisible();
      // One finger along the screen's width pans along the turned picture's height, and stays inside it.
      await drag(cdp, { x: c.x - 40, y: c.y }, { x: c.x + 150, y: c.y });
      const panned = await view(page.locator('#hvideo11'));
      const h = await p.evaluate((el) => (el as HTMLElement).offsetHeight);
      expect(panned.y).toBeLessThanOrEqual(0);
      expect(panned.y).toBeGreaterThanOrEqual(h - h * panned.scale - 0.5);
      expect(panned.y).not.toBeCloseTo(v.y, 0);
      // Two fingers again (as after a pan on a phone: the touch that stops the pan's fling is no tap), then reset.
      await pinch(cdp, { x: c.x, y: c.y - 20 }, { x: c.x, y: c.y + 20 }, { x: c.x, y: c.y - 190 }, { x: c.x, y: c.y + 190 });
      expect((await view(page.locator('#hvideo11'))).scale).toBe(8);
      await doubleTap(page, c);
      expect((await view(page.locator('#hvideo11'))).scale).toBe(1);
      // Still turned: the zoom's double tap is no full-screen toggle, and the picture still plays.
      expect(await page.locator('[data-pane-row]').evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
      await expectPlaying(page);
      await cdp.detach();
    });
  });
}

test('the playback pane zooms too, and a double tap shows the whole recording again', async ({ page }) => {
  await openPlayback(page, 'WS');
  await chooseCamera(page, 'Headquarters', 'Building A', 'Parking P1');
  await pickDay(page, 1);
  await confirm(page);
  await expectRecordingPlays(page);
  const p = page.getByRole('region', { name: /^Playback pane / });
  const video = p.locator('video');
  const c = await centre(p);
  const cdp = await page.context().newCDPSession(page);
  await pinch(cdp, { x: c.x - 30, y: c.y }, { x: c.x + 30, y: c.y }, { x: c.x - 60, y: c.y }, { x: c.x + 60, y: c.y });
  expect((await view(video)).scale).toBeCloseTo(2, 1);
  await expect(p.getByRole('img', { name: 'Zoom 2x' })).toBeVisible();
  // The picture held over the surface while a seek starts a new player is zoomed alike.
  // (hidden until a seek: its transform as written)
  const held = p.getByTestId('pb-held');
  const written = (el: Locator) => el.evaluate((e) => (e as HTMLElement).style.transform);
  expect(await written(held)).toContain('scale(2');
  expect(await written(held)).toBe(await written(video));
  await doubleTap(page, c);
  expect((await view(video)).scale).toBe(1);
  expect(await written(held)).toBe('');
  await cdp.detach();
});
