/**
 * Writes a large data set for the benchmarks, the same for the same arguments:
 *   tsx simulator/generate.ts --cameras 20000 --regions 2000 --out .tmp/large.json [--depth 7] [--events 2000]
 * Users, login rules and the system record come from the default data set, so the same credentials work.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { DeviceRecord, EventTemplate, RegionRecord } from './rest/dataset';

/**
 * `regions` doesn't count the root, while `depth` does: the root alone is level 1.
 */
export interface GenerateOptions {
  cameras: number;
  regions: number;
  depth: number;
  events: number;
}

/** A small seeded generator (mulberry32), so a data set is the same on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a number from 0 up to but not including 1,
    // which keeps an index made from it inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLACES = ['Gate', 'Lobby', 'Dock', 'Corridor', 'Stairs', 'Parking', 'Roof', '大门', '仓库', '走廊', '停车场', '电梯'];

/**
 * Lays the regions, hangs cameras on them, then makes events for those cameras. Cameras and events
 * draw on one stream of random numbers, so an added, dropped or moved `rnd()` call shifts the
 * draws after it and changes the data for the same arguments. `base` is only read, and its members
 * are passed on by reference.
 */
export function generate(base: Record<string, unknown>, o: GenerateOptions): Record<string, unknown> {
  const rnd = random(o.cameras * 7919 + o.regions);
  const root: RegionRecord = { strToken: 'root', strName: 'Root', cam: [], node: [] };
  // Regions are laid breadth-first, each level a few times wider than the one above, down to `depth` levels.
  const all: RegionRecord[] = [];
  let level: RegionRecord[] = [root];
  // Levels below the root share the regions evenly, rounded up. For 200 regions and depth 7 that
  // is ceil(200 / 6) = 34: levels 2 to 6 take 34 each and level 7 the last 30. The inner maximum
  // avoids dividing by zero at depth 1.
  const perLevel = Math.max(1, Math.ceil(o.regions / Math.max(1, o.depth - 1)));
  for (let d = 2; d <= o.depth && all.length < o.regions; d += 1) {
    const next: RegionRecord[] = [];
    for (let i = 0; i < perLevel && all.length < o.regions; i += 1) {
      const parent = level[i % level.length];
      const r: RegionRecord = { strToken: `reg-${all.length + 1}`, strName: `Region ${d}-${i + 1}`, cam: [], node: [] };
      parent.node.push(r);
      next.push(r);
      all.push(r);
    }
    level = next;
  }
  // With no regions the cameras hang on the root itself; an empty list here would leave `i %
  // holders.length` without a usable index.
  const holders = all.length ? all : [root];
  const devices: DeviceRecord[] = [];
  for (let i = 0; i < o.cameras; i += 1) {
    const token = `cam-${String(i + 1).padStart(6, '0')}`;
    const cloud = rnd() < 0.05;
    devices.push({
      strToken: token,
      strName: `${PLACES[i % PLACES.length]} ${i + 1}`,
      bOnline: rnd() > 0.08,
      nConnectType: cloud ? 'H5_CLOUD' : 'H5_ONVIF',
      bRec: true,
      ptz: i % 50 === 0,
    });
    holders[i % holders.length].cam.push(token);
  }
  // A few references to cameras the device list lacks, as a real server has after a removal.
  for (let i = 0; i < Math.min(20, holders.length); i += 1) holders[i].cam.push(`cam-removed-${i + 1}`);
  const tokens = devices.map((d) => d.strToken);
  const events: EventTemplate[] = [];
  const kinds: Array<[string, string]> = [['Motion detection', 'low'], ['Line crossing', 'middle'], ['Intrusion', 'high'], ['Video loss', 'high']];
  // Without cameras there is no device to pick, so no events are made whatever number was asked
  // for.
  for (let i = 0; i < o.events && tokens.length; i += 1) {
    const d = devices[Math.floor(rnd() * devices.length)];
    const [type, priority] = kinds[i % kinds.length];
    // Ages are spread over 30 days (0 to 43,200 minutes) in no order, and about three events in
    // ten are marked handled.
    events.push({ uuid: `evt-${i + 1}`, token: d.strToken, name: d.strName, type, priority, minutesAgo: Math.round(rnd() * 30 * 1440), handled: rnd() < 0.3 });
  }
  // Device recordings split the cameras by index, even ones on one schedule and odd ones on the
  // other; every third camera is in the server's store as well. Presets go to the PTZ cameras
  // alone, one in fifty.
  return {
    loginHint: base.loginHint,
    system: base.system,
    login: base.login,
    users: base.users,
    profiles: base.profiles,
    devices,
    root,
    presets: Object.fromEntries(devices.filter((d) => d.ptz).map((d) => [d.strToken, [1, 2, 3, 4, 5, 6].map((n) => ({ strToken: `preset-${n}`, strName: `Preset ${n}` }))])),
    recordings: [
      { storage: 'device', cameras: tokens.filter((_t, i) => i % 2 === 0), skipDays: [2, 9, 16, 23], daily: [['00:00', '07:00'], ['08:00', '20:00'], ['21:00', '24:00']] },
      { storage: 'device', cameras: tokens.filter((_t, i) => i % 2 === 1), skipDays: [4, 11, 18, 25], daily: [['06:00', '18:00']] },
      { storage: 'server', cameras: tokens.filter((_t, i) => i % 3 === 0), skipDays: [1, 5, 12, 19, 26], daily: [['09:00', '12:00'], ['13:00', '17:00']] },
    ],
    events,
  };
}

// Holds just when the module is started as a script, so the test can import `generate` without
// parsing arguments or writing a file.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { values } = parseArgs({
    options: {
      cameras: { type: 'string', default: '20000' },
      regions: { type: 'string', default: '2000' },
      depth: { type: 'string', default: '7' },
      events: { type: 'string', default: '2000' },
      out: { type: 'string' },
    },
  });
  const num = (k: keyof typeof values, max: number) => {
    const n = Number(values[k]);
    if (!Number.isInteger(n) || n < 0 || n > max) {
      console.error(`--${k} must be a whole number from 0 to ${max}`);
      process.exit(2);
    }
    return n;
  };
  // A depth of 0 or 1 is raised to 2, since with the root alone the requested regions would have
  // no level to go on.
  const opts = { cameras: num('cameras', 1_000_000), regions: num('regions', 100_000), depth: Math.max(2, num('depth', 60)), events: num('events', 1_000_000) };
  if (!values.out) {
    console.error('usage: tsx simulator/generate.ts --out FILE [--cameras N] [--regions N] [--depth N] [--events N]');
    process.exit(2);
  }
  const base = JSON.parse(readFileSync(new URL('./data/default.json', import.meta.url), 'utf8')) as Record<string, unknown>;
  writeFileSync(values.out, JSON.stringify(generate(base, opts)));
  console.log(`wrote ${values.out}: ${opts.cameras} cameras in ${opts.regions} regions, ${opts.depth} levels, ${opts.events} events`);
}
