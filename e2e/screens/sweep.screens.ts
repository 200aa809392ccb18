/**
 * The screenshot sweep: every screen of the app with its sheets, dialogs and states, at five window sizes, in both
 * languages and both themes, written as PNG files under `screens/` (git-ignored) to be looked at. Run by
 * `npm run screens`; `KVX_SCREENS=320x568,844x390` takes only those sizes, `--grep` picks screens by title.
 *
 * Beside the pictures, `screens/findings.txt` lists what a machine can tell from each one: a page wider than the
 * window, controls (partly) outside it, text cut off without an ellipsis, and touch targets under 44 x 44. The
 * sweep itself fails only when a screen cannot be reached.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { en } from '../../src/messages/en';
import { zhchs } from '../../src/messages/zhchs';
import { fillLoginForm, login, startWith, LOGIN_TEXT } from '../helpers';
import { watchFrames } from '../liveview-steps';

/**
 * The same two values serve as the app's stored language in `startWith` and as part of the folder
 * names.
 */
type Lang = 'en' | 'zhchs';
/**
 * The dark value is the one handed to the app through `startWith`; `dirOf` shortens it to `dark`
 * in folder names.
 */
type Theme = 'light' | 'c-dark-theme';

const ALL_SIZES = [[390, 844], [320, 568], [360, 640], [568, 320], [844, 390], [768, 1024]] as const;
/**
 * Unset, this stays undefined and every size is taken. "320x568, 844x390" gives two entries,
 * trimmed of their spaces.
 */
const wanted = process.env.KVX_SCREENS?.split(',').map((s) => s.trim()).filter(Boolean);
/**
 * The filter walks the fixed list, so a size named in the variable but absent from the list is
 * passed over without a message, and the order is that of the list.
 */
const SIZES = ALL_SIZES.filter(([w, h]) => !wanted || wanted.includes(`${w}x${h}`));
const OUT = process.env.KVX_SCREENS_OUT ?? 'screens';

/** A catalogue text with its `{name}` parameters filled, in `lang`. */
function say(lang: Lang) {
  // The cast drops the exact key types of the catalogues, so that a key put together at run time,
  // such as the layout names below, can be looked up. A wrong key is then caught only by the
  // throw.
  const cat = (lang === 'en' ? en : zhchs) as unknown as Record<string, Record<string, string>>;
  return (key: string, params: Record<string, string> = {}): string => {
    // `Common.comm_time` is looked up as `comm_time` in the group `Common`.
    const [group, name] = key.split('.');
    let text = cat[group]?.[name];
    // Stops at the wrong key itself; otherwise the locator would search for the text "undefined"
    // and fail much later as a timeout.
    if (text === undefined) throw new Error(`no text ${key}`);
    // With a string pattern `replace` fills only the first place where a parameter stands.
    for (const [k, v] of Object.entries(params)) text = text.replace(`{${k}}`, v);
    return text;
  };
}

