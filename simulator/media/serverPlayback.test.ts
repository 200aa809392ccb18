import { describe, expect, test, vi } from 'vitest';
import { CLOSE } from './deps';
import { SERVER_PLAYBACK_BEGIN } from './streamQuery';
import { liveChildren } from './children';
import { mediaServerPerFile } from './serverPerFile';
import { GOOD_SESSION, RecordingClient } from './testHarness';
import { dateTimeText, parseDateTime } from './timeText';

// Real encoder: real ffmpeg behind a real socket, recordings on the server as the app asks for them. A loaded
// machine may make a test slow: the bound is generous.
vi.setConfig({ testTimeout: 60_000 });
const server = mediaServerPerFile({ graceMs: 600 });

const enc = (t: string) => encodeURIComponent(t);
function serverUrl(token: string, serverpb: boolean, begin: string, moveto: string, end: string): string {
  return `${server().wsBase}api/v1/kvxwsapi?token=${token}&playback=true&profile=sub&serverpb=${serverpb}`
    + `&begintime=${enc(begin)}&endtime=${enc(end)}&moveto=${enc(moveto)}&filename=fake&session=${GOOD_SESSION}`;
}
const pbTimes = (c: RecordingClient) =>
  c.texts().filter((t): t is { type: string; pbTime: { strTime: string } } => (t as { type?: string }).type === 'KVX_EVENT_PB_TIME')
    .map((t) => parseDateTime(t.pbTime.strTime)!);

describe('recordings on the server', () => {
  test('the fixed begintime is accepted and playback starts at moveto', async () => {
    const now = Date.now();
    const moveto = now - 2.5 * 3600_000;
    const c = new RecordingClient(serverUrl('cam1', true, SERVER_PLAYBACK_BEGIN, dateTimeText(moveto), dateTimeText(now)));
    await c.until((x) => x.binaries().length >= 2);
    c.send({ cmd: 'H5_START' });
    await c.until((x) => x.binaries().length >= 3 && pbTimes(x).length >= 1, 6000);
    expect(Math.abs(pbTimes(c)[0]! - moveto)).toBeLessThan(2000);
    await c.close();
  });

  test('an offline camera plays its server recordings; its device recordings are refused', async () => {
    const now = Date.now();
    const ok = new RecordingClient(serverUrl('off1', true, SERVER_PLAYBACK_BEGIN, dateTimeText(now - 2.5 * 3600_000), dateTimeText(now)));
    await ok.until((x) => x.binaries().length >= 2);
    await ok.close();
    const device = new RecordingClient(serverUrl('off1', false, dateTimeText(now - 4 * 3600_000), dateTimeText(now - 2.5 * 3600_000), dateTimeText(now)));
    expect((await device.closed).code).toBe(CLOSE.device.code);
    // The closed playback's encoder stops in the background: wait for it to be gone rather than for a fixed time.
    await expect.poll(() => liveChildren(), { timeout: 30_000, interval: 50 }).toEqual([]);
  });
});
