import { createHash } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { CLOSE } from './deps';
import { baseDecodeTime, boxes, isKeyframe, nalUnits } from './mp4';
import { mediaServerPerFile } from './serverPerFile';
import { GOOD_SESSION, RecordingClient, liveQuery, waitOnProgress, type Received } from './testHarness';
import { dateTimeText, parseDateTime } from './timeText';

// Real encoder: real ffmpeg behind a real socket, the media-socket protocol as a player sees it. The waits give up
// when the stream stops making progress, and a loaded machine may make a test slow: the bound is generous.
vi.setConfig({ testTimeout: 60_000 });
const server = mediaServerPerFile({ graceMs: 600 });

const url = (q: string) => `${server().wsBase}api/v1/kvxwsapi?${q}`;
const fragments = (c: RecordingClient) => c.binaries().slice(2);
const boxTypes = (b: Buffer) => boxes(b).map((x) => x.type);
/** A picture as its coded data, the same for every viewer whatever the fragment's timing. */
const picture = (fragment: Buffer) => createHash('sha256').update(Buffer.concat(nalUnits(fragment))).digest('hex');

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('live stream', () => {
  test('media type first, then the init segment, then one fragment per frame starting at a keyframe at time 0', async () => {
    const c = new RecordingClient(url(liveQuery('cam1')));
    await c.until((x) => fragments(x).length >= 30);
    const [mime, init] = c.binaries();
    // Baseline H.264 as read from the stream's avcC; a bare video/mp4 would be refused by the browser.
    expect(mime.data.toString('latin1')).toMatch(/^video\/mp4; codecs="avc1\.42[0-9A-F]{2}[0-9A-F]{2}"$/);
    expect(boxTypes(init.data)).toEqual(['ftyp', 'moov']);
    const frags = fragments(c).map((m) => m.data);
    for (const f of frags) expect(boxTypes(f)).toEqual(['moof', 'mdat']);
    expect(isKeyframe(nalUnits(frags[0]))).toBe(true);
    const times = frags.map((f) => baseDecodeTime(f)!);
    expect(times[0]).toBe(0);
    const steps = new Set(times.slice(1).map((t, i) => t - times[i]));
    expect(steps.size).toBe(1);
    // A keyframe a second: 25 frames apart.
    const keys = frags.map((f, i) => (isKeyframe(nalUnits(f)) ? i : -1)).filter((i) => i >= 0);
    expect(keys.slice(0, 2)).toEqual([0, 25]);
    expect(c.texts()).toEqual([]);
    await c.close();
  });

  test('a second viewer shares the encoder and starts at a keyframe within 500 ms; the encoder stops after the last leaves', async () => {
    const first = new RecordingClient(url(liveQuery('cam2', 'sub')));
    await first.until((x) => fragments(x).length >= 5);
    const starts = server().logs.filter((l) => l.includes('encoder') && l.includes(' start ')).length;
    const second = new RecordingClient(url(liveQuery('cam2', 'sub')));
    const opened = await second.openedAt;
    await second.until((x) => fragments(x).length >= 1);
    const firstFragment = fragments(second)[0];
    expect(firstFragment.at - opened).toBeLessThan(500);
    expect(isKeyframe(nalUnits(firstFragment.data))).toBe(true);
    expect(baseDecodeTime(firstFragment.data)).toBe(0);
    // No second ffmpeg was started for the second viewer.
    expect(server().logs.filter((l) => l.includes('encoder') && l.includes(' start ')).length).toBe(starts);

    const pidLine = server().logs.filter((l) => / start .*sub 640x360 pid /.test(l)).pop()!;
    const pid = Number(pidLine.split(' pid ')[1]);
    await first.close();
    await second.close();
    // Still there during the grace period, gone after it (however long a busy machine takes to end it).
    expect(isAlive(pid)).toBe(true);
    const closedAt = performance.now();
    await waitOnProgress(() => !isAlive(pid), () => 0, 30_000);
    expect(performance.now() - closedAt).toBeGreaterThanOrEqual(500);
  });

  test.each([
    ['a missing session', 'token=cam1&hevc=false&profile=main', CLOSE.session.code],
    ['an unknown session', liveQuery('cam1', 'main', 'nope'), CLOSE.session.code],
    ['an unknown device', liveQuery('nosuch'), CLOSE.device.code],
    ['an offline device', liveQuery('off1'), CLOSE.device.code],
    ['an unknown profile', liveQuery('cam1', 'nosuch'), CLOSE.device.code],
    ['a playback without a time range', `token=cam1&playback=true&profile=main&session=${GOOD_SESSION}`, CLOSE.query.code],
  ])('%s closes the socket before anything is sent', async (_name, q, code) => {
    const c = new RecordingClient(url(q));
    expect((await c.closed).code).toBe(code);
    expect(c.messages).toEqual([]);
  });

  test('keepalives and commands go to the journal without the session; garbage from the client is ignored', async () => {
    const since = server().controls.journal().next;
    const c = new RecordingClient(url(liveQuery('cam1')));
    await c.until((x) => fragments(x).length >= 1);
    c.ws.send('not json');
    c.ws.send(Buffer.from([1, 2, 3]));
    c.send([1, 2]);
    c.send({ cmd: 'H5_KEEPALIVE' });
    c.send({ cmd: 'H5_PAUSE' });
    await new Promise((r) => setTimeout(r, 200));
    await c.close();
    await new Promise((r) => setTimeout(r, 100));
    const all = server().controls.journal(since).entries;
    // Earlier tests' sockets may still be closing: keep this socket's entries.
    const conn = all.find((e) => e.kind === 'ws.open')!.conn;
    const entries = all.filter((e) => e.conn === conn);
    const kinds = entries.map((e) => e.kind);
    expect(kinds).toEqual(['ws.open', 'ws.keepalive', 'ws.command', 'ws.close']);
    expect(entries[0].query).toEqual({ token: 'cam1', hevc: 'false', profile: 'main' });
    expect(entries[2].cmd).toEqual({ cmd: 'H5_PAUSE' });
    expect(JSON.stringify(entries)).not.toContain(GOOD_SESSION);
    expect(server().logs.join('\n')).not.toMatch(new RegExp(`${GOOD_SESSION}|cam1`));
  });
});

