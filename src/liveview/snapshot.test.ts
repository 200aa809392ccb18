/*
 * Covers both ways of taking a picture: asking the server for one, and saving the current frame on
 * the device. Both report through a SnapshotNotices object, replaced here by one that writes
 * prefixed entries into a list, so comparing the whole list catches a missing message as well as
 * an extra one. The local capture receives its surface, clock, timer and frame grabber as
 * dependencies, so no real video, canvas or waiting is needed.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { useFakeHttp } from '@/testkit/pageFixture';
import type { PicturesService } from '@/platform/bridge';
import { localCapture, serverSnapshot, snapshotFileName, type SnapshotNotices } from './snapshot';

describe('file name', () => {
  // Date counts months from 0, so 11 is December and the name adds one. In "../../etc/x" the
  // slashes are replaced first, giving ".._.._etc_x"; then the leading run of dots becomes one
  // "_", giving "__.._etc_x". Dots further in stay as they are.
  test.each([
    ['cam1', new Date(2024, 11, 31, 23, 5, 9), 'cam1_2024-12-31-23-5-9.png'],
    ['cam1', new Date(2024, 2, 5, 9, 7, 2), 'cam1_2024-3-5-9-7-2.png'],
    ['cam1', new Date(2025, 0, 1, 0, 0, 0), 'cam1_2025-1-1-0-0-0.png'],
    ['../../etc/x', new Date(2024, 0, 2, 3, 4, 5), '__.._etc_x_2024-1-2-3-4-5.png'],
    ['a\\b:c', new Date(2024, 0, 2, 3, 4, 5), 'a_b_c_2024-1-2-3-4-5.png'],
    ['a\nb', new Date(2024, 0, 2, 3, 4, 5), 'a_b_2024-1-2-3-4-5.png'],
  ])('%s at %s is saved as %s', (token, at, name) => {
    expect(snapshotFileName(token, at)).toBe(name);
  });
});

/**
 * n goes to the code under test and shown fills in call order. The prefix tells which method was
 * called, since success and saved carry the same catalogue text.
 */
function notices(lang: 'en' | 'zhchs' = 'en') {
  const texts = {
    en: { 'Event.event_snapshot_success': 'Capture successful', 'Event.event_snapshot_failed': 'Capture failed' },
    zhchs: { 'Event.event_snapshot_success': '抓拍成功', 'Event.event_snapshot_failed': '抓拍失败' },
  }[lang];
  const shown: string[] = [];
  const n: SnapshotNotices = {
    t: (k) => texts[k],
    success: (s) => shown.push(`ok:${s}`),
    fail: (s) => shown.push(`fail:${s}`),
    saved: (s) => shown.push(`saved:${s}`),
  };
  return { n, shown };
}