/** What a look at one picture can be helped by: overflow, cut text, small targets. */
async function findings(page: Page): Promise<string[]> {
  // The callback runs inside the browser page, so it can use nothing from this module, and what it
  // returns must be serializable: hence plain strings and helpers declared within.
  return page.evaluate(() => {
    const out: string[] = [];
    const W = innerWidth;
    const H = innerHeight;
    // Gives the tag, the first class and up to 30 characters of label, the `aria-label` before the
    // text. `String()` is there for SVG elements, whose `className` is an object without `split`.
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String((el as HTMLElement).className).split(' ')[0]} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    // Returns the element's box, or null when it takes no room or is hidden. A `display: none`
    // ancestor shows up as a zero box and `visibility` is inherited, but opacity is read from the
    // element alone, so a child of a transparent parent still counts as shown.
    const shown = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return null;
      const s = getComputedStyle(el);
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) return null;
      return r;
    };
    // One pixel of slack keeps fractional layout widths from being reported.
    if (document.documentElement.scrollWidth > W + 1) out.push(`page ${document.documentElement.scrollWidth} px wide in a ${W} px window`);
    const sel = 'button, a[href], input, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="menuitemradio"]';
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = shown(el);
      if (!r) continue;
      // Inside a scroller (reached by scrolling) or a box that clips it (a picker's wheel) the window is not what
      // cuts it: only those cut by the window itself count.
      const inScroller = (() => {
        // The walk stops before `body`, so overflow set on the body or the root does not excuse a
        // control that the window cuts.
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (/(auto|scroll|hidden|clip)/.test(s.overflowY + s.overflowX)) return true;
        }
        return false;
      })();
      // True also for a box fully outside, so it is read together with `wholly`. In a 320 px
      // window a 44 px button at left 290 ends at 334: partly out and reported. At left 330 it is
      // wholly out and left alone, like a panel parked off screen.
      const partly = r.left < -1 || r.top < -1 || r.right > W + 1 || r.bottom > H + 1;
      const wholly = r.right <= 0 || r.bottom <= 0 || r.left >= W || r.top >= H;
      if (partly && !wholly && !inScroller) out.push(`cut by the window: ${name(el)} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`);
      // Only controls fully inside the window are measured, since a cut one already has its own
      // finding. Sizes are rounded first: 43.6 px counts as 44 and passes, 43.4 px counts as 43
      // and is listed. Inputs are left out by their tag.
      if (!wholly && !partly && el.tagName !== 'INPUT' && (Math.round(r.width) < 44 || Math.round(r.height) < 44)) out.push(`small target: ${name(el)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Only elements without child elements are read, so one cut text is not reported again for
      // each ancestor. Text that stands beside a child element is therefore not examined.
      if (el.children.length > 0 || !el.textContent?.trim()) continue;
      const r = shown(el);
      if (!r || r.right <= 0 || r.bottom <= 0 || r.left >= W || r.top >= H) continue;
      const s = getComputedStyle(el);
      // Sideways, content must exceed the box by more than 1 px with an overflow that clips or
      // scrolls, and an ellipsis excuses it. Downwards the slack is 2 px, only `hidden` counts,
      // and a line clamp with a number in it is taken as an intended cut.
      const cutX = el.scrollWidth > el.clientWidth + 1 && s.overflowX !== 'visible' && s.textOverflow !== 'ellipsis';
      const cutY = el.scrollHeight > el.clientHeight + 2 && s.overflowY === 'hidden' && !s.webkitLineClamp?.match(/\d/);
      if (cutX || cutY) out.push(`text cut: ${name(el)} ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
    }
    // Equal rows, such as the same small button repeated down a list, give equal strings and are
    // listed once.
    return [...new Set(out)];
  });
}

interface Combo { w: number; h: number; lang: Lang; theme: Theme }
/**
 * For example `screens/320x568-zhchs-dark`; each combination has its own folder, so equal picture
 * names do not overwrite each other.
 */
const dirOf = (c: Combo) => join(OUT, `${c.w}x${c.h}-${c.lang}-${c.theme === 'light' ? 'light' : 'dark'}`);

/** Takes one picture once animations have settled, and notes what the findings say of it. */
async function shot(page: Page, c: Combo, name: string): Promise<void> {
  await page.waitForTimeout(450);
  const dir = dirOf(c);
  // Also creates the folder above it, which the append to `findings.txt` relies on.
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
  const found = await findings(page);
  // Appended because every test adds to the same file; all lines of one picture go in one call.
  // Nothing here empties the file, so the findings of an earlier run stay in it. A picture without
  // findings leaves no line.
  if (found.length) appendFileSync(join(OUT, 'findings.txt'), found.map((f) => `${dir}/${name}: ${f}\n`).join(''));
}

/**
 * Waits for a moving picture and not just for a video element: one sample must show more than
 * three frames, not paused, wider than 2 px and lit. Samples repeat, 300 ms apart, for up to 25
 * seconds.
 */
