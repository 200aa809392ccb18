/**
 * The development server's streams: time from socket open to the first fragment (a cold camera, whose encoder
 * starts for this viewer, and a warm one, served from the cached group of pictures), the same for WebRTC's first
 * offer, the CPU of one live encoder at 720p and at 360p, and the ffmpeg processes left after every viewer has
 * gone and the grace period has passed. Times are medians in milliseconds from asking for the socket, handshake
 * included; CPU is percent of one core.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { liveChildren } from '../simulator/media/children';
import { boxes } from '../simulator/media/mp4';
import { RecordingClient, liveQuery, startMediaServer, type MediaServer } from '../simulator/media/testHarness';

const CLOCK_TICKS = 100; // USER_HZ on Linux

function cpuTicks(pid: number): number | undefined {
  try {
    // Fields after the command name (which may hold spaces, hence the last ")"): utime is 14th, stime 15th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const isFragment = (b: Buffer) => boxes(b)[0]?.type === 'moof';

/**
 * Opens a media socket and resolves with the time from asking for it (the handshake included) to the first
 * fragment, and the client.
 */
async function firstFragment(server: MediaServer, token: string, profile: string): Promise<{ ms: number; client: RecordingClient }> {
  const client = new RecordingClient(`${server.wsBase}api/v1/kvxwsapi?${liveQuery(token, profile)}`);
  await client.until((c) => c.binaries().some((m) => isFragment(m.data)), 10_000);
  const first = client.binaries().find((m) => isFragment(m.data))!;
  return { ms: first.at - client.createdAt, client };
}

async function encoderCpu(server: MediaServer, profile: string, seconds: number): Promise<number> {
  const { client } = await firstFragment(server, 'cam1', profile);
  await sleep(1000);
  const line = server.logs.filter((l) => l.includes(` live ${profile} `) && l.includes(' pid ')).pop();
  const pid = Number(line?.split(' pid ')[1]);
  const t0 = cpuTicks(pid);
  const w0 = performance.now();
  await sleep(seconds * 1000);
  const t1 = cpuTicks(pid);
  const wall = (performance.now() - w0) / 1000;
  await client.close();
  return t0 === undefined || t1 === undefined ? NaN : ((t1 - t0) / CLOCK_TICKS / wall) * 100;
}

export async function run(opts: { quick: boolean }): Promise<Record<string, number>> {
  const rounds = opts.quick ? 3 : 7;
  const graceMs = 400;
  const server = await startMediaServer({ graceMs });
  try {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const a = await firstFragment(server, 'cam2', 'sub');
      cold.push(a.ms);
      await sleep(300 + Math.random() * 500);
      const b = await firstFragment(server, 'cam2', 'sub');
      warm.push(b.ms);
      await Promise.all([a.client.close(), b.client.close()]);
      await sleep(graceMs + 1200);
    }

    const offers: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const c = new RecordingClient(`${server.wsBase}api/v1/kvxrtcapi?${liveQuery('cam1', 'sub')}`);
      await c.until((x) => x.messages.some((m) => m.data.toString().includes('"offer"')));
      offers.push(c.messages.find((m) => m.data.toString().includes('"offer"'))!.at - c.createdAt);
      await c.close();
    }

    const seconds = opts.quick ? 3 : 8;
    const cpu720 = await encoderCpu(server, 'main', seconds);
    const cpu360 = await encoderCpu(server, 'sub', seconds);

    // Many viewers come and go; afterwards nothing may be left running.
    const viewers = await Promise.all(Array.from({ length: 6 }, (_, i) => firstFragment(server, i % 2 ? 'cam1' : 'cam2', i % 3 ? 'sub' : 'main')));
    const during = liveChildren().length;
    await Promise.all(viewers.map((v) => v.client.close()));
    await sleep(graceMs + 2500);
    const ms = (x: number) => Math.round(x * 10) / 10;
    return {
      'sim.first_fragment_cold_ms': ms(median(cold)),
      'sim.first_fragment_warm_ms': ms(median(warm)),
      'sim.rtc_offer_ms': ms(median(offers)),
      'sim.encoder_cpu_720p_pct': Math.round(cpu720 * 10) / 10,
      'sim.encoder_cpu_360p_pct': Math.round(cpu360 * 10) / 10,
      'sim.ffmpeg_during_6_viewers': during,
      'sim.ffmpeg_after_disconnects': liveChildren().length,
    };
  } finally {
    await server.close();
  }
}

// Figures are named with their unit last, as the bench runner reads them. Run on its own:
// `npx tsx bench/simulator.bench.ts [--quick]`.
if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  run({ quick: process.argv.includes('--quick') }).then((r) => {
    for (const [k, v] of Object.entries(r)) console.log(`${k} ${v}`);
  });
}