describe('server snapshot', () => {
  let reply: () => Response;
  let urls: string[];
  beforeEach(() => {
    // Each test sets reply after this hook has run, so the arrow must read it at request time.
    urls = useFakeHttp(() => reply()).urls;
  });

  // There are three outcomes: status 200 succeeds whatever the body holds, a request that got no
  // status at all fails, and another status such as 403 shows the user nothing.
  test.each([
    ['200 with JSON, English', () => new Response('{}', { status: 200 }), 'en', ['ok:Capture successful']],
    ['200 with a body that is not JSON', () => new Response('OK', { status: 200 }), 'en', ['ok:Capture successful']],
    ['200 in Chinese', () => new Response('{}', { status: 200 }), 'zhchs', ['ok:抓拍成功']],
    ['no reply, English', () => { throw new Error('down'); }, 'en', ['fail:Capture failed']],
    ['no reply, Chinese', () => { throw new Error('down'); }, 'zhchs', ['fail:抓拍失败']],
    ['another status', () => new Response('{}', { status: 403 }), 'en', []],
  ] as const)('%s', async (_n, r, lang, expected) => {
    reply = r;
    const { n, shown } = notices(lang);
    await serverSnapshot('cam1', n);
    expect(urls).toEqual(['http://127.0.0.1:9000/api/v1/Snapshot?token=cam1&session=SESS']);
    expect(shown).toEqual(expected);
  });

  test('nothing is sent while no device plays', async () => {
    const { n, shown } = notices();
    await serverSnapshot(undefined, n);
    expect(urls).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('local capture', () => {
  // granted is what the permission check answers, grant what the request for it answers. Without a
  // path the toast has to fall back to the file name.
  function pictures(granted: boolean | undefined, grant: boolean, path?: string) {
    const writes: string[] = [];
    const p: PicturesService = {
      checkPermission: vi.fn(async () => granted),
      requestPermission: vi.fn(async () => grant),
      writeImage: vi.fn(async (name: string) => { writes.push(name); return { saved: true, path }; }),
    };
    return { p, writes };
  }
  // An empty object will do, because the tests that reach a frame replace grab and nothing reads
  // the video's size.
  const video = {} as HTMLVideoElement;
  const at = new Date(2024, 11, 31, 23, 5, 9);

  test.each([
    ['granted: saved at once, the path after the comma', true, true, 'file:///p/KVXApp/cam1_2024-12-31-23-5-9.png',
      ['cam1_2024-12-31-23-5-9.png'], ['saved:Capture successful,file:///p/KVXApp/cam1_2024-12-31-23-5-9.png'], 0],
    ['a browser download: the name after the comma', true, true, undefined,
      ['cam1_2024-12-31-23-5-9.png'], ['saved:Capture successful,cam1_2024-12-31-23-5-9.png'], 0],
    ['granted on request: saved 2000 ms later', false, true, undefined, ['cam1_2024-12-31-23-5-9.png'],
      ['saved:Capture successful,cam1_2024-12-31-23-5-9.png'], 2000],
    ['refused: nothing', false, false, undefined, [], [], -1],
  ])('%s', async (_n, granted, grant, path, files, toasts, waited) => {
    const { p, writes } = pictures(granted, grant, path);
    const { n, shown } = notices();
    const waits: number[] = [];
    await localCapture('cam1', {
      pictures: p, video: () => video, notices: n, now: () => at, grab: () => 'data:image/png;base64,AAAA',
      // Records the delay and runs the callback at once, so the 2000 ms wait is checked without
      // being spent.
      setTimeout: (fn: () => void, ms: number): void => { waits.push(ms); fn(); },
    });
    expect(writes).toEqual(files);
    expect(shown).toEqual(toasts);
    // 0 and -1 in the table both mean that the timer stays unused: permission was already there,
    // or it was refused.
    expect(waits).toEqual(waited > 0 ? [waited] : []);
  });

  const surface = (): HTMLVideoElement | undefined => video;
  const noSurface = (): HTMLVideoElement | undefined => undefined;
  const noFrame = (): string | undefined => undefined;
  const frame = (): string | undefined => 'data:image/png;base64,AAAA';
  // Each row takes away one of the two things a save needs: first the surface is there but grab
  // gives no frame, then grab would give one but there is no surface.
  test.each([
    ['before the first frame', surface, noFrame],
    ['without a surface', noSurface, frame],
  ])('%s nothing is saved or shown', async (_n, v, grab) => {
    const { p, writes } = pictures(true, true);
    const { n, shown } = notices();
    await localCapture('cam1', { pictures: p, video: v, notices: n, grab });
    expect(writes).toEqual([]);
    expect(shown).toEqual([]);
  });

  test('in Chinese the saved toast reads 抓拍成功, then the comma and the address', async () => {
    const { p } = pictures(true, true, 'file:///p/KVXApp/cam1_2024-12-31-23-5-9.png');
    const { n, shown } = notices('zhchs');
    await localCapture('cam1', { pictures: p, video: () => video, notices: n, now: () => at, grab: () => 'data:image/png;base64,AAAA' });
    expect(shown).toEqual(['saved:抓拍成功,file:///p/KVXApp/cam1_2024-12-31-23-5-9.png']);
  });

  test('a write the phone refuses (a full volume, a revoked permission) says the capture failed', async () => {
    const { p } = pictures(true, true);
    // Permission and frame are both fine here; only the saved flag of the write result leads to
    // the fail notice.
    p.writeImage = vi.fn(async () => ({ saved: false }));
    const { n, shown } = notices();
    await localCapture('cam1', { pictures: p, video: () => video, notices: n, now: () => at, grab: () => 'data:image/png;base64,AAAA' });
    expect(shown).toEqual(['fail:Capture failed']);
  });

  test('a permission service that fails is only logged', async () => {
    const { p } = pictures(true, true);
    // This rejects before a frame is asked for, and the catch in localCapture keeps it from
    // reaching the caller.
    p.checkPermission = async () => { throw new Error('no service'); };
    const { n, shown } = notices();
    await expect(localCapture('cam1', { pictures: p, video: () => video, notices: n })).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });
});
