import { log } from '@/log/log';
import type { PicturesService } from '@/platform/bridge';
import { http } from '@/session/http';

/** Wait between a storage permission just granted and the capture: the phone's dialog must have gone first. */
export const PERMISSION_WAIT_MS = 2000;

/** How the pane tells the user; texts come from the message catalogue. */
export interface SnapshotNotices {
  /** The catalogue text of a key in the current language. */
  t(key: 'Event.event_snapshot_success' | 'Event.event_snapshot_failed'): string;
  success(text: string): void;
  fail(text: string): void;
  /** The local capture's toast: at the top of the screen, long paths wrapped anywhere. */
  saved(text: string): void;
}

/**
 * The capture's file name: device token, "_", then year-month-day-hour-minute-second without leading zeros.
 * A token is the server's text and ends up in a path: anything a file system could read as a folder or a device
 * name is replaced, so "../x" cannot leave the pictures folder.
 */
export function snapshotFileName(token: string, at: Date): string {
  const cleaned = [...token].map((c) => (c.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(c) ? '_' : c)).join('');
  const safe = cleaned.replace(/^\.+/, '_') || '_';
  const parts = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
  return `${safe}_${parts.join('-')}.png`;
}

/** Asks the server to take and keep a picture of the device. */
export async function serverSnapshot(token: string | undefined, notices: SnapshotNotices): Promise<void> {
  if (!token) return;
  const query = { token };
  log('[snapshot]', 'snapshot cmd', query);
  const r = await http().get('api/v1/Snapshot', query);
  // The body is not read: status 200 is the success, whatever the server wrote in it.
  if (r.status === 200) {
    notices.success(notices.t('Event.event_snapshot_success'));
  } else if (!r.ok && r.status === undefined) {
    log('[snapshot]', 'Snapshot failed!', r.error);
    notices.fail(notices.t('Event.event_snapshot_failed'));
  }
}

/** The surface's current frame as a PNG at the stream's own size, or undefined before the first frame. */
export function grabFrame(video: HTMLVideoElement, doc: Document = document): string | undefined {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (!w || !h) return undefined;
  const canvas = doc.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.drawImage(video, 0, 0, w, h);
  return canvas.toDataURL('image/png');
}

export interface LocalCaptureDeps {
  pictures: PicturesService;
  /** The surface at the time of saving; undefined when the pane has none. */
  video: () => HTMLVideoElement | undefined;
  notices: SnapshotNotices;
  now?: () => Date;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  grab?: (video: HTMLVideoElement) => string | undefined;
}

/** Saves the frame under the token's name; nothing before the first frame. */
export async function saveImage(token: string, deps: LocalCaptureDeps): Promise<void> {
  const video = deps.video();
  const png = video ? (deps.grab ?? grabFrame)(video) : undefined;
  if (!png || !png.startsWith('data:image/png')) return;
  const name = snapshotFileName(token, (deps.now ?? (() => new Date()))());
  log('[snapshot]', 'Starting to write the file :3');
  const result = await deps.pictures.writeImage(name, png);
  if (!result.saved) {
    // The bridge has logged the platform's reason; the person is told plainly that nothing was saved.
    log('[snapshot]', 'Unable to save file', name);
    deps.notices.fail(deps.notices.t('Event.event_snapshot_failed'));
    return;
  }
  // A browser download cannot tell where the file went: the user is shown the name it was saved under.
  deps.notices.saved(`${deps.notices.t('Event.event_snapshot_success')},${result.path ?? name}`);
}

/** The local capture: with storage permission at once, after a fresh grant 2000 ms later, refused: nothing. */
export async function localCapture(token: string | undefined, deps: LocalCaptureDeps): Promise<void> {
  if (!token) return;
  const wait = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  try {
    if ((await deps.pictures.checkPermission()) === true) {
      await saveImage(token, deps);
      return;
    }
    const granted = await deps.pictures.requestPermission();
    if (!granted) {
      log('[snapshot]', '申请失败');
      return;
    }
    await new Promise<void>((resolve) => { wait(resolve, PERMISSION_WAIT_MS); });
    await saveImage(token, deps);
  } catch (e) {
    log('[snapshot]', 'local capture failed', e);
  }
}
