import { expect, test } from './harness/fixture';

// Cameras of this story only, so faults and encoders of other stories do not touch it.
const CAMERAS = { ws: 'cam-spare-01', rtc: 'cam-a3-301' } as const;

test.describe('a live camera plays in each player', () => {
  for (const kind of ['ws', 'rtc'] as const) {
    test(`${kind}: advancing video frames from a live camera`, async ({ harness }) => {
      await harness.play(kind, { token: CAMERAS[kind], streamprofile: 'sub' });
      const first = await harness.expectPicture();
      expect(first.firstFrameMs).toBeGreaterThan(0);
      // Still advancing afterwards, and the picture changes (the camera burns in its clock). Waited for by the
      // frames themselves: on a busy machine a fixed 1.5 s may hold fewer than ten of them.
      let later = await harness.snapshot();
      await expect.poll(async () => {
        later = await harness.snapshot();
        return later.frames - first.frames > 10 && later.currentTime > first.currentTime;
      }, { timeout: 20_000 }).toBe(true);
      expect(later.state).toBe('open');
      if (kind === 'ws') expect(later.lag).toBeLessThan(1);
      const logs = (await harness.logs()).join('\n');
      expect(logs).not.toContain(harness.session);
      expect(logs).not.toContain(CAMERAS[kind]);
    });
  }
});
