import type { PlayerDeps, PlayerDepsInput, PlayerTuning, VideoSurface } from './types';

export const DEFAULT_TUNING: PlayerTuning = {
  liveLagTarget: 0.08,
  liveLagMargin: 1,
  liveCatchupDeadZone: 0.025,
  liveLagByArrivals: true,
  liveLagMax: 2.5,
  maxCatchupRate: 2,
  rtcJitterBufferMs: 0,
  backBufferSeconds: 30,
  maxQueueBytes: 32 * 1024 * 1024,
};

// Globals are read at call time, not at import, so the library loads in Node (tests, the simulator) as well.
function g(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

/** The real browser objects, with `input` laid over them. */
export function resolveDeps(input: PlayerDepsInput = {}): PlayerDeps {
  const glob = g();
  const doc = glob.document as Document | undefined;
  const base: Omit<PlayerDeps, 'tuning'> = {
    WebSocket: glob.WebSocket as PlayerDeps['WebSocket'],
    MediaSource: (glob.MediaSource ?? glob.ManagedMediaSource) as PlayerDeps['MediaSource'],
    RTCPeerConnection: glob.RTCPeerConnection as PlayerDeps['RTCPeerConnection'],
    MediaStream: glob.MediaStream as PlayerDeps['MediaStream'],
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    now: () => Date.now(),
    random: () => Math.random(),
    log: (line) => console.log(line),
    alert: (text) => {
      const a = glob.alert as ((t: string) => void) | undefined;
      if (typeof a === 'function') a.call(globalThis, text);
      else console.warn(text);
    },
    getElementById: (id) => (doc ? (doc.getElementById(id) as unknown as VideoSurface | null) : null),
    createObjectURL: (source) => URL.createObjectURL(source as unknown as MediaSource),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
  const { tuning, ...rest } = input;
  // An explicit `MediaSource: undefined` means "this platform has none", so undefined values are kept as given.
  return { ...base, ...rest, tuning: { ...DEFAULT_TUNING, ...(tuning ?? {}) } };
}