describe('playback', () => {
  function playbackUrl(server: boolean, begin: number, end: number, moveto: number): string {
    const enc = (t: number) => encodeURIComponent(dateTimeText(t));
    return url(
      `token=cam1&playback=true&profile=sub&serverpb=${server}&begintime=${enc(begin)}&endtime=${enc(end)}&moveto=${enc(moveto)}&filename=fake&session=${GOOD_SESSION}`,
    );
  }
  const pbTimes = (c: RecordingClient) =>
    c
      .texts()
      .filter((t): t is { type: string; pbTime: { strTime: string } } => (t as { type?: string }).type === 'KVX_EVENT_PB_TIME')
      .map((t) => parseDateTime(t.pbTime.strTime)!);

  test('sends nothing but the set-up before H5_START, then frames and the position at least once a second', async () => {
    const now = Date.now();
    const moveto = now - 2.5 * 3600_000;
    const c = new RecordingClient(playbackUrl(true, now - 4 * 3600_000, now, moveto));
    await c.until((x) => x.binaries().length >= 2);
    await new Promise((r) => setTimeout(r, 700));
    expect(c.binaries()).toHaveLength(2);
    c.send({ cmd: 'H5_START' });
    await c.until((x) => fragments(x).length >= 1 && pbTimes(x).length >= 4, 6000);
    const times = pbTimes(c);
    expect(Math.abs(times[0] - moveto)).toBeLessThan(2000);
    const arrivals = c.messages.filter((m) => !m.binary).map((m) => m.at);
    for (let i = 1; i < arrivals.length; i++) expect(arrivals[i] - arrivals[i - 1]).toBeLessThan(1000);
    expect(isKeyframe(nalUnits(fragments(c)[0].data))).toBe(true);
    await c.close();
  });

  test('H5_MOVETO into a gap goes to the next recording; H5_SPEED and H5_PAUSE act on the position', async () => {
    const now = Date.now();
    const c = new RecordingClient(playbackUrl(true, now - 4 * 3600_000, now, now - 3 * 3600_000));
    await c.until((x) => x.binaries().length >= 2);
    c.send({ cmd: 'H5_START' });
    await c.until((x) => pbTimes(x).length >= 1);
    // The gap between the two recordings of the fake catalog: [now-2h, now-1h).
    c.send({ cmd: 'H5_MOVETO', strMovetoTime: dateTimeText(now - 1.5 * 3600_000) });
    await c.until((x) => pbTimes(x).some((t) => t >= now - 3600_000 - 1000));
    expect(Math.abs(pbTimes(c).find((t) => t >= now - 3600_000 - 1000)! - (now - 3600_000))).toBeLessThan(2000);

    c.send({ cmd: 'H5_SPEED', nSpeed: '4.0' });
    const n = pbTimes(c).length;
    await c.until((x) => pbTimes(x).length >= n + 4);
    const [a, b] = [pbTimes(c)[n], pbTimes(c)[n + 3]];
    const wall = c.messages.filter((m) => !m.binary).map((m) => m.at);
    // Recorded time runs about four times the wall clock (positions are whole seconds).
    expect((b - a) / (wall[n + 3] - wall[n])).toBeGreaterThan(2.5);

    c.send({ cmd: 'H5_PAUSE' });
    await new Promise((r) => setTimeout(r, 300));
    const frames = fragments(c).length;
    const events = pbTimes(c).length;
    await new Promise((r) => setTimeout(r, 1200));
    expect(fragments(c).length).toBe(frames);
    expect(pbTimes(c).length).toBe(events);
    c.send({ cmd: 'H5_RESUME' });
    await c.until((x) => fragments(x).length > frames + 5);
    await c.close();
  });

  test('device and server recordings differ: the device has no second recording', async () => {
    const now = Date.now();
    const deviceEnd = server().catalog.recordings('cam1', false).at(-1)!.end;
    const c = new RecordingClient(playbackUrl(false, now - 4 * 3600_000, now, now - 1.5 * 3600_000));
    await c.until((x) => x.binaries().length >= 2);
    c.send({ cmd: 'H5_START' });
    // Past the only device recording: nothing to play, the position stays at its end.
    await c.until((x) => pbTimes(x).length >= 1);
    expect(Math.abs(pbTimes(c)[0] - deviceEnd)).toBeLessThan(1000);
    await new Promise((r) => setTimeout(r, 1200));
    expect(fragments(c)).toEqual([]);
    await c.close();
  });
});

