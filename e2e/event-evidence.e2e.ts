/*
 * Takes an event to its evidence and back: from the list to the recording, from the list to live
 * video, and from a live pane to that camera's events. Each test adds its own event with a unique
 * uuid, which is also how its row is found. What the page shows is backed in the first two tests
 * by the server's journal, read from a mark taken just before the action, so streams opened
 * earlier do not count.
 */
import { dateTimeText } from './helpers';
import { expect, test, type Page } from '@playwright/test';
import { addEvent, eventRows, journalNow, journalSince, openEvents, removeAddedEvents, searchLastDays } from './events-steps';
import { dayAt, expectPlaying as expectPlaybackPlaying, labels, opens, redMarkUnderCentre } from './playback-steps';
import { expectPlaying as expectLivePlaying, mark, openTree, pane } from './liveview-steps';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';

test.use({ hasTouch: true });


/** An event at the server `moment`, unhandled, high, of a camera (its name by default the device's). */
async function addEventAt(page: Page, fields: { uuid: string; token: string; moment: Date; name?: string }): Promise<void> {
  // `moment` is taken out because `addEvent` is given an age in minutes instead: a moment 60 s
  // back becomes 60,000 / 60,000 = 1. Fractions are kept, so the seconds are not rounded off here.
  const { moment, ...rest } = fields;
  await addEvent(page, { ...rest, minutesAgo: (Date.now() - moment.getTime()) / 60_000, priority: 'high', type: 'Intrusion' });
}

test.afterEach(async ({ page }) => removeAddedEvents(page));

const row = (page: Page, uuid: string) => page.locator(`[data-uuid="${uuid}"]`);
const detail = (page: Page) => page.locator('.event-detail');

// Both protocols run the same story but return by different ways, and the axe run is made once, in
// the WS round.
for (const protocol of ['WS', 'RTC'] as const) {
  test(`${protocol}: an event of "Main Gate" from a search of all devices plays its recording from 10 s before; back shows the same list`, async ({ page }) => {
    await openEvents(page, { liveviewrtc1: protocol });
    // Yesterday 10:00 (device recordings 07:15-12:00), a second of its own per protocol.
    const moment = dayAt(1, 10, 0, protocol === 'WS' ? 11 : 13);
    const uuid = `evt-evidence-${protocol}-${Date.now()}`;
    await addEventAt(page, { uuid, token: 'cam-gate-01', moment });
    await searchLastDays(page);
    // Kept to compare with the heading after the return; an equal count and the visible row show
    // that the search result was held.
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
    // For WS the event is at 10:00:11, so the recording has to be asked for from 10:00:01; for RTC
    // 10:00:13 gives 10:00:03.
    const start = new Date(moment.getTime() - 10_000);
    await expect.poll(async () => (await opens(page, since, 'cam-gate-01')).some((e) => (e.query as Record<string, string>).begintime === dateTimeText(start))).toBe(true);
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^09:59:(5\d|0\d)|^10:00:\d\d$/);
    const before = (await labels(page)).time;
    // One matching label could be just the start position. A second, different one shows that the
    // playback time moves.
    await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).not.toBe(before);
    // The event's mark, red, stands under the centre line (169.5 units; the line itself is a unit wide).
    await expect.poll(() => redMarkUnderCentre(page), { timeout: 8000 }).toBe(true);

    // Straight back, by the back gesture (WS) or the Event tab (RTC): the same list.
    if (protocol === 'WS') await page.goBack();
    else await page.getByRole('tab', { name: /Event/ }).click();
    // The end anchor matters: the list has to come back under its plain address, with no camera
    // token in it.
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
  // "North" is only part of the device name "North Gate", so the event cannot be tied to a camera
  // by name although its token is valid.
  await addEventAt(page, { uuid, token: 'cam-gate-02', moment: new Date(Date.now() - 60_000), name: 'North' });
  await searchLastDays(page);
  const since = await journalNow(page);
  await row(page, uuid).getByRole('button', { name: 'Live North' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Choose the camera of this event' });
  await expect(sheet).toBeVisible();
  // The event's name is already in the filter field, which leaves "North Gate" in the list to be
  // picked.
  await expect(sheet.getByRole('textbox')).toHaveValue('North');
  await expectNoSeriousViolations(page, 'camera sheet');
  await sheet.getByText('North Gate', { exact: true }).tap();
  await page.waitForURL(/#\/Liveview$/);
  await expectLivePlaying(page);
  await expect(pane(page)).toContainText('North Gate');
  const entries = (await journalSince(page, since)).entries;
  // Either transport will do, as this test sets no protocol. The quotes around the token make it
  // match as a whole value, not as part of a longer one.
  expect(entries.some((e) => (e.kind === 'ws.open' || e.kind === 'rtc.open') && JSON.stringify(e.query).includes('"cam-gate-02"'))).toBe(true);
});

test('the live pane\'s "Events" opens that camera\'s events of today', async ({ page }) => {
  await openEvents(page);
  const uuid = `evt-pane-${Date.now()}`;
  await addEventAt(page, { uuid, token: 'cam-gate-02', moment: new Date(Date.now() - 120_000) });
  await page.getByRole('tab', { name: /Liveview/ }).click();
  const tree = await openTree(page);
  await mark(tree, 'North Gate').click();
  await expectLivePlaying(page);
  // The tree sheet is closed first, so that the click below lands on the pane.
  await tree.getByRole('button', { name: 'Close', exact: true }).click();
  await pane(page).click({ position: { x: 40, y: 60 } });
  await expectTouchTarget(pane(page).getByRole('button', { name: 'Events', exact: true }), 'pane Events');
  await pane(page).getByRole('button', { name: 'Events', exact: true }).tap();
  // The camera travels in the address, and the page opened from it has to show both its name and
  // its events without a search by hand.
  await page.waitForURL(/#\/CallPolice\?token=cam-gate-02/);
  await expect(page.locator('.events__device-name')).toHaveText('North Gate');
  await expect(row(page, uuid)).toBeVisible();
  await expect(eventRows(page).first()).toBeVisible();
});
