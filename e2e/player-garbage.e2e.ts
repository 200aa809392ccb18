import { expect, test } from './harness/fixture';

// Faults of the test controls stay on a camera for the server's life: these cameras serve this story only.
const GARBAGE_WS = 'cam-sh-02';
const GARBAGE_RTC = 'cam-sh-03';
const BAD_MIME_WS = 'cam-b1-02';

test.describe('a camera that sends garbage leaves the player calm', () => {
  test('ws: garbage media shows nothing and raises nothing; the stream check keeps watching it', async ({ harness }) => {
    const errors: string[] = [];
    harness.page.on('pageerror', (e) => errors.push(e.message));
    await harness.fault({ action: 'garbage', device: GARBAGE_WS });
    await harness.play('ws', { token: GARBAGE_WS, streamprofile: 'sub' });
    // The buffer exists but nothing in the bytes can be buffered: the first check counts an empty buffer (the
    // connection is closed only after nine such checks in a row).
    await expect.poll(async () => (await harness.logs()).includes('[WS] CheckSourceBuffer'), { timeout: 15_000 }).toBe(true);
    const snap = await harness.snapshot();
    expect(snap.frames).toBe(0);
    expect(snap.state).toBe('open');
    expect(snap.alerts).toEqual([]);
    expect(errors).toEqual([]);
    expect((await harness.logs()).some((l) => l.includes('CheckSourceBuffer Close') || l.includes('CheckSourceBuffer failed'))).toBe(false);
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

  test('rtc: a text that is not JSON and a binary message before the offer are dropped; the picture shows', async ({ harness }) => {
    await harness.fault({ action: 'garbage', device: GARBAGE_RTC });
    await harness.play('rtc', { token: GARBAGE_RTC, streamprofile: 'sub' });
    const snap = await harness.expectPicture();
    expect(snap.alerts).toEqual([]);
  });
});
