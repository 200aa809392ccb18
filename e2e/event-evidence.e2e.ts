import { expect, test, type Page } from '@playwright/test';
import { eventRows, journalNow, journalSince, openEvents, searchLastDays } from './events-steps';
import { dayAt, expectPlaying as expectPlaybackPlaying, labels, opens } from './playback-steps';
import { expectPlaying as expectLivePlaying, mark, openTree, pane } from './liveview-steps';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';

test.use({ hasTouch: true });

const two = (n: number) => String(n).padStart(2, '0');
function text(d: Date): string {
  const off = -d.getTimezoneOffset();
  const abs = Math.abs(off);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
    + `${off >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** An event at the server `moment`, unhandled, of a camera (its name by default the device's). */
async function addEvent(page: Page, fields: { uuid: string; token: string; moment: Date; name?: string }): Promise<void> {
  const minutesAgo = (Date.now() - fields.moment.getTime()) / 60_000;
  const data = { action: 'events.add', uuid: fields.uuid, token: fields.token, minutesAgo, priority: 'high', type: 'Intrusion', ...(fields.name ? { name: fields.name } : {}) };
  expect((await page.request.post('/_test/fault', { data })).ok()).toBe(true);
}

const row = (page: Page, uuid: string) => page.locator(`[data-uuid="${uuid}"]`);
const detail = (page: Page) => page.locator('.event-detail');

/** The timeline's colour at a point in drawing units (339 by 71): the marks' row is at 30 to 39. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  return page.locator('#myCanvas').evaluate((c: HTMLCanvasElement, [ux, uy]) => [...c.getContext('2d')!.getImageData(Math.round((ux / 339) * c.width), Math.round((uy / 71) * c.height), 1, 1).data], [x, y] as const);
}

for (const protocol of ['WS', 'RTC'] as const) {
  test(`${protocol}: an event of "Main Gate" from a search of all devices plays its recording from 10 s before; back shows the same list`, async ({ page }) => {
    await openEvents(page, { liveviewrtc1: protocol });
    // Yesterday 10:00 (device recordings 07:15-12:00), a second of its own per protocol.
    const moment = dayAt(1, 10, 0, protocol === 'WS' ? 11 : 13);
    const uuid = `evt-evidence-${protocol}-${Date.now()}`;
    await addEvent(page, { uuid, token: 'cam-gate-01', moment });
    await searchLastDays(page);
    const count = await page.getByRole('heading', { name: /^Event\(/ }).textContent();
    await expect(row(page, uuid)).toBeVisible();
    await row(page, uuid).locator('.event-row__body').tap();
    await expect(detail(page)).toBeVisible();
    await expectTouchTarget(detail(page).getByRole('button', { name: 'Play recording' }), 'Play recording');
    await expectTouchTarget(detail(page).getByRole('button', { name: 'Live' }), 'Live');
    await expectTouchTarget(row(page, uuid).getByRole('button', { name: 'Live Main Gate' }), 'row live button');
    if (protocol === 'WS') await expectNoSeriousViolations(page, 'detail sheet with its actions');
    const since = await journalNow(page);
    await detail(page).getByRole('button', { name: 'Play recording' }).tap();
    await page.waitForURL(/#\/Playback\?token=cam-gate-01&at=/);
    await expectPlaybackPlaying(page);
    const start = new Date(moment.getTime() - 10_000);
    await expect.poll(async () => (await opens(page, since, 'cam-gate-01')).some((e) => (e.query as Record<string, string>).begintime === text(start))).toBe(true);
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^09:59:(5\d|0\d)|^10:00:\d\d$/);
    const before = (await labels(page)).time;
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).not.toBe(before);
    // The event's mark, red, stands under the centre line (169.5 units; the line itself is a unit wide).
    await expect.poll(async () => {
      const [r, g, b] = await colourAt(page, 168.6, 34);
      return r! >= 230 && g! <= 40 && b! <= 40;
    }, { timeout: 8000 }).toBe(true);

    // Straight back, by the back gesture (WS) or the Event tab (RTC): the same list.
    if (protocol === 'WS') await page.goBack();
    else await page.getByRole('tab', { name: /Event/ }).click();
    await page.waitForURL(/#\/CallPolice$/);
    await expect(row(page, uuid)).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Event\(/ })).toHaveText(count!);
    if (protocol === 'RTC') {
      // A visit by way of another page starts fresh.
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByRole('tab', { name: /Event/ }).click();
      await expect(page.getByRole('heading', { name: /^Event\(/ })).toHaveText('Event(0)');
    }
  });
}

test('an event whose name matches no device asks for the camera, then plays it live in the pane', async ({ page }) => {
  await openEvents(page);
  const uuid = `evt-noname-${Date.now()}`;
  await addEvent(page, { uuid, token: 'cam-gate-02', moment: new Date(Date.now() - 60_000), name: 'North' });
  await searchLastDays(page);
  const since = await journalNow(page);
  await row(page, uuid).getByRole('button', { name: 'Live North' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Choose the camera of this event' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox')).toHaveValue('North');
  await expectNoSeriousViolations(page, 'camera sheet');
  await sheet.getByText('North Gate', { exact: true }).tap();
  await page.waitForURL(/#\/Liveview$/);
  await expectLivePlaying(page);
  await expect(pane(page)).toContainText('North Gate');
  const entries = (await journalSince(page, since)).entries;
  expect(entries.some((e) => (e.kind === 'ws.open' || e.kind === 'rtc.open') && JSON.stringify(e.query).includes('"cam-gate-02"'))).toBe(true);
});

test('the live pane\'s "Events" opens that camera\'s events of today', async ({ page }) => {
  await openEvents(page);
  const uuid = `evt-pane-${Date.now()}`;
  await addEvent(page, { uuid, token: 'cam-gate-02', moment: new Date(Date.now() - 120_000) });
  await page.getByRole('tab', { name: /Liveview/ }).click();
  const tree = await openTree(page);
  await mark(tree, 'North Gate').click();
  await expectLivePlaying(page);
  await tree.getByRole('button', { name: 'Close', exact: true }).click();
  await pane(page).click({ position: { x: 40, y: 60 } });
  await expectTouchTarget(pane(page).getByRole('button', { name: 'Events', exact: true }), 'pane Events');
  await pane(page).getByRole('button', { name: 'Events', exact: true }).tap();
  await page.waitForURL(/#\/CallPolice\?token=cam-gate-02/);
  await expect(page.locator('.events__device-name')).toHaveText('North Gate');
  await expect(row(page, uuid)).toBeVisible();
  await expect(eventRows(page).first()).toBeVisible();
});
