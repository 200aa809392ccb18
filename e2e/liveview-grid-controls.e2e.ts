import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPlaying, openLiveview } from './liveview-steps';
import { clientOf } from '../simulator/testControls';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';
import { journalMark, waitForJournal, type JournalEntry } from './liveview-pane-steps';

test.use({ hasTouch: true });

/** Nine cameras in a stored 3 by 3 grid: the page brings them back without nine taps (the fill story taps). */
const TOKENS = ['cam-gate-01', 'cam-gate-02', 'cam-lobby-01', 'cam-ptz-01', 'cam-wh-01', 'cam-wh-02', 'cam-wh-03', 'cam-roof-01', 'cam-roof-02'];
const IDS = ['11', '12', '13', '21', '22', '23', '31', '32', '33'];
const NINE = JSON.stringify({
  v: 1, layout: 9,
  panes: Object.fromEntries(IDS.map((id, i) => [`h${id}`, { token: TOKENS[i], profile: 'main', label: `Camera ${id}`, picked: false }])),
});
const gridPane = (page: Page, id: string) => page.getByRole('region', { name: `Live pane h${id}`, exact: true });
const ACTIONS = ['Favourite', 'Local capture', 'Server snapshot', 'PTZ', 'Events', 'Full screen'];

type Box = { x: number; y: number; width: number; height: number };
const inside = (b: Box, o: Box) => b.x >= o.x - 0.5 && b.y >= o.y - 0.5 && b.x + b.width <= o.x + o.width + 0.5 && b.y + b.height <= o.y + o.height + 0.5;
const overlap = (a: Box, b: Box) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/** The visible buttons of `scope`, with their names and boxes. */
async function shownButtons(scope: Locator): Promise<Array<{ name: string; box: Box }>> {
  const all = scope.getByRole('button');
  const found: Array<{ name: string; box: Box }> = [];
  for (let i = 0; i < await all.count(); i++) {
    const b = all.nth(i);
    if (!(await b.isVisible())) continue;
    found.push({ name: (await b.getAttribute('aria-label')) ?? (await b.innerText()), box: (await b.boundingBox())! });
  }
  return found;
}

/** Selects pane h22 of the stored grid and shows its controls. */
async function showControls(page: Page): Promise<Locator> {
  await expectPlaying(page, 'hvideo22');
  const p = gridPane(page, '22');
  await p.tap();
  await expect(p).toHaveAttribute('aria-current', 'true');
  // Enter on the pane is one tap on it (a finger tap this soon after would be a double tap).
  await p.press('Enter');
  await expect(p.getByRole('button', { name: 'Close video' })).toBeVisible();
  return p;
}

for (const size of [{ width: 390, height: 844 }, { width: 320, height: 568 }, { width: 844, height: 390 }]) {
  test(`a 3 by 3 pane at ${size.width}x${size.height} shows close and "Pane actions" only, unclipped; its sheet holds the rest`, async ({ page }) => {
    await page.setViewportSize(size);
    await openLiveview(page, 'WS', { liveviewGrid: NINE });
    const p = await showControls(page);
    const paneBox = (await p.boundingBox())!;
    const shown = await shownButtons(p);
    expect(shown.map((b) => b.name)).toEqual(['Pane actions', 'Close video']);
    for (const b of shown) expect(inside(b.box, paneBox), `${b.name} inside the pane`).toBe(true);
    expect(overlap(shown[0]!.box, shown[1]!.box)).toBe(false);
    for (const b of shown) await expectTouchTarget(p.getByRole('button', { name: b.name, exact: true }), b.name);

    const more = p.getByRole('button', { name: 'Pane actions' });
    await more.tap();
    const sheet = page.getByRole('dialog', { name: 'Actions for Camera 22' });
    await expect(sheet).toBeVisible();
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    const view = { x: 0, y: 0, ...size };
    for (const name of ACTIONS) {
      const item = sheet.getByRole('button', { name, exact: true });
      await expectTouchTarget(item, name);
      // once the sheet has slid in
      await expect.poll(async () => inside((await item.boundingBox())!, view), `${name} on the screen`).toBe(true);
    }
    await expect(sheet.getByRole('slider', { name: 'Volume level' })).toBeVisible();
    // Escape closes it, and the focus is back where it was.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(more).toBeFocused();
  });
}

for (const theme of ['light', 'c-dark-theme'] as const) {
  test(`the pane actions by keyboard; axe finds nothing serious with the sheet open (${theme})`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const me = clientOf(await openLiveview(page, 'WS', { liveviewGrid: NINE, theme }));
    const p = await showControls(page);
    await expect(page.getByText('Login successful')).toBeHidden();
    await p.getByRole('button', { name: 'Pane actions' }).press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Actions for Camera 22' });
    // The first action has the focus; Tab goes on through the others.
    await expect(sheet.getByRole('button', { name: 'Favourite' })).toBeFocused();
    await expectNoSeriousViolations(page, 'pane actions');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: 'Server snapshot' })).toBeFocused();
    const since = await journalMark(page);
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    // The snapshot is the pane's camera's, no other.
    const shots = await waitForJournal(page, since, (e: JournalEntry) => e.client === me && e.kind === 'snapshot');
    expect((shots[0]!.query as Record<string, string>).token).toBe('cam-wh-01');

    // The star from the sheet: pressed in the sheet when it opens again.
    await p.getByRole('button', { name: 'Pane actions' }).press('Enter');
    await sheet.getByRole('button', { name: 'Favourite' }).press('Enter');
    await p.getByRole('button', { name: 'Pane actions' }).press('Enter');
    await expect(sheet.getByRole('button', { name: 'Favourite' })).toHaveAttribute('aria-pressed', 'true');
    // PTZ from the sheet: the sheet gives way to the pane's PTZ sheet, Escape closes that one.
    await sheet.getByRole('button', { name: 'PTZ', exact: true }).press('Enter');
    await expect(page.getByRole('dialog', { name: 'PTZ', exact: true })).toBeVisible();
    await expect(sheet).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('full screen from the sheet turns the 3 by 3 grid; the turned pane\'s side buttons wrap inside it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openLiveview(page, 'WS', { liveviewGrid: NINE });
  const p = await showControls(page);
  await p.getByRole('button', { name: 'Pane actions' }).tap();
  await page.getByRole('dialog', { name: 'Actions for Camera 22' }).getByRole('button', { name: 'Full screen' }).tap();
  await expect.poll(() => page.locator('[data-pane-row]').first().evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  // Turned and full screen, the pane is no small grid pane any more: the full-screen set, not "Pane actions".
  await expect(p.getByRole('button', { name: 'Pane actions' })).toBeHidden();
  await p.getByRole('button', { name: 'More' }).tap();
  const side = ['Local capture', 'Server snapshot', 'Landscape PTZ', 'Events'];
  await expect(p.getByRole('button', { name: 'Events' })).toBeVisible();
  const paneBox = (await p.boundingBox())!;
  const boxes = await Promise.all(side.map(async (name) => (await p.getByRole('button', { name, exact: true }).boundingBox())!));
  for (const [i, b] of boxes.entries()) expect(inside(b, paneBox), `${side[i]} inside the turned pane`).toBe(true);
  for (let i = 0; i < boxes.length; i++) for (let j = i + 1; j < boxes.length; j++) expect(overlap(boxes[i]!, boxes[j]!), `${side[i]} / ${side[j]}`).toBe(false);
});
