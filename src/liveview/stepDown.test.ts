/*
 * Feeds timed faults to a StepDownRule and checks after each one whether the pane should drop to
 * the sub stream. The rule reads its clock through a function, so the tests move time by assigning
 * now. One rule lives through all steps of a row, so an answer depends on the faults before it.
 */
import { expect, test } from 'vitest';
import type { PlayerFault, PlayerFaultKind } from '@/player';
import { StepDownRule } from './stepDown';

const f = (kind: PlayerFaultKind = 'connection-lost'): PlayerFault => ({ kind, detail: '', fatal: false });

/** Each step: [time in ms, fault kind, profile played, whether the pane steps down]. */
type Step = [number, PlayerFaultKind, string | undefined, boolean];

// A loss exactly 60 000 ms old no longer counts. In the last row the step at 2 000 blocks another
// at 20 000; at 62 500 the gap is over, and the losses at 10 000 and 20 000 are still inside the
// window.
test.each<[string, Step[]]>([
  ['one loss keeps main', [[0, 'connection-lost', 'main', false]]],
  ['two losses within a minute step down', [[0, 'connection-lost', 'main', false], [30_000, 'picture-frozen', 'main', true]]],
  ['no profile is main too', [[0, 'connection-lost', undefined, false], [1_000, 'no-progress', undefined, true]]],
  ['two losses a minute apart do not', [[0, 'connection-lost', 'main', false], [60_000, 'connection-lost', 'main', false]]],
  ['a check and its close are one loss', [[0, 'picture-frozen', 'main', false], [100, 'connection-lost', 'main', false], [5_000, 'connection-lost', 'main', true]]],
  ['a sub or transcoding stream never steps', [[0, 'connection-lost', 'sub', false], [100, 'connection-lost', 'sub', false], [2_000, 'connection-lost', 'trans-240p', false], [4_000, 'connection-lost', 'trans-240p', false]]],
  ['the no-picture summary is no loss of its own', [[0, 'connection-lost', 'main', false], [5_000, 'no-picture', 'main', false]]],
  ['one step a minute at most', [
    [0, 'connection-lost', 'main', false], [2_000, 'connection-lost', 'main', true],
    // Back on main by the user's tap, lost twice again within the minute after the step: no second step yet.
    [10_000, 'connection-lost', 'main', false], [20_000, 'connection-lost', 'main', false],
    [62_500, 'connection-lost', 'main', true],
  ]],
])('%s', (_name, steps) => {
  let now = 0;
  const rule = new StepDownRule(() => now);
  for (const [t, kind, profile, steps_] of steps) {
    now = t;
    expect(rule.fault(f(kind), profile), `at ${t} ms`).toBe(steps_);
  }
});

test('a restart forgets the losses before it', () => {
  let now = 0;
  const rule = new StepDownRule(() => now);
  rule.fault(f(), 'main');
  now = 5_000;
  rule.restart();
  // Without the restart this second loss within 5 seconds would step down. Now it counts as the
  // first, and the one at 8 000 as the second.
  expect(rule.fault(f(), 'main')).toBe(false);
  now = 8_000;
  expect(rule.fault(f(), 'main')).toBe(true);
});
