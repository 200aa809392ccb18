/*
 * Follows the periodic alarm check from the browser's side: events are added at the server, the
 * page's clock is pushed forward, and the badge, the banner and the recorded requests are judged.
 * Each test seeds the language, installs the fake clock and only then logs in, so that the timers
 * of the check run on that clock. Where requests are counted, the listener is attached before the
 * login too, so none is missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { login } from './helpers';
import { setPageHidden } from './liveview-pane-steps';
import { expectNoSeriousViolations, expectTouchTarget } from './axe';
import { addEvent, removeAddedEvents } from './events-steps';

test.use({ hasTouch: true });

/** The alarm check's calls: every device (no "token"), as the page sent them. */
function watchChecks(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so a test can read its
  // length again at any later point.
  const urls: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    if (u.includes('/api/v2/GetEventList') && !new URL(u).searchParams.has('token')) urls.push(u);
  });
  return urls;
}

// Runs after a failed test as well, so added events do not leak into the next one.
test.afterEach(async ({ page }) => removeAddedEvents(page));

async function english(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await page.addInitScript((more) => {
    // Init scripts run on every load. The mark in sessionStorage lets only the tab's first load
    // seed the values, so a setting the test changes later survives a reload.
    if (sessionStorage.getItem('alarm-story')) return;
    sessionStorage.setItem('alarm-story', '1');
    localStorage.setItem('mculang', 'en');
    for (const [k, v] of Object.entries(more)) localStorage.setItem(k, v);
  }, extra);
}

const eventTab = (page: Page) => page.getByRole('tab', { name: /Event/ });
const banner = (page: Page) => page.locator('[data-alarm-banner]');

/** Logs in and waits until the session's alarm check has set its baseline (it loads with the first tab page). */
async function loginWatched(page: Page): Promise<void> {
  await login(page);
  await expect(page.locator('[data-alarm-watch]')).toHaveCount(1);
}

test('a new event at the server shows the badge and the banner within 31 s; "View" opens it', async ({ page }) => {
  await english(page);
  const checks = watchChecks(page);
  await page.clock.install();
  await loginWatched(page);
  // The first check after the login only sets the baseline: nothing is asked for yet.
  expect(checks).toEqual([]);
  const uuid = `evt-story-${Date.now()}`;
  await addEvent(page, { uuid, token: 'cam-gate-01', type: 'Intrusion', priority: 'high' });
  await page.clock.fastForward(31_000);
  await expect(banner(page)).toContainText(/Main Gate · Intrusion · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  // Any positive number passes, because events other than the one added here may be counted as
  // well.
  await expect(eventTab(page).locator('.van-badge')).toHaveText(/^[1-9]\d*$/);
  await expectTouchTarget(banner(page).getByRole('button', { name: 'View' }), 'View');
  await expectTouchTarget(banner(page).getByRole('button', { name: 'Close' }), 'banner close');
  await expectNoSeriousViolations(page, 'alarm banner');
  expect(checks.length).toBeGreaterThanOrEqual(1);
  const q = new URL(checks[0]).searchParams;
  // Comparing arrays fixes the order of the parameters too, and an extra one would fail.
  expect([...q.keys()]).toEqual(['session', 'startTime', 'endTime', 'limit']);
  expect(q.get('limit')).toBe('32');

  await banner(page).getByRole('button', { name: 'View' }).click();
  await page.waitForURL(/#\/CallPolice$/);
  await expect(page.locator(`[data-uuid="${uuid}"]`)).toContainText('Main Gate');
  // One event: its detail sheet opens with it.
  await expect(page.locator('.event-detail')).toContainText('Intrusion');
  await expect(banner(page)).toBeHidden();
  await expect(eventTab(page).locator('.van-badge')).toHaveCount(0);
});

test('several new events show one banner with the count; the close mark dismisses it', async ({ page }) => {
  await english(page);
  await page.clock.install();
  await loginWatched(page);
  // The stamp keeps the uuids of separate runs apart; the suffix keeps the three events of this
  // run apart.
  const stamp = Date.now();
  for (const n of [1, 2, 3]) await addEvent(page, { uuid: `evt-many-${stamp}-${n}`, token: 'cam-lobby-01', priority: 'middle' });
  await page.clock.fastForward(31_000);
  await expect(banner(page)).toContainText(/\d+ new alarms/);
  await banner(page).getByRole('button', { name: 'Close' }).click();
  await expect(banner(page)).toBeHidden();
});

test('hidden, switched off or logged out, no check reaches the server', async ({ page }) => {
  await english(page);
  const checks = watchChecks(page);
  await page.clock.install();
  await loginWatched(page);

  await setPageHidden(page, true);
  // `fastForward` fires a due timer at most once, however many periods the jump spans, so these
  // five minutes do not stand for ten separate checks.
  await page.clock.fastForward(5 * 60_000);
  expect(checks).toEqual([]);
  await setPageHidden(page, false);
  // Shown after more than a period: a check at once for the time away.
  await expect.poll(() => checks.length).toBe(1);

  // Switched off on the settings hub: no check; the choice is kept in the key-value store.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByTestId('alarm-setting').click();
  await expectNoSeriousViolations(page, 'alarm setting sheet');
  await page.getByRole('radio', { name: 'Off' }).click();
  await expect(page.getByTestId('alarm-setting')).toContainText('Off');
  expect(await page.evaluate(() => localStorage.getItem('alarmFilter'))).toBe('off');
  // Later counts are compared with this snapshot, because the check made on return is already in
  // the list.
  const afterOff = checks.length;
  await page.clock.fastForward(3 * 60_000);
  expect(checks.length).toBe(afterOff);

  await page.getByTestId('alarm-setting').click();
  // Without `exact`, "High" would also match a longer label that contains it.
  await page.getByRole('radio', { name: 'High', exact: true }).click();
  await page.clock.fastForward(31_000);
  // Exactly one check follows: if `afterOff` was 1, the count has to reach 2. It is polled because
  // the request may be reported after the clock jump returns.
  await expect.poll(() => checks.length).toBe(afterOff + 1);

  // Logged out: nothing more.
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to exit?' }).getByRole('button', { name: 'Confirm' }).click();
  await page.waitForURL(/#\/login/);
  const afterLogout = checks.length;
  await page.clock.fastForward(3 * 60_000);
  // Waits in real time, so that a request set off by the jump would have shown up before the count
  // is compared.
  await page.waitForTimeout(300);
  expect(checks.length).toBe(afterLogout);
});
