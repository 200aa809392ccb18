import { existsSync } from 'node:fs';
import { clockStripFilters } from './clockStrip';

export const FPS = 25;

/** Fonts with Chinese glyphs are preferred when the machine has one, so Chinese camera names are readable. */
const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

let font: string | undefined;
export function fontFile(): string {
  font ??= FONT_CANDIDATES.find((f) => existsSync(f)) ?? FONT_CANDIDATES[FONT_CANDIDATES.length - 1];
  return font;
}

/** Filter-graph escaping for a value inside an option (paths of our own temp files only). */
function esc(value: string): string {
  return value.replace(/[\\':,;[\]=]/g, (c) => `\\${c}`);
}

export interface EncodeOptions {
  width: number;
  height: number;
  /** A file holding the first line (camera name and profile); read as plain text, never expanded. */
  titleFile: string;
  /**
   * A file holding the second line, re-read on every frame (the recorded time of a playback); without it the
   * second line is the wall-clock time.
   */
  clockFile?: string;
  /** "testsrc2" for live pictures, another pattern for recordings so the two are told apart at a glance. */
  pattern?: string;
}

/**
 * One ffmpeg that renders a test pattern with burnt-in text and writes fragmented MP4, a fragment per frame, to
 * stdout. H.264 baseline without B-frames and a keyframe every second, as the cameras' main streams are.
 */
export function encodeArgs(o: EncodeOptions): string[] {
  const size = Math.max(12, Math.round(o.height / 20));
  const f = esc(fontFile());
  const box = `fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=${Math.round(size / 4)}`;
  const title = `drawtext=fontfile=${f}:textfile=${esc(o.titleFile)}:expansion=none:x=${size}:y=${size}:fontsize=${size}:${box}`;
  const clock = o.clockFile
    ? `drawtext=fontfile=${f}:textfile=${esc(o.clockFile)}:reload=1:expansion=none:x=${size}:y=${size * 3}:fontsize=${size}:${box}`
    : `drawtext=fontfile=${f}:text=%{localtime}:x=${size}:y=${size * 3}:fontsize=${size}:${box}`;
  // Live pictures also carry the wall clock as a strip of cells a program can read back (the benchmark does).
  const filters = o.clockFile ? `${title},${clock}` : `${title},${clock},${clockStripFilters(o.width, o.height)}`;
  const kbps = Math.max(150, Math.round(((o.width * o.height) / (1280 * 720)) * 1500));
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    // Real-time pacing: the pattern would otherwise be produced as fast as the machine can.
    '-re', '-f', 'lavfi', '-i', `${o.pattern ?? 'testsrc2'}=size=${o.width}x${o.height}:rate=${FPS}`,
    '-vf', filters,
    '-an',
    '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-profile:v', 'baseline', '-bf', '0',
    '-g', String(FPS), '-keyint_min', String(FPS), '-sc_threshold', '0', '-pix_fmt', 'yuv420p',
    '-threads', '2',
    '-b:v', `${kbps}k`, '-maxrate', `${kbps}k`, '-bufsize', `${Math.round(kbps / 2)}k`,
    // A fragment per frame: each fragment's length adds to the viewer's latency one for one. The empty moov
    // leaves the duration unknown, which lets the browser use its low-delay mode.
    '-f', 'mp4', '-movflags', 'frag_every_frame+empty_moov+default_base_moof', 'pipe:1',
  ];
}
