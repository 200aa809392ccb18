/*
 * Plays a whole past day for each pairing of protocol and storage and compares three views of it:
 * the page's labels, the timeline's pixels and the server's journal. Each story confirms a day,
 * drags the axis into a gap between recordings, expects playback to land on the next recording's
 * start, then works the buttons. A journal position read early on, together with the camera's
 * token, picks out the story's own connections and commands.
 */
import { expect, test } from '@playwright/test';
import {
  chooseCamera, commands, confirm, dateOf, dayAt, dragTimeline, expectPlaying, journal, labels, localDateTime, openPlayback, opens, pickDay,
  timelineColour,
} from './playback-steps';

const text = localDateTime;

/**
 * timelineColour builds its text without spaces after the commas and toBe compares whole strings,
 * so these must keep that form.
 */
const DARK = { band: 'rgb(47,111,176)', background: 'rgb(14,14,16)' };

/**
 * Each story plays a camera of its own (the server's journal is shared by parallel stories). Remote storage plays
 * yesterday, whose device recordings run 00:00-06:30 and 07:15-12:00; Service storage plays the day before, whose
 * server recordings run 00:00-02:00 and 08:00-09:00.
 */
const STORIES = [
  { protocol: 'WS', storage: 'Remote storage', camera: ['North Gate'], token: 'cam-gate-02', daysAgo: 1 },
  { protocol: 'WS', storage: 'Service storage', camera: ['Main Gate'], token: 'cam-gate-01', daysAgo: 2 },
  { protocol: 'RTC', storage: 'Remote storage', camera: ['Warehouse', 'Warehouse Dock'], token: 'cam-wh-01', daysAgo: 1 },
  { protocol: 'RTC', storage: 'Service storage', camera: ['Headquarters', 'Plaza PTZ'], token: 'cam-ptz-01', daysAgo: 2 },
] as const;

for (const s of STORIES) {
  test(`${s.protocol}, ${s.storage}: Confirm plays the day, the axis shows it, a drag into a gap seeks, the buttons reach the server`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPlayback(page, s.protocol);
    // Read before Confirm, so the connection it opens falls after this mark; the later calls of
    // opens and commands count from here.
    const since = (await journal(page)).next;
    if (s.storage === 'Service storage') {
      await page.getByRole('button', { name: /Remote storage/ }).click();
      await page.getByRole('menuitemradio', { name: 'Service storage' }).click();
      await expect(page.getByRole('button', { name: /Service storage/ })).toBeVisible();
    }
    await chooseCamera(page, ...s.camera);
    await pickDay(page, s.daysAgo);
    const confirmed = Date.now();
    await confirm(page);
    await expectPlaying(page);
    test.info().annotations.push({ type: 'confirm to frames (ms, upper bound)', description: String(Date.now() - confirmed) });

    const mine = () => opens(page, since, s.token);
    const day = dayAt(s.daysAgo, 0, 0);
    // Read once without polling: frames already play, so the connection has been opened by now.
    const [first] = await mine();
    const q = first!.query as Record<string, string>;
    if (s.storage === 'Remote storage') {
      expect(q).toMatchObject({ serverpb: 'false', begintime: text(day), endtime: text(dayAt(s.daysAgo, 23, 59, 59)) });
    } else {
      // For server recordings begintime is the same whatever the day, and the chosen day travels
      // in moveto. Its month and day have no leading zero: 5 March 2024 must begin
      // 2024-3-5T00:00:00.
      expect(q).toMatchObject({ serverpb: 'true', begintime: '1970-01-00T000000+08' });
      expect(q.moveto).toMatch(new RegExp(`^${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}T00:00:00`));
    }

    // The labels follow the position from the start of the day.
    await expect.poll(async () => (await labels(page)).date, { timeout: 5000 }).toBe(dateOf(day));
    await expect.poll(async () => (await labels(page)).time, { timeout: 5000 }).toMatch(/^00:00:0\d$/);
    const before = (await labels(page)).time;
    await expect.poll(async () => (await labels(page)).time, { timeout: 5000 }).not.toBe(before);

    // Gear 6 spans 8 hours around the centre (about 00:00): both have a recording at 01:00; at 03:00 the device
    // records (00:00-06:30) and the server does not (00:00-02:00).
    await expect.poll(() => timelineColour(page, 0.5 + 60 / 480)).toBe(DARK.band); // 01:00
    await expect.poll(() => timelineColour(page, 0.5 + 180 / 480)).toBe(s.storage === 'Remote storage' ? DARK.band : DARK.background); // 03:00

    // A drag to the left moves the axis later: into the gap 06:30-07:15 (Remote) or 02:00-08:00 (Service).
    const box = (await page.locator('#myCanvas').boundingBox())!;
    // From about 00:00, 412 minutes lead to 06:52 and 300 to 05:00, each inside its gap. The
    // longer drag covers 412/480 = 0.86 of the width, so from 0.93 it still ends on the canvas,
    // near 0.07.
    const target = s.storage === 'Remote storage' ? 412 : 300; // minutes after the centre
    // Counted before the drag, so the slice further down skips what starting playback sent.
    const cmdsBefore = (await commands(page, since, s.token)).length;
    await dragTimeline(page, 0.93, -(target / 480) * box.width);
    if (s.storage === 'Remote storage') {
      // A seek in device recordings opens a second connection, whose begintime is the next
      // recording's start and not the moment dropped on.
      await expect.poll(async () => (await mine()).length, { timeout: 8000 }).toBe(2);
      expect(((await mine())[1]!.query as Record<string, string>).begintime).toBe(text(dayAt(s.daysAgo, 7, 15)));
      await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^07:15:\d\d$/);
    } else {
      // A seek in server recordings keeps the open connection and sends a single H5_MOVETO to the
      // next recording's start.
      await expect.poll(async () => (await commands(page, since, s.token)).filter((c) => c.cmd === 'H5_MOVETO'), { timeout: 8000 })
        .toEqual([{ cmd: 'H5_MOVETO', strMovetoTime: text(dayAt(s.daysAgo, 8, 0)) }]);
      expect(await mine()).toHaveLength(1);
      await expect.poll(async () => (await labels(page)).time, { timeout: 8000 }).toMatch(/^08:00:\d\d$/);
    }
    await expectPlaying(page);

    // Pause, resume and half speed reach the server.
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Resume' }).click();
    await page.getByRole('button', { name: 'Speed' }).click();
    // Found by role or by the popover's class; first() keeps the click to one element if both
    // match.
    await page.getByRole('menuitem', { name: '1/2x' }).or(page.locator('.van-popover__action').filter({ hasText: '1/2x' })).first().click();
    await expect(page.getByRole('button', { name: 'Speed' })).toHaveText(/1\/2x/);
    // The drag's own H5_START or H5_MOVETO also comes after cmdsBefore, so both are filtered out
    // to leave the buttons' commands in order.
    await expect.poll(async () => (await commands(page, since, s.token)).slice(cmdsBefore).map((c) => c.cmd).filter((c) => c !== 'H5_START' && c !== 'H5_MOVETO'), { timeout: 5000 })
      .toEqual(['H5_PAUSE', 'H5_RESUME', 'H5_SPEED']);
    // The speed travels as text: the number 0.5 would fail toEqual.
    expect((await commands(page, since, s.token)).find((c) => c.cmd === 'H5_SPEED')).toEqual({ cmd: 'H5_SPEED', nSpeed: '0.5' });
  });
}
