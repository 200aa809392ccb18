import { expect, test, type Page } from '@playwright/test';
import { doubleTapAt, expectPlaying, mark, openLiveview, openTree, row, sheet, walk } from './liveview-steps';
import { clientOf } from '../simulator/testControls';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';
import { login } from './helpers';
import { journal, journalMark, setPageHidden, waitForJournal, type JournalEntry } from './liveview-pane-steps';

test.use({ hasTouch: true });

const GRID = ['11', '12', '21', '22'];
const gridPane = (page: Page, id: string) => page.getByRole('region', { name: `Live pane h${id}`, exact: true });
/** The journal's entries of this story's own session: the stories beside it play the same cameras. */
let me: string | undefined;
const mine = (e: JournalEntry) => e.client === me;
const opened = (e: JournalEntry) => mine(e) && (e.kind === 'ws.open' || e.kind === 'rtc.open');
const closed = (e: JournalEntry) => mine(e) && (e.kind === 'ws.close' || e.kind === 'rtc.close');
const query = (e: JournalEntry) => (e.query ?? {}) as Record<string, string>;

const TOKENS: Record<string, string> = {
  'Main Gate': 'cam-gate-01', 'North Gate': 'cam-gate-02', 'Warehouse Dock': 'cam-wh-01', 'Warehouse Aisle 7': 'cam-wh-02',
  'Loading Bay': 'cam-wh-03', 'Plaza PTZ': 'cam-ptz-01', 'Roof East': 'cam-roof-01', 'Roof West': 'cam-roof-02',
  Lobby: 'cam-lobby-01',
};

/** Each camera's profiles opened, joined: "sub" when it was only ever opened on sub. */
function streamsOf(opens: JournalEntry[]): Map<string, string> {
  const m = new Map<string, Set<string>>();
  for (const e of opens) {
    const q = query(e);
    m.set(q.token, (m.get(q.token) ?? new Set()).add(q.profile));
  }
  return new Map([...m].map(([t, p]) => [t, [...p].sort().join(',')]));
}

