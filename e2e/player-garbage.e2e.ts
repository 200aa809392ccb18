import { expect, test } from './harness/fixture';

// Faults of the test controls stay on a camera for the server's life: these cameras serve this story only.
const GARBAGE_WS = 'cam-sh-02';
const GARBAGE_RTC = 'cam-sh-03';
const BAD_MIME_WS = 'cam-b1-02';
// Unplaced in the tree: no story of the app plays it.
const CORRUPT_WS = 'cam-spare-01';
// Beyond the deepest level of the tree: no story of the app plays it.
const BAD_OFFER_RTC = 'cam-a3-cab';

test.describe('a camera that sends garbage leaves the player calm', () => {
  test('ws: garbage media is a frozen picture: the connection is closed within seconds and retried, calmly', async ({ harness }) => {
    const errors: string[] = [];
    harness.page.on('pageerror', (e) => errors.push(e.message));
    await harness.fault({ action: 'garbage', device: GARBAGE_WS });
    const since = await harness.journalSeq();
    await harness.play('ws', { token: GARBAGE_WS, streamprofile: 'sub' });
    // Bytes arrive but no picture: long before the stream check's first look (10 s) the player gives up on them.
    await expect.poll(async () => (await harness.snapshot()).faults, { timeout: 8000 }).toContain('picture-frozen');
    await expect
      .poll(async () => (await harness.journal(since, GARBAGE_WS)).filter((e) => e.kind === 'ws.open').length, { timeout: 8000 })
      .toBeGreaterThan(1);
    const snap = await harness.snapshot();
    expect(snap.frames).toBe(0);
    expect(snap.alerts).toEqual([]);
    expect(errors).toEqual([]);
    expect((await harness.logs()).some((l) => l.startsWith('[WS] CheckSourceBuffer'))).toBe(false);
  });

  test('ws: garbage after a good start freezes the picture; the player notices, reconnects, and the picture comes back', async ({ harness }) => {
    await harness.play('ws', { token: CORRUPT_WS, streamprofile: 'sub' });
    await harness.expectPicture();
    const since = await harness.journalSeq();
    await harness.fault({ action: 'corrupt', device: CORRUPT_WS, seconds: 2 });
    await expect.poll(async () => (await harness.snapshot()).faults, { timeout: 15_000 }).toContain('picture-frozen');
    await expect
      .poll(async () => (await harness.journal(since, CORRUPT_WS)).filter((e) => e.kind === 'ws.open').length, { timeout: 8000 })
      .toBeGreaterThan(0);
    // the good media after it plays on the new connection
    await harness.expectPicture(15_000);
  });

  test('ws: a media type the browser refuses is closed by the stream check and retried', async ({ harness }) => {
    await harness.fault({ action: 'bad-mime', device: BAD_MIME_WS });
    const since = await harness.journalSeq();
    await harness.play('ws', { token: BAD_MIME_WS, streamprofile: 'sub' });
    await expect
      .poll(async () => (await harness.journal(since, BAD_MIME_WS)).filter((e) => e.kind === 'ws.open').length, { timeout: 25_000 })
      .toBeGreaterThan(1);
    expect((await harness.snapshot()).alerts).toEqual([]);
    expect((await harness.logs()).some((l) => l.startsWith('[WS] CheckSourceBuffer failed'))).toBe(true);
  });

  test('rtc: an offer the browser refuses is a failure that is retried, not a wait; good offers then play', async ({ harness }) => {
    await harness.fault({ action: 'bad-offer', device: BAD_OFFER_RTC });
    try {
      const since = await harness.journalSeq();
      await harness.play('rtc', { token: BAD_OFFER_RTC, streamprofile: 'sub' });
      await expect
        .poll(async () => (await harness.journal(since, BAD_OFFER_RTC)).filter((e) => e.kind === 'rtc.open').length, { timeout: 15_000 })
        .toBeGreaterThan(2);
      const snap = await harness.snapshot();
      expect(snap.faults.filter((f) => f === 'offer-refused').length).toBeGreaterThan(1);
      // the modal alert once, the later refusals only as faults
      expect(snap.alerts).toHaveLength(1);
      expect(snap.pcs).toBe(0);
    } finally {
      await harness.fault({ action: 'stream.clear', device: BAD_OFFER_RTC });
    }
    await harness.expectPicture(15_000);
  });

  test('rtc: a text that is not JSON and a binary message before the offer are dropped; the picture shows', async ({ harness }) => {
    await harness.fault({ action: 'garbage', device: GARBAGE_RTC });
    await harness.play('rtc', { token: GARBAGE_RTC, streamprofile: 'sub' });
    const snap = await harness.expectPicture();
    expect(snap.alerts).toEqual([]);
  });
});
