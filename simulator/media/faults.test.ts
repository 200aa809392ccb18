/*
 * Runs stream faults through TestControls.fault, the way a test would ask for them, and looks at
 * both kinds of effect. Close and stall act at once on the registered targets, which here only
 * write down their calls; the other faults leave marks that StreamFaults answers for by device
 * token. Two devices, cam1 and cam2, show whether a fault stays within its limit.
 */
import { expect, test } from 'vitest';
import { TestControls } from '../testControls';
import { StreamFaults, garbageBytes, type FaultTarget, type StallMode } from './faults';
import { boxes } from './mp4';

function target(device: string) {
  const calls: string[] = [];
  const t: FaultTarget = {
    device,
    close: (code) => void calls.push(`close ${code}`),
    stall: (ms: number, mode: StallMode) => void calls.push(`stall ${ms} ${mode}`),
  };
  return { t, calls };
}

function setup() {
  const controls = new TestControls(true);
  const faults = new StreamFaults(controls);
  const a = target('cam1');
  const b = target('cam2');
  faults.add(a.t);
  faults.add(b.t);
  return { controls, faults, a, b };
}

test.each([
  ['close-streams', { device: 'cam1' }, ['close 1011'], []],
  ['close-streams', {}, ['close 1011'], ['close 1011']],
  ['stall', { device: 'cam2', seconds: 3, mode: 'drop' }, [], ['stall 3000 drop']],
  ['stall', { seconds: 0.5 }, ['stall 500 hold'], ['stall 500 hold']],
])('%s %j reaches the right sockets', async (action, args, forA, forB) => {
  const { controls, a, b } = setup();
  expect(await controls.fault(action, args)).toBe(true);
  expect(a.calls).toEqual(forA);
  expect(b.calls).toEqual(forB);
});

// The limits are exclusive at 0 and inclusive at 600, and "ten" fails because Number makes it NaN.
test.each([
  ['stall', { seconds: 0 }],
  ['stall', { seconds: 601 }],
  ['stall', { seconds: 'ten' }],
  ['stall', { seconds: 2, mode: 'freeze' }],
  ['close-streams', { device: 42 }],
  ['bad-mime', { device: ['cam1'] }],
])('%s %j is refused with a reason', async (action, args) => {
  const { controls, a, b } = setup();
  await expect(controls.fault(action, args)).rejects.toThrow(/./);
  // Arguments are checked before the loop over the targets, so a refused fault has touched none of
  // them.
  expect([...a.calls, ...b.calls]).toEqual([]);
});

test('bad-mime and garbage mark a device or all until the reset', async () => {
  const { controls, faults } = setup();
  await controls.fault('bad-mime', { device: 'cam1' });
  await controls.fault('garbage', {});
  expect(faults.refusedMime('cam1')).toMatch(/hev1/);
  expect(faults.refusedMime('cam2')).toBeUndefined();
  expect([faults.sendsGarbage('cam1'), faults.sendsGarbage('cam2')]).toEqual([true, true]);
  // Reaches the marks through the onReset handler that StreamFaults registered in its constructor.
  controls.reset();
  expect(faults.refusedMime('cam1')).toBeUndefined();
  expect(faults.sendsGarbage('cam2')).toBe(false);
});

test('stream.clear ends one device\'s marks and leaves the others and the journal', async () => {
  const { controls, faults } = setup();
  controls.record('ws.open', { device: 'cam1' });
  await controls.fault('bad-mime', { device: 'cam1' });
  await controls.fault('bad-mime', { device: 'cam2' });
  await controls.fault('garbage', { device: 'cam1' });
  await controls.fault('stream.clear', { device: 'cam1' });
  expect(faults.refusedMime('cam1')).toBeUndefined();
  expect(faults.sendsGarbage('cam1')).toBe(false);
  expect(faults.refusedMime('cam2')).toMatch(/hev1/);
  expect(controls.journal().entries.map((e) => e.kind)).toEqual(['ws.open']);
  // With no device named, every mark goes, as in a reset of the faults alone.
  await controls.fault('stream.clear', {});
  expect(faults.refusedMime('cam2')).toBeUndefined();
});

test('without test controls nothing is registered', async () => {
  const controls = new TestControls(false);
  new StreamFaults(controls);
  expect(controls.faultNames()).toEqual([]);
});

test('garbage bytes are the same for the same number and are no box stream', () => {
  expect(garbageBytes(3)).toEqual(garbageBytes(3));
  expect(garbageBytes(3)).not.toEqual(garbageBytes(4));
  // Media parsers must find no box in it, whichever of these seeds is used.
  for (let seq = 1; seq <= 50; seq++) expect(boxes(garbageBytes(seq))).toEqual([]);
});