/** Two taps on the pane's centre, as close together as the browser allows. */
async function doubleTap(page: Page, id: string): Promise<void> {
  const box = (await gridPane(page, id).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await doubleTapAt(page, x, y);
}

/** Closes the catalogue sheets from the top one (`n`) down to the tree. */
async function closeSheets(page: Page, n: number): Promise<void> {
  for (let i = n; i >= 1; i--) {
    await sheet(page, i).getByRole('button', { name: 'Close', exact: true }).tap();
    await expect(sheet(page, i)).toBeHidden();
  }
}

const CASES = [
  { protocol: 'WS', size: { width: 390, height: 844 }, tree: ['Main Gate', 'North Gate'], region: 'Warehouse', more: ['Warehouse Dock', 'Warehouse Aisle 7'] },
  { protocol: 'RTC', size: { width: 844, height: 390 }, tree: ['Main Gate', 'North Gate'], region: 'Warehouse', more: ['Loading Bay', 'Warehouse Dock'] },
] as const;

for (const c of CASES) {
  test(`four taps fill a 2 by 2 grid on sub streams over ${c.protocol} at ${c.size.width}x${c.size.height}; a double tap shows one alone on main`, async ({ page }) => {
    await page.setViewportSize(c.size);
    me = clientOf(await openLiveview(page, c.protocol));
    const since = await journalMark(page);
    await page.getByRole('button', { name: '4 panes' }).tap();
    await expect(page.getByRole('button', { name: '4 panes' })).toHaveAttribute('aria-pressed', 'true');
    await expect(gridPane(page, '11')).toHaveAttribute('aria-current', 'true');

    const tree = await openTree(page);
    for (const name of c.tree) await mark(tree, name).tap();
    const list = await walk(page, [c.region]);
    for (const name of c.more) await mark(list, name).tap();
    await closeSheets(page, 2);

    for (const id of GRID) await expectPlaying(page, `hvideo${id}`);
    const opens = await waitForJournal(page, since, opened, 4);
    // One sub stream per camera (a busy machine may add a reconnect), and no main stream.
    const tokens = [...c.tree, ...c.more].map((name) => TOKENS[name]);
    expect(streamsOf(opens)).toEqual(new Map(tokens.map((t) => [t, 'sub'])));
    // Every pane full: the selection stayed on the last one filled.
    await expect(gridPane(page, '22')).toHaveAttribute('aria-current', 'true');

    // The cells are 16:9 and the grid as wide as one pane was.
    const box = (await gridPane(page, '12').boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(16 / 9, 1);

    const alone = await journalMark(page);
    await doubleTap(page, '12');
    await expect(gridPane(page, '11')).toBeHidden();
    await expect(gridPane(page, '12')).toBeVisible();
    const main = await waitForJournal(page, alone, (e) => opened(e) && query(e).profile === 'main');
    expect(query(main[0]).token).toBe(TOKENS[c.tree[1]]);
    await expectPlaying(page, 'hvideo12');
    // The others are released while one pane is shown alone: three sockets closed besides the lone pane's own.
    await waitForJournal(page, alone, closed, 4);
    const wide = (await gridPane(page, '12').boundingBox())!;
    expect(wide.width).toBeGreaterThan(box.width * 1.9);

    const back = await journalMark(page);
    await doubleTap(page, '12');
    await expect(gridPane(page, '11')).toBeVisible();
    const again = await waitForJournal(page, back, opened, 4);
    expect(streamsOf(again)).toEqual(new Map(tokens.map((t) => [t, 'sub'])));
    for (const id of GRID) await expectPlaying(page, `hvideo${id}`);
  });
}

/** The panes of a 3 by 3 grid in the order taps fill them, with the camera each tap plays. */
const NINE: Array<[string, string]> = [
  ['11', 'Main Gate'], ['12', 'North Gate'], ['13', 'Warehouse Dock'], ['21', 'Warehouse Aisle 7'], ['22', 'Loading Bay'],
  ['23', 'Roof East'], ['31', 'Roof West'], ['32', 'Lobby'], ['33', 'Plaza PTZ'],
];

for (const c of [{ protocol: 'WS', size: { width: 390, height: 844 } }, { protocol: 'RTC', size: { width: 844, height: 390 } }] as const) {
  test(`nine taps fill a 3 by 3 grid, h11 to h33, on sub streams over ${c.protocol} at ${c.size.width}x${c.size.height}`, async ({ page }) => {
    test.slow();
    await page.setViewportSize(c.size);
    me = clientOf(await openLiveview(page, c.protocol));
    const since = await journalMark(page);
    await page.getByRole('button', { name: '9 panes' }).tap();
    await expect(gridPane(page, '33')).toBeVisible();

    const tree = await openTree(page);
    for (const name of ['Main Gate', 'North Gate']) await mark(tree, name).tap();
    const warehouse = await walk(page, ['Warehouse']);
    for (const name of ['Warehouse Dock', 'Warehouse Aisle 7', 'Loading Bay']) await mark(warehouse, name).tap();
    await row(warehouse, 'Roof').tap();
    const roof = sheet(page, 3);
    await expect(roof).toBeVisible();
    for (const name of ['Roof East', 'Roof West']) await mark(roof, name).tap();
    for (const n of [3, 2]) {
      await sheet(page, n).getByRole('button', { name: 'Close', exact: true }).tap();
      await expect(sheet(page, n)).toBeHidden();
    }
    const hq = await walk(page, ['Headquarters']);
    for (const name of ['Lobby', 'Plaza PTZ']) await mark(hq, name).tap();
    await closeSheets(page, 2);

    // Each tap went to the next pane, row by row: every label says so, and every pane shows decoded frames.
    for (const [id, name] of NINE) await expect(gridPane(page, id)).toContainText(name);
    for (const [id] of NINE) await expectPlaying(page, `hvideo${id}`);
    const opens = await waitForJournal(page, since, opened, 9);
    // Nine cameras, each only ever on sub (a busy machine may add a reconnect), none on main.
    expect(streamsOf(opens)).toEqual(new Map(NINE.map(([, name]) => [TOKENS[name], 'sub'])));
    // Every pane full: the selection stayed on the last one filled.
    await expect(gridPane(page, '33')).toHaveAttribute('aria-current', 'true');
  });
}

test('the layout and its cameras survive a reload; PTZ acts on the selected pane', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  me = clientOf(await openLiveview(page, 'WS'));
  await page.getByRole('button', { name: '4 panes' }).tap();
  const tree = await openTree(page);
  await mark(tree, 'Main Gate').tap();
  const hq = await walk(page, ['Headquarters']);
  await mark(hq, 'Plaza PTZ').tap();
  await closeSheets(page, 2);
  await expectPlaying(page, 'hvideo12');

  const since = await journalMark(page);
  // The next start: the page loads anew and the user logs in again.
  await page.reload();
  me = clientOf(await login(page));
  await expect(page.getByRole('button', { name: '4 panes' })).toHaveAttribute('aria-pressed', 'true');
  await expectPlaying(page, 'hvideo11');
  await expectPlaying(page, 'hvideo12');
  const opens = await waitForJournal(page, since, opened, 2);
  expect(opens.map((e) => query(e).token).sort()).toEqual(['cam-gate-01', 'cam-ptz-01']);
  // The first empty pane is selected after the grid came back.
  await expect(gridPane(page, '21')).toHaveAttribute('aria-current', 'true');

  // A tap selects the PTZ camera's pane, the next shows its controls.
  await gridPane(page, '12').tap();
  await expect(gridPane(page, '12')).toHaveAttribute('aria-current', 'true');
  // Enter on the pane is one tap on it (a second finger tap this soon would be a double tap).
  await gridPane(page, '12').press('Enter');
  // A small pane keeps its actions in a sheet.
  await gridPane(page, '12').getByRole('button', { name: 'Pane actions' }).tap();
  await page.getByRole('dialog', { name: 'Actions for Plaza PTZ' }).getByRole('button', { name: 'PTZ', exact: true }).tap();
  const ptz = page.getByRole('dialog', { name: 'PTZ', exact: true });
  await expect(ptz).toBeVisible();
  const press = await journalMark(page);
  const upLeft = ptz.getByRole('button', { name: 'Up left', exact: true });
  await upLeft.hover();
  await page.mouse.down();
  const moves = await waitForJournal(page, press, (e) => mine(e) && e.kind === 'ptz');
  expect(query(moves[0]).token).toBe('cam-ptz-01');
  expect((await journal(page, press)).entries.filter((e) => mine(e) && e.kind === 'ptz' && query(e).token === 'cam-gate-01')).toHaveLength(0);
});

for (const theme of ['light', 'c-dark-theme'] as const) {
  test(`axe finds nothing serious on a 3 by 3 grid with a selected pane (${theme}); the layout buttons are 44-point targets`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openLiveview(page, 'WS', { theme });
    await page.getByRole('button', { name: '9 panes' }).tap();
    const tree = await openTree(page);
    await mark(tree, 'Main Gate').tap();
    await closeSheets(page, 1);
    await expectPlaying(page, 'hvideo11');
    await expect(gridPane(page, '12')).toHaveAttribute('aria-current', 'true');
    // The login's toast has faded: axe reads a fading text against its half-drawn background.
    await expect(page.getByText('Login successful')).toBeHidden();
    await expectNoSeriousViolations(page, 'live grid');
    for (const name of ['1 pane', '4 panes', '9 panes']) await expectTouchTarget(page.getByRole('button', { name }), name);
    // Keyboard: the layout buttons are plain buttons in the Tab order.
    await page.getByRole('button', { name: '4 panes' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: '4 panes' })).toHaveAttribute('aria-pressed', 'true');
    await expect(gridPane(page, '33')).toHaveCount(0);
  });
}

