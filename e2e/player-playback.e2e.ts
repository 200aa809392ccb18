/*
 * Plays a recorded span directly in each player and steers it with commands. What the player sends
 * is read from the server's journal, and what it reports is read from the events the page
 * receives. Both lists only grow during a test, so the checks poll for a length or look at the
 * last entry.
 */
import { expect, test } from './harness/fixture';

const CAMERAS = { ws: 'cam-sh-06', rtc: 'cam-bj-02' } as const;

const two = (n: number) => String(n).padStart(2, '0');
/** Local date-time text with the UTC offset, as the playback page writes it. */
function dateTimeText(d: Date): string {
  // getTimezoneOffset is negative east of UTC, hence the sign change: at UTC+5:30 it gives -330,
  // so off is 330 and the text ends in +05:30.
  const off = -d.getTimezoneOffset();
  const abs = Math.abs(off);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` +
    `${off >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

function yesterdayAt(h: number, m: number): Date {
  const d = new Date();
  // On the first of a month this sets day 0, which Date turns into the last day of the month
  // before.
  d.setDate(d.getDate() - 1);
  d.setHours(h, m, 0, 0);
  return d;
}

test.describe('recorded playback is driven by commands and reports its position', () => {
  for (const kind of ['ws', 'rtc'] as const) {
    test(`${kind}: start first, position events to the page, then pause, resume, speed and move-to`, async ({ harness }) => {
      const device = CAMERAS[kind];
      // Read before play, so the H5_START sent on opening is among the five commands counted
      // below.
      const since = await harness.journalSeq();
      // recordings on the device run 07:15-12:00 every day but a few; yesterday is one of them
      await harness.play(kind, {
        token: device,
        pbconf: {
          begintime: dateTimeText(yesterdayAt(8, 0)),
          endtime: dateTimeText(yesterdayAt(11, 0)),
          serverpb: 'false',
          autoplay: 'true',
        },
      });
      await expect.poll(async () => (await harness.events()).length, { timeout: 8000 }).toBeGreaterThan(1);
      const events = await harness.events();
      for (const e of events) {
        const msg = JSON.parse(e.m) as { type: string; pbTime: { strTime: string } };
        expect(msg.type).toBe('KVX_EVENT_PB_TIME');
        expect(msg.pbTime.strTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
        expect(e.u).toBe('harness');
      }
      await harness.expectPicture();

      // Inside both the requested 08:00-11:00 and the recording, so there is material to move to.
      const moveTo = dateTimeText(yesterdayAt(10, 30));
      await harness.call('pause');
      await harness.call('resume');
      await harness.call('speed', '2.0');
      await harness.call('moveto', moveTo);
      await expect
        .poll(async () => (await harness.journal(since, device)).filter((e) => e.kind === 'ws.command').length, { timeout: 5000 })
        .toBe(5);
      const cmds = (await harness.journal(since, device)).filter((e) => e.kind === 'ws.command').map((e) => e.cmd);
      // The test calls only the last four; H5_START is the player's own and must come first. Both
      // players' commands are logged as ws.command.
      expect(cmds).toEqual([
        { cmd: 'H5_START' },
        { cmd: 'H5_PAUSE' },
        { cmd: 'H5_RESUME' },
        { cmd: 'H5_SPEED', nSpeed: '2.0' },
        { cmd: 'H5_MOVETO', strMovetoTime: moveTo },
      ]);
      // the position follows the move
      await expect
        .poll(async () => {
          // Characters 11 to 15 are hour and minute, so 2024-03-05T10:30:04+01:00 gives 10:30.
          // Even at double speed that minute lasts 30 s, longer than the polling.
          const last = (await harness.events()).at(-1);
          return last ? (JSON.parse(last.m) as { pbTime: { strTime: string } }).pbTime.strTime.slice(11, 16) : '';
        }, { timeout: 5000 })
        .toBe('10:30');
    });
  }
});