async function playing(page: Page, videoId: string): Promise<void> {
  await expect.poll(async () => {
    const f = await watchFrames(page, 600, videoId);
    return f.frames > 3 && !f.paused && f.width > 2 && f.lit;
  }, { timeout: 25_000, intervals: [300] }).toBe(true);
}

/** A fault on the next catalogue load of this session only. */
async function nextCatalogue(page: Page, session: string, fault: Record<string, unknown>): Promise<void> {
  // Must be called before the step that loads the catalogue. `fault` is spread last, so it adds
  // the mode and could also override the fields before it.
  const r = await page.request.post('/_test/fault', { data: { action: 'rest', path: 'api/v1/GetRegion', once: true, match: { session }, ...fault } });
  // A refused fault would otherwise surface later as a loading or failed state that never appears.
  expect(r.ok()).toBe(true);
}

/**
 * Clicks at 40 % of the width and half the height: 160,100 in a box of 400x200. The position is
 * relative to the target, so it follows the pane at every window size. The target must be visible,
 * as a missing box throws.
 */
async function tapMiddle(target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await target.click({ position: { x: box.width * 0.4, y: box.height * 0.5 } });
}

// Tests of this file may run at the same time in several workers, which is why a catalogue fault
// has to be tied to one session.
test.describe.configure({ mode: 'parallel' });
// Makes the browser report touch support to the app; the steps themselves still send mouse clicks.
test.use({ hasTouch: true });