test('a hidden page releases every pane of the grid after 5 s and brings each back on show', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  me = clientOf(await openLiveview(page, 'RTC'));
  await page.getByRole('button', { name: '4 panes' }).tap();
  const tree = await openTree(page);
  for (const name of ['Main Gate', 'North Gate']) await mark(tree, name).tap();
  const list = await walk(page, ['Warehouse']);
  await mark(list, 'Loading Bay').tap();
  await closeSheets(page, 2);
  for (const id of ['11', '12', '21']) await expectPlaying(page, `hvideo${id}`);

  const hiddenAt = await journalMark(page);
  await setPageHidden(page, true);
  const closes = await waitForJournal(page, hiddenAt, closed, 3);
  expect(new Set(closes.map((e) => e.device))).toEqual(new Set(['cam-gate-01', 'cam-gate-02', 'cam-wh-03']));
  // Released, not closed: every label stays.
  await expect(gridPane(page, '21')).toContainText('Loading Bay');

  const shown = await journalMark(page);
  await setPageHidden(page, false);
  const opens = await waitForJournal(page, shown, opened, 3);
  expect(streamsOf(opens)).toEqual(new Map([['cam-gate-01', 'sub'], ['cam-gate-02', 'sub'], ['cam-wh-03', 'sub']]));
  for (const id of ['11', '12', '21']) await expectPlaying(page, `hvideo${id}`);
});

test('full screen turns a 2 by 2 grid: four quarters of the screen, the first row along the right edge', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const tokens = ['cam-gate-01', 'cam-gate-02', 'cam-lobby-01', 'cam-ptz-01'];
  const panes = Object.fromEntries(GRID.map((id, i) => [`h${id}`, { token: tokens[i], profile: 'main', label: tokens[i], picked: false }]));
  me = clientOf(await openLiveview(page, 'WS', { liveviewGrid: JSON.stringify({ v: 1, layout: 4, panes }) }));
  for (const id of GRID) await expectPlaying(page, `hvideo${id}`);
  await gridPane(page, '11').press('Enter');
  await gridPane(page, '11').getByRole('button', { name: 'Pane actions' }).tap();
  await page.getByRole('dialog', { name: 'Actions for cam-gate-01' }).getByRole('button', { name: 'Full screen' }).tap();
  await expect.poll(() => page.locator('[data-pane-row]').first().evaluate((el) => el.style.transform)).toContain('rotate(90deg)');
  const boxes = Object.fromEntries(await Promise.all(GRID.map(async (id) => [id, (await gridPane(page, id).boundingBox())!] as const)));
  const near = (a: number, b: number) => Math.abs(a - b) < 2;
  // Each pane a quarter: half the screen wide, half its height high, turned (taller than wide).
  for (const b of Object.values(boxes)) expect([near(b.width, 195), near(b.height, 422)]).toEqual([true, true]);
  // Read turned: h11 top left, h12 top right, h21 bottom left, h22 bottom right.
  expect([boxes['11']!.x, boxes['11']!.y, boxes['12']!.x, boxes['12']!.y].map(Math.round)).toEqual([195, 0, 195, 422]);
  expect([boxes['21']!.x, boxes['21']!.y, boxes['22']!.x, boxes['22']!.y].map(Math.round)).toEqual([0, 0, 0, 422]);
});
