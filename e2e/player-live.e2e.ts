import { expect, test } from './harness/fixture';

// Cameras of this story only, so faults and encoders of other stories do not touch it.
const CAMERAS = { ws: 'cam-spare-01', rtc: 'cam-a3-301' } as const;

test.describe('a live camera plays in each player', () => {
  for (const kind of ['ws', 'rtc'] as const) {
    test(`${kind}: advancing video frames from a live camera`, async ({ harness }) => {
      await harness.play(kind, { token: CAMERAS[kind], streamprofile: 'sub' });
      const first = await harness.expectPicture();
      expect(first.firstFrameMs).toBeGreaterThan(0);
      // still advancing a while later, and the picture changes (the camera burns in its clock)
      await harness.page.waitForTimeout(1500);
      const later = await harness.snapshot();
      expect(later.frames - first.frames).toBeGreaterThan(10);
      expect(later.currentTime).toBeGreaterThan(first.currentTime);
      expect(later.state).toBe('open');
      if (kind === 'ws') expect(later.lag).toBeLessThan(1);
      const logs = (await harness.logs()).join('\n');
      expect(logs).not.toContain(harness.session);
      expect(logs).not.toContain(CAMERAS[kind]);
    });
  }
});