describe('faults', () => {
  test.each([
    ['bad-mime', (c: RecordingClient) => expect(c.binaries()[0].data.toString('latin1')).toContain('hev1')],
    [
      'garbage',
      (c: RecordingClient) => {
        expect(c.binaries()[0].data.toString('latin1')).toContain('avc1');
        expect(boxTypes(c.binaries()[1].data)).not.toEqual(['ftyp', 'moov']);
      },
    ],
  ])('%s applies to the next connections of that device until reset', async (action, check) => {
    await server().controls.fault(action, { device: 'cam1' });
    const c = new RecordingClient(url(liveQuery('cam1')));
    const other = new RecordingClient(url(liveQuery('cam2')));
    await c.until((x) => x.binaries().length >= 3);
    await other.until((x) => x.binaries().length >= 3);
    check(c);
    expect(other.binaries()[0].data.toString('latin1')).toMatch(/avc1/);
    expect(boxTypes(other.binaries()[1].data)).toEqual(['ftyp', 'moov']);
    await Promise.all([c.close(), other.close()]);
    server().controls.reset();
    const after = new RecordingClient(url(liveQuery('cam1')));
    await after.until((x) => x.binaries().length >= 2);
    expect(boxTypes(after.binaries()[1].data)).toEqual(['ftyp', 'moov']);
    await after.close();
  });

  test.each([1, 2])('gop-messages %i: whole groups of pictures per message, each starting at a keyframe', async (groups) => {
    await server().controls.fault('gop-messages', { device: 'cam2', groups });
    try {
      const c = new RecordingClient(url(liveQuery('cam2', 'sub')));
      // the cached group and the rest of the group it cut into, then whole messages
      await c.until((x) => fragments(x).length >= 5);
      const msgs = fragments(c).slice(-3).map((m) => m.data);
      for (const m of msgs) {
        expect(boxTypes(m).length).toBe(2 * 25 * groups);
        expect(isKeyframe(nalUnits(m))).toBe(true);
      }
      const t = msgs.map((m) => baseDecodeTime(m)!);
      expect(t[2] - t[1]).toBe(t[1] - t[0]);
      await c.close();
    } finally {
      await server().controls.fault('stream.clear', { device: 'cam2' });
    }
  });

  test('corrupt: garbage in place of the fragments of an open connection for its time, then good media at a keyframe', async () => {
    const isMoof = (b: Buffer) => b.length > 8 && b.toString('latin1', 4, 8) === 'moof';
    const c = new RecordingClient(url(liveQuery('cam1', 'sub')));
    await c.until((x) => fragments(x).length >= 30);
    await server().controls.fault('corrupt', { device: 'cam1', seconds: 1 });
    const from = c.binaries().length;
    const backAt = (x: RecordingClient) => {
      const after = x.binaries().slice(from).map((m) => m.data);
      const bad = after.findIndex((m) => !isMoof(m));
      return bad < 0 ? -1 : after.findIndex((m, i) => i > bad && isMoof(m));
    };
    await c.until((x) => backAt(x) > 0);
    const after = c.binaries().slice(from).map((m) => m.data);
    const bad = after.findIndex((m) => !isMoof(m));
    const back = backAt(c);
    expect(back - bad).toBeGreaterThan(10);
    expect(after.slice(bad, back).some(isMoof)).toBe(false);
    expect(isKeyframe(nalUnits(after[back]))).toBe(true);
    await c.close();
  });

  test.each([
    ['hold', true],
    ['drop', false],
  ])('a %s stall sends nothing for its time (burst afterwards: %s)', async (mode, burst) => {
    const c = new RecordingClient(url(liveQuery('cam1')));
    await c.until((x) => fragments(x).length >= 30);
    await server().controls.fault('stall', { device: 'cam1', seconds: 2.5, mode });
    const before = fragments(c).length;
    // A viewer that comes after the fault is not stalled: it sees every picture the camera makes meanwhile.
    const witness = new RecordingClient(url(liveQuery('cam1')));
    // Waits on the stream, not the clock: the stall shows as the one long silence between arrivals, however late a
    // busy machine lets the frames through before and after it.
    await c.until((x) => fragments(x).length >= before + 45, 10_000);
    const arrived = fragments(c).slice(before - 1);
    const gaps = arrived.slice(1).map((m, i) => m.at - arrived[i].at);
    const longest = gaps.indexOf(Math.max(...gaps));
    expect(gaps[longest]).toBeGreaterThan(1500);
    // At most the fragment already on its way when the stall began arrives in it.
    expect(longest).toBeLessThanOrEqual(1);
    const after = arrived.slice(longest + 1);
    expect(fragments(witness)[0]?.at, 'the witness saw pictures of the stall').toBeLessThan(after[0].at);
    // Held back: every picture made meanwhile comes, at once; dropped: those pictures never come.
    const shown = new Set(fragments(c).map((m) => picture(m.data)));
    const made = fragments(witness).map((m) => picture(m.data));
    const missed = made.slice(0, made.indexOf(picture(after[after.length - 1].data))).filter((p) => !shown.has(p));
    if (burst) {
      expect(missed).toEqual([]);
      // Together: the pictures the witness saw made during the stall reach the stalled viewer in less than half the
      // time they took to make, however slowly a busy machine lets either viewer read.
      const duringStall = fragments(witness).filter((m) => m.at < after[0].at);
      const heldBack = new Set(duringStall.map((m) => picture(m.data)));
      const released = after.filter((m) => heldBack.has(picture(m.data)));
      expect(released.length).toBeGreaterThan(25);
      const span = (list: Received[]) => list[list.length - 1].at - list[0].at;
      expect(span(released)).toBeLessThan(span(duringStall) / 2);
    } else {
      expect(missed.length).toBeGreaterThan(10);
    }
    // Either way the viewer's timeline has no hole and restarts at a keyframe.
    const times = fragments(c).map((m) => baseDecodeTime(m.data)!);
    const steps = new Set(times.slice(1).map((t, i) => t - times[i]));
    expect(steps.size).toBe(1);
    if (!burst) expect(isKeyframe(nalUnits(after[0].data))).toBe(true);
    await c.close();
    await witness.close();
  });

  test('close-streams closes the sockets of that device only', async () => {
    const c = new RecordingClient(url(liveQuery('cam1')));
    const other = new RecordingClient(url(liveQuery('cam2')));
    await c.until((x) => x.binaries().length >= 3);
    await other.until((x) => x.binaries().length >= 3);
    await server().controls.fault('close-streams', { device: 'cam1' });
    expect((await c.closed).code).toBe(1011);
    expect(other.ws.readyState).toBe(other.ws.OPEN);
    await other.close();
  });
});
