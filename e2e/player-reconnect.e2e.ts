import { expect, test } from './harness/fixture';

// Cameras no other story uses: the close of every stream socket of a camera must not reach them.
const CAMERAS = { ws: 'cam-sh-01', rtc: 'cam-wh-02' } as const;

test.describe('the picture comes back by itself after the server closes the stream', () => {
  for (const kind of ['ws', 'rtc'] as const) {
    test(`${kind}: the server closes every stream socket of the camera`, async ({ harness }) => {
      const device = CAMERAS[kind];
      await harness.play(kind, { token: device, streamprofile: 'sub' });
      await harness.expectPicture();
      const since = await harness.journalSeq();
      await harness.fault({ action: 'close-streams', device });
      // no page action: the watchdog reconnects and frames of the new connection follow within a couple of seconds
      let reopened = 0;
      await expect
        .poll(
          async () => {
            const open = (await harness.journal(since, device)).find((e) => e.kind === 'ws.open' || e.kind === 'rtc.open');
            reopened = open?.time ?? 0;
            return reopened;
          },
          { timeout: 5000 },
        )
        .toBeGreaterThan(0);
      await expect.poll(() => harness.framesAfterEpoch(reopened + 300), { timeout: 5000 }).toBeGreaterThan(10);
      const snap = await harness.expectPicture(3000);
      expect(snap.state).toBe('open');
      expect(snap.alerts).toEqual([]);
      // the replaced peer connection is closed once the new one shows video
      if (kind === 'rtc') await expect.poll(async () => (await harness.snapshot()).pcs, { timeout: 3000 }).toBe(1);
    });
  }
});