// The loops run while the file is loaded and declare the tests: one size gives 2 languages x 2
// themes x 5 tests, so 20.
for (const [w, h] of SIZES) {
  for (const lang of ['en', 'zhchs'] as const) {
    for (const theme of ['light', 'c-dark-theme'] as const) {
      const c: Combo = { w, h, lang, theme };
      const t = say(lang);
      // Part of each test title, which keeps the titles unique and lets `--grep` pick a size,
      // language or theme.
      const label = `${w}x${h} ${lang} ${theme}`;
      test.describe(label, () => {
      // Waits for the route because live view and playback both have a control with the resource
      // list text; without it, `openResources` could click the one on the page being left.
      const tab = async (page: Page, key: string, url: RegExp) => {
        await page.getByRole('tab', { name: t(key) }).click();
        await page.waitForURL(url);
      };
      // Sheets stack, and the second carries its number in the name. `exact` is needed because the
      // plain name is also the beginning of the numbered one.
      const sheet = (page: Page, n = 1) => page.getByRole('dialog', { name: n === 1 ? t('Common.comm_resource_list') : `${t('Common.comm_resource_list')} ${n}`, exact: true });
      // The inner locator starts from the page because `has` is resolved inside each list item;
      // built from `scope`, it would look for the sheet within its own row. The exact text keeps
      // out rows whose names only contain this one.
      const row = (scope: Locator, name: string) => scope.getByRole('listitem').filter({ has: scope.page().getByText(name, { exact: true }) });
      const openResources = async (page: Page) => {
        await page.getByText(t('Common.comm_resource_list'), { exact: true }).click();
        await expect(sheet(page)).toBeVisible();
        return sheet(page);
      };

      test.beforeEach(async ({ page }) => {
        // Set before the first navigation, so the app lays itself out at this size from the start
        // and not after a resize.
        await page.setViewportSize({ width: w, height: h });
        // The alarm check stays off: its banner would stand over every later picture.
        await startWith(page, { mculang: lang, theme, alarmFilter: 'off' });
      });

      test(`login and its notices (${label})`, async ({ page, baseURL }) => {
        await page.goto('/');
        await expect(page.getByPlaceholder(LOGIN_TEXT.user)).toBeVisible();
        await shot(page, c, 'login-01-form');
        await page.locator('.login__lang').click();
        await expect(page.getByRole('dialog', { name: t('Login.login_language') })).toBeVisible();
        await shot(page, c, 'login-02-language-sheet');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog', { name: t('Login.login_language') })).toBeHidden();
        // A user the server does not know: the account notice, without locking a real one.
        await fillLoginForm(page, { user: 'nobody-here', password: 'wrong-one' }, baseURL);
        await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
        await expect(page.getByRole('alert')).toBeVisible();
        await shot(page, c, 'login-03-account-notice');
        await page.getByPlaceholder(LOGIN_TEXT.port).fill('0');
        await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
        // The alert of the previous attempt may still be up, so being visible would prove nothing;
        // the exact text shows that the new notice has replaced it.
        await expect(page.getByRole('alert')).toHaveText(t('Login.login_invalid_address'));
        await shot(page, c, 'login-04-invalid-address');
        // A port nobody listens on: no answer.
        await page.getByPlaceholder(LOGIN_TEXT.port).fill('9');
        await page.getByRole('button', { name: LOGIN_TEXT.submit }).click();
        await expect(page.getByRole('alert')).toHaveText(t('Login.login_no_answer'), { timeout: 20_000 });
        await shot(page, c, 'login-05-no-answer');
        // The Tab key moves the focus on from here: browsers draw the focus ring for keyboard
        // movement, while a click on a button may not show it.
        await page.locator('input[type="password"]').first().focus();
        await page.keyboard.press('Tab');
        await shot(page, c, 'login-06-focus-ring');
      });

      test(`live view: empty, tree states, sheets, playing, PTZ, full screen (${label})`, async ({ page }) => {
        // The session is kept because the catalogue faults below are matched against it.
        const session = await login(page);
        await expect(page.locator('.van-toast')).toBeHidden();
        await shot(page, c, 'live-01-empty');
        // Not required: if the button cannot be clicked within five seconds the error is swallowed
        // and the picture is taken of whatever is there. The stream button further down is treated
        // the same way.
        await page.locator('.liveview').getByRole('button', { name: t('Common.comm_recently_viewed') }).click({ timeout: 5000 }).catch(() => undefined);
        await shot(page, c, 'live-02-recently-viewed');

        // The tree's states: loading, failed, loaded, a filter with no match.
        await nextCatalogue(page, session, { mode: 'delay', ms: 3000 });
        // Changing the tab brings the next catalogue load, so the delay had to be set first. Its
        // 3000 ms leave room to open the sheet and for the 450 ms wait in `shot` while the loading
        // text still stands.
        await tab(page, 'Common.comm_playback', /#\/Playback$/);
        let tree = await openResources(page);
        await expect(tree.getByRole('status').filter({ hasText: t('Catalogue.cat_loading') })).toBeVisible();
        await shot(page, c, 'live-03-tree-loading');
        await expect(row(tree, 'Headquarters')).toBeVisible({ timeout: 15_000 });
        await page.keyboard.press('Escape');
        // Set only after the delayed load has finished, so each one-time fault meets the load it
        // is meant for.
        await nextCatalogue(page, session, { mode: 'status', status: 500 });
        await tab(page, 'Common.comm_realtime_video', /#\/Liveview$/);
        tree = await openResources(page);
        await expect(tree.getByRole('alert')).toBeVisible();
        await shot(page, c, 'live-04-tree-failed');
        // The fault was good for one request, so this second load succeeds and the same sheet goes
        // on to the loaded state.
        await tree.getByRole('button', { name: t('Catalogue.cat_retry') }).click();
        await expect(row(tree, 'Headquarters')).toBeVisible();
        await shot(page, c, 'live-05-tree');
        await tree.getByRole('textbox').fill('zzzz no such camera');
        await expect(tree.getByRole('status')).toHaveText(t('Catalogue.cat_no_match'));
        await shot(page, c, 'live-06-tree-no-match');
        // Cleared again, as the filter would keep the rows used next out of the list.
        await tree.getByRole('textbox').fill('');
        await row(tree, 'Main Gate').getByRole('button', { name: t('Common.comm_image_quality') }).click();
        await expect(page.getByRole('dialog', { name: t('Common.comm_image_quality') })).toBeVisible();
        await shot(page, c, 'live-07-quality-sheet');
        await page.keyboard.press('Escape');
        await row(tree, 'Main Gate').getByRole('button', { name: t('Common.comm_code_stream') }).click({ timeout: 5000 }).catch(() => undefined);
        await shot(page, c, 'live-08-stream-sheet');
        await page.keyboard.press('Escape');
        // Opens a second sheet over the tree; from here on two are stacked.
        await row(tree, 'Headquarters').click();
        const hq = sheet(page, 2);
        await expect(hq).toBeVisible();
        await shot(page, c, 'live-09-list-sheet');

        // Playing a PTZ camera, its controls, volume, PTZ, full screen.
        await row(hq, 'Plaza PTZ').getByRole('button', { name: 'Plaza PTZ', exact: true }).click();
        await playing(page, 'hvideo11');
        // One Escape for each of the two stacked sheets. The count of zero then makes sure that
        // neither covers the pane in the next pictures and taps.
        await page.keyboard.press('Escape');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);
        const pane = page.locator('.liveview [data-pane-cell]').first();
        await shot(page, c, 'live-10-playing');
        await tapMiddle(pane);
        await shot(page, c, 'live-11-pane-controls');
        await pane.getByRole('button', { name: t('Liveview.live_volume'), exact: true }).click();
        await shot(page, c, 'live-12-volume');
        // The same button closes the volume control again, so it is not in the PTZ picture.
        await pane.getByRole('button', { name: t('Liveview.live_volume'), exact: true }).click();
        await pane.getByRole('button', { name: t('Liveview.live_ptz'), exact: true }).click();
        await expect(page.getByRole('dialog', { name: t('Liveview.live_ptz') })).toBeVisible();
        await shot(page, c, 'live-13-ptz-sheet');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog', { name: t('Liveview.live_ptz') })).toBeHidden();
        // `isVisible` answers at once without waiting. The pane is tapped only when the button is
        // not there, because a tap while the controls are up can put them away.
        if (!(await pane.getByRole('button', { name: t('Liveview.live_fullscreen'), exact: true }).isVisible())) await tapMiddle(pane);
        await pane.getByRole('button', { name: t('Liveview.live_fullscreen'), exact: true }).click();
        // A fixed wait, as no element marks the end of the change; with the 450 ms in `shot` the
        // picture is taken after 1050 ms at the earliest.
        await page.waitForTimeout(600);
        await shot(page, c, 'live-14-fullscreen');
        // Looked up without the `.liveview` ancestor, so it matches wherever the pane sits during
        // full screen.
        const full = page.locator('[data-pane-cell]').first();
        await tapMiddle(full);
        await shot(page, c, 'live-15-fullscreen-tapped');
        await page.keyboard.press('Escape');
        await page.waitForTimeout(600);
        await shot(page, c, 'live-16-after-fullscreen');
        // The 4- and 9-pane grids, the playing camera in the first pane.
        for (const [n, name] of [[4, 'live-17-grid-4'], [9, 'live-18-grid-9']] as const) {
          await page.getByRole('button', { name: t(`Liveview.live_layout_${n}`), exact: true }).click();
          // The cells are counted before the picture, so a grid still being rebuilt is not taken
          // for the finished one.
          await expect(page.locator('.liveview [data-pane-cell]')).toHaveCount(n);
          await shot(page, c, name);
        }
      });

      test(`playback: idle, resource sheet, pickers, playing, speed, storage (${label})`, async ({ page }) => {
        await login(page);
        await tab(page, 'Common.comm_playback', /#\/Playback$/);
        await expect(page.locator('.van-toast')).toBeHidden();
        await shot(page, c, 'playback-01-idle');
        const res = await openResources(page);
        await expect(row(res, 'Headquarters')).toBeVisible();
        await shot(page, c, 'playback-02-device-tab');
        await res.getByRole('tab', { name: t('Common.comm_time') }).click();
        await shot(page, c, 'playback-03-time-tab');
        // Confirmed on purpose before any camera is chosen, since that is what brings up the
        // notice.
        await res.getByRole('button', { name: t('Common.comm_confirm') }).click();
        await expect(page.getByText(t('Playback.playback_choose_camera'))).toBeVisible();
        await shot(page, c, 'playback-04-choose-camera-first');
        await res.getByRole('button', { name: t('Common.comm_begin_time') }).click();
        const start = page.getByRole('dialog', { name: t('Common.comm_begin_time') });
        await expect(start).toBeVisible();
        await shot(page, c, 'playback-05-start-picker');
        await page.keyboard.press('Escape');
        await expect(start).toBeHidden();
        await res.getByRole('button', { name: t('Common.comm_end_time') }).click();
        await expect(page.getByRole('dialog', { name: t('Common.comm_end_time') })).toBeVisible();
        await shot(page, c, 'playback-06-end-picker');
        await page.keyboard.press('Escape');
        await res.getByRole('tab', { name: t('Common.comm_device') }).click();
        // The camera has to be chosen before the final confirm, which otherwise ends in the notice
        // pictured above.
        await row(res, 'Main Gate').click();
        await res.getByRole('tab', { name: t('Common.comm_time') }).click();
        await res.getByRole('button', { name: t('Common.comm_begin_time') }).click();
        // Yesterday: a whole day of recordings.
        const picker = page.getByRole('dialog', { name: t('Common.comm_begin_time') });
        // The day before the chosen one (today), by the grid's keys, which need no month or language names.
        await picker.locator('[role="gridcell"][tabindex="0"]').focus();
        // The arrow moves the focus one day back and Enter takes that day. The picker stays open
        // for its picture until its own confirm button is pressed.
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('Enter');
        await shot(page, c, 'playback-07-day-chosen');
        await picker.getByRole('button', { name: t('Common.comm_confirm') }).click();
        await expect(picker).toBeHidden();
        // Confirms the sheet, not the picker: this is the step that starts the playback.
        await res.getByRole('button', { name: t('Common.comm_confirm') }).click();
        await expect(res).toBeHidden();
        await playing(page, 'gaovideohb11');
        await shot(page, c, 'playback-08-playing');
        const pane = page.locator('.playback__pane').first();
        await tapMiddle(pane);
        await shot(page, c, 'playback-09-pane-controls');
        await tapMiddle(pane);
        // Only the beginning of the name is fixed, the label and a space, so whatever follows it
        // may change. The text goes in as a pattern and must hold no characters special to regular
        // expressions; the same goes for the storage button.
        await page.getByRole('button', { name: new RegExp(`^${t('Playback.playback_speed')} `) }).click();
        await page.waitForTimeout(300);
        await shot(page, c, 'playback-10-speed');
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: new RegExp(t('Common.comm_remote_storage')) }).click();
        await expect(page.locator('.playback__menu')).toBeVisible();
        await shot(page, c, 'playback-11-storage-menu');
        await page.keyboard.press('Escape');
        await tapMiddle(pane);
        await pane.getByRole('button', { name: t('Liveview.live_fullscreen'), exact: true }).click();
        await page.waitForTimeout(600);
        await shot(page, c, 'playback-12-fullscreen');
        await page.keyboard.press('Escape');
        await page.waitForTimeout(600);
        await shot(page, c, 'playback-13-after-fullscreen');
      });

      test(`events: empty, search sheet, picker, list, detail, question, edit (${label})`, async ({ page }) => {
        await login(page);
        await tab(page, 'Event.event_event', /#\/CallPolice$/);
        await expect(page.locator('.van-toast')).toBeHidden();
        await shot(page, c, 'events-01-empty');
        await page.locator('.events__open-search').click();
        const search = page.getByRole('dialog', { name: t('Event.event_search_event') });
        await expect(search).toBeVisible();
        // Waits for the device tree, so that the picture shows the loaded list.
        await expect(row(search, 'Headquarters')).toBeVisible();
        await shot(page, c, 'events-02-search-device');
        await search.getByRole('tab', { name: t('Common.comm_time') }).click();
        await shot(page, c, 'events-03-search-time');
        await search.getByText(t('Common.comm_begin_time'), { exact: true }).first().click();
        const picker = page.getByRole('dialog', { name: t('Common.comm_begin_time') });
        await expect(picker).toBeVisible();
        await shot(page, c, 'events-04-time-picker');
        await page.keyboard.press('Escape');
        await expect(picker).toBeHidden();
        // The last week, by its quick range where there is one, and every device.
        const week = search.getByRole('button', { name: t('Event.event_last_week') });
        // `count()` does not wait: where the button is missing it gives 0, the click is skipped
        // and the search runs with the range already set.
        if (await week.count()) await week.first().click();
        await search.getByRole('button', { name: t('Common.comm_confirm') }).click();
        await expect(search).toBeHidden();
        // At least one event must come back, because the detail, question and edit pictures all
        // use the first row.
        await expect.poll(() => page.locator('.event-row[data-uuid]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
        await shot(page, c, 'events-05-list');
        const first = page.locator('.event-row[data-uuid]').first();
        // The row has separate targets: its body opens the detail, `.event-row__ask` the question,
        // and the checkbox is used once editing is on.
        await first.locator('.event-row__body').click();
        const detail = page.locator('.event-detail');
        await expect(detail).toBeVisible();
        await shot(page, c, 'events-06-detail');
        await page.keyboard.press('Escape');
        await expect(detail).toBeHidden();
        await first.locator('.event-row__ask').click();
        await expect(page.locator('.events__question')).toBeVisible();
        await shot(page, c, 'events-07-question');
        await page.keyboard.press('Escape');
        await page.locator('.events__edit').click();
        await first.getByRole('checkbox').click();
        await shot(page, c, 'events-08-edit');
      });

      test(`settings and its pages, About (${label})`, async ({ page }) => {
        await login(page);
        await tab(page, 'Common.comm_more', /#\/setting$/);
        await expect(page.locator('.van-toast')).toBeHidden();
        await shot(page, c, 'settings-01-hub');
        await page.getByTestId('alarm-setting').click();
        await page.waitForTimeout(300);
        await shot(page, c, 'settings-02-alarm-sheet');
        await page.keyboard.press('Escape');
        await page.locator('.kvx-setting__logout').click();
        await expect(page.getByRole('dialog', { name: t('Setting.set_tip') })).toBeVisible();
        await shot(page, c, 'settings-03-logout-dialog');
        // Leaves the dialog without confirming, so the session lasts for the pages that follow.
        await page.keyboard.press('Escape');
        for (const [hash, name] of [
          ['#/About', 'settings-04-about'],
          ['#/settconfig/Androidconfig', 'settings-06-protocol'],
          ['#/BackgroundTheme', 'settings-07-theme'],
          ['#/User', 'settings-08-password'],
        ] as const) {
          // Changing the hash moves the app's router without reloading the page, so the login made
          // at the start still holds.
          await page.evaluate((to) => { location.hash = to; }, hash);
          // Anchored at the end: `#/About` becomes a pattern that the address must finish with.
          await page.waitForURL(new RegExp(`${hash.replace(/\//g, '\\/')}$`));
          await shot(page, c, name);
          if (hash === '#/About') {
            const line = page.locator('.kvx-about__app');
            // The dialog of this page opens only after repeated clicks on the line. Its picture
            // takes number 05, which is why the list above goes from 04 to 06.
            for (let i = 0; i < 7; i += 1) await line.click();
            await expect(page.getByRole('dialog')).toBeVisible();
            await shot(page, c, 'settings-05-about-dialog');
            await page.keyboard.press('Escape');
          }
        }
        // Relies on `#/User` being last in the list: the password field filled here belongs to the
        // page on which the loop ended. Only the first field gets a value before the form is
        // submitted.
        await page.locator('input[type="password"]').first().fill('x');
        await page.getByRole('button', { name: t('Setting.set_completed') }).click();
        await shot(page, c, 'settings-09-password-notice');
      });
      });
    }
  }
}
