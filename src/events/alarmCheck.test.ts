/*
 * Drives `AlarmCheck` by hand: a fake clock fires its timers, a fake document changes its
 * visibility, and `harness` holds requests open until the test answers them. The tests pin down
 * the 30-second period, the time window a request asks for, how failures and hidden time affect
 * that window, and which events are announced. Expected windows are texts with an offset, so the
 * zone is fixed before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Query, RestResult } from '@/session/http';
import { useZone } from '@/core/zoneTestkit';
import { FakeClock, FakeDocument } from '@/testkit/fakeTimers';
import { AlarmCheck, passesFilter, type AlarmFilter } from './alarmCheck';
import type { EventRecord } from './eventRecords';

/**
 * The time is the same for all events, even those returned for a later window, so tests tell
 * events apart by `Uuid`.
 */
const ev = (Uuid: string, Priority = 'high', State = false) => ({ Uuid, Name: 'Main Gate', Type: 'Motion', StrTime: '2024-03-05T14:00:10+08:00', Priority, State, Handler: '' });

/** A server whose replies the test hands out one at a time, in any order. */
function harness(filter: AlarmFilter = 'all') {
  const doc = new FakeDocument();
  const clock = new FakeClock();
  const queries: Query[] = [];
  const pending: Array<(r: RestResult<unknown>) => void> = [];
  const announced: EventRecord[][] = [];
  let failing = 0;
  // An object, so that a test can change the filter after the check has been built; the callback
  // below reads it afresh on each call.
  const state = { filter };
  const check = new AlarmCheck({
    list: (q) => {
      queries.push(q);
      return new Promise((res) => pending.push(res));
    },
    filter: () => state.filter,
    onNew: (e) => announced.push(e),
    onFailing: () => { failing += 1; },
    visibility: doc,
    clock,
  });
  /** Answers the oldest open request and lets its continuation run. */
  const answer = async (r: RestResult<unknown>) => {
    pending.shift()!(r);
    // The check continues in promise callbacks, so two microtask turns pass before the test looks
    // at the outcome.
    await Promise.resolve();
    await Promise.resolve();
  };
  const ok = (data: unknown): RestResult<unknown> => ({ ok: true, status: 200, data });
  const fail: RestResult<unknown> = { ok: false, status: 500, error: 'status 500' };
  // `failing` is handed out as a function because a plain number would be copied here and stay 0;
  // the arrays are shared and can be read directly.
  return { doc, clock, queries, pending, announced, check, answer, ok, fail, state, failing: () => failing };
}

let restoreZone: () => void;
// The fake clock starts at 06:00 UTC, which the expected texts write as 14:00:00+08:00.
beforeEach(() => { restoreZone = useZone('Asia/Shanghai'); });
afterEach(() => restoreZone());

describe('baseline and window', () => {
  test('the first check only sets the baseline; the next asks for every device since then, up to now, 32 at most', async () => {
    const h = harness();
    expect(h.queries).toEqual([]);
    h.clock.advance(29_999);
    expect(h.queries).toEqual([]);
    h.clock.advance(1);
    // `toEqual` treats an undefined property like an absent one, so this does not tell whether
    // `session` is there. For the same reason the next line looks at the key names to rule out a
    // `token`.
    expect(h.queries).toEqual([{ session: undefined, startTime: '2024-03-05T14:00:00+08:00', endTime: '2024-03-05T14:00:30+08:00', limit: 32 }]);
    expect(Object.keys(h.queries[0])).not.toContain('token');
    // The filter "all" lets low priority through, so `b` is held back by its `State` of true, not
    // by its priority.
    await h.answer(h.ok([ev('a'), ev('b', 'low', true)]));
    expect(h.announced.map((l) => l.map((e) => e.Uuid))).toEqual([['a']]);
    h.clock.advance(30_000);
    // The second window begins where the first ended, 14:00:30, so no time is left out between
    // them.
    expect(h.queries[1]).toMatchObject({ startTime: '2024-03-05T14:00:30+08:00', endTime: '2024-03-05T14:01:00+08:00' });
    h.check.release();
  });

  test('an event seen at the edge of two windows is announced once', async () => {
    const h = harness();
    h.clock.advance(30_000);
    await h.answer(h.ok([ev('a')]));
    h.clock.advance(30_000);
    // Neighbouring windows share their boundary second, so a server may return `a` in both.
    await h.answer(h.ok([ev('a'), ev('b')]));
    expect(h.announced.map((l) => l.map((e) => e.Uuid))).toEqual([['a'], ['b']]);
    h.check.release();
  });

  test('a reply that is no list, or of broken elements, announces nothing and counts as an answer', async () => {
    const h = harness();
    h.clock.advance(30_000);
    await h.answer(h.ok({ not: 'a list' }));
    h.clock.advance(30_000);
    await h.answer(h.ok([{ Uuid: 7 }, null]));
    expect(h.announced).toEqual([]);
    // The start has moved on to 14:00:30, as after a usable reply; a failed request would have
    // left it at 14:00:00.
    expect(h.queries[1].startTime).toBe('2024-03-05T14:00:30+08:00');
    h.check.release();
  });
});

test('never two requests at once: ticks while one is out send nothing', async () => {
  const h = harness();
  h.clock.advance(30_000);
  // Three more periods pass with the first request unanswered.
  h.clock.advance(90_000);
  expect(h.queries).toHaveLength(1);
  expect(h.check.busy).toBe(true);
  await h.answer(h.ok([]));
  // The skipped ticks are not made up for: the next request takes one further period.
  h.clock.advance(30_000);
  expect(h.queries).toHaveLength(2);
  h.check.release();
});

describe('hidden', () => {
  test('hidden: no request and no timer; shown after a period: a check at once for the whole time away', async () => {
    const h = harness();
    h.doc.set('hidden');
    expect(h.check.armed).toBe(false);
    h.clock.advance(10 * 60_000);
    expect(h.queries).toEqual([]);
    h.doc.set('visible');
    // Ten minutes hidden give one request for the whole span, not one for each missed period.
    expect(h.queries).toEqual([expect.objectContaining({ startTime: '2024-03-05T14:00:00+08:00', endTime: '2024-03-05T14:10:00+08:00' })]);
    h.check.release();
  });

  test('shown again within the period: the rest of it, not a check at once', () => {
    const h = harness();
    h.clock.advance(10_000);
    h.doc.set('hidden');
    h.clock.advance(5_000);
    h.doc.set('visible');
    expect(h.queries).toHaveLength(0);
    // Hidden time counts towards the period: 10 s shown and 5 s hidden leave 15 s, which end on
    // the last millisecond below.
    h.clock.advance(14_999);
    expect(h.queries).toHaveLength(0);
    h.clock.advance(1);
    expect(h.queries).toHaveLength(1);
    h.check.release();
  });

  test('started hidden: nothing until shown, then the baseline', () => {
    const doc = new FakeDocument();
    // Assigned directly because the check does not exist yet and must find the document hidden
    // when it is built.
    doc.visibilityState = 'hidden';
    const clock = new FakeClock();
    let calls = 0;
    const check = new AlarmCheck({ list: async () => { calls++; return { ok: true, status: 200, data: [] }; }, filter: () => 'all', onNew: () => {}, onFailing: () => {}, visibility: doc, clock });
    clock.advance(120_000);
    expect(calls).toBe(0);
    doc.set('visible');
    // Becoming visible only sets the baseline here, although two minutes have passed; the first
    // request follows a full period later.
    expect(calls).toBe(0);
    clock.advance(30_000);
    expect(calls).toBe(1);
    check.release();
  });
});

describe('failures', () => {
  test('retried at the next tick over the same window; told once, at the third in a row; an answer starts the count again', async () => {
    const h = harness();
    for (let i = 0; i < 4; i++) {
      h.clock.advance(30_000);
      await h.answer(h.fail);
    }
    // Four failures give one notice: it comes at the third, and the fourth does not repeat it.
    expect(h.failing()).toBe(1);
    // The set reduces four start times to one, which shows that the window keeps its start while
    // requests fail.
    expect(new Set(h.queries.map((q) => q.startTime))).toEqual(new Set(['2024-03-05T14:00:00+08:00']));
    h.clock.advance(30_000);
    await h.answer(h.ok([ev('x')]));
    expect(h.announced).toHaveLength(1);
    for (let i = 0; i < 3; i++) {
      h.clock.advance(30_000);
      await h.answer(h.fail);
    }
    // The answer in between reset the count, so three new failures bring the second notice.
    expect(h.failing()).toBe(2);
    h.check.release();
  });

  test('a list call that throws counts as a failure, and the check goes on', async () => {
    const doc = new FakeDocument();
    const clock = new FakeClock();
    let calls = 0;
    const check = new AlarmCheck({ list: () => { calls++; return Promise.reject(new Error('gone')); }, filter: () => 'all', onNew: () => {}, onFailing: () => {}, visibility: doc, clock });
    clock.advance(30_000);
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(30_000);
    // A second call also shows that the rejection released the check; were it still busy, this
    // tick would send nothing.
    expect(calls).toBe(2);
    check.release();
  });
});

describe('the priority choice', () => {
  // An unknown priority passes under "all", and the comparison is case-sensitive: "HIGH" does not
  // count as "high".
  test.each<[AlarmFilter, string, boolean]>([
    ['all', 'low', true], ['all', 'odd', true],
    ['middle', 'low', false], ['middle', 'middle', true], ['middle', 'high', true],
    ['high', 'middle', false], ['high', 'high', true], ['high', 'HIGH', false],
    ['off', 'high', false],
  ])('%s lets %s through: %s', (filter, priority, through) => {
    expect(passesFilter(filter, priority)).toBe(through);
  });

  test('off: no request ever; turned on again: a new baseline, so nothing of the time it was off', async () => {
    const h = harness('off');
    h.clock.advance(5 * 60_000);
    expect(h.queries).toEqual([]);
    expect(h.check.armed).toBe(false);
    h.state.filter = 'high';
    // With the filter off no timer is armed, so the check has to be told of the change.
    h.check.filterChanged();
    h.clock.advance(30_000);
    // Five minutes went by while off, so the window starts at 14:05:00, the moment of turning on,
    // and not at 14:00:00.
    expect(h.queries).toEqual([expect.objectContaining({ startTime: '2024-03-05T14:05:00+08:00' })]);
    await h.answer(h.ok([ev('l', 'low'), ev('h', 'high')]));
    expect(h.announced.map((l) => l.map((e) => e.Uuid))).toEqual([['h']]);
    h.state.filter = 'off';
    h.check.filterChanged();
    expect(h.check.armed).toBe(false);
    h.check.release();
  });
});

test('released: no timer, no listener, and a reply still out announces nothing', async () => {
  const h = harness();
  h.clock.advance(30_000);
  h.check.release();
  expect(h.check.armed).toBe(false);
  expect(h.doc.listeners.size).toBe(0);
  // The promise from before the release is still open and resolves now; its events must be
  // dropped.
  await h.answer(h.ok([ev('late')]));
  h.clock.advance(120_000);
  expect(h.announced).toEqual([]);
  expect(h.queries).toHaveLength(1);
});

test('window texts in a zone west of UTC', () => {
  // Nested inside the zone set by `beforeEach`: `back` returns to Shanghai, and only then does
  // `afterEach` restore the zone from before the test.
  const back = useZone('America/New_York');
  try {
    const h = harness();
    h.clock.advance(30_000);
    // The same moment as in the other tests: 14:00 at +08:00 is 06:00 UTC, which is 01:00 at
    // -05:00.
    expect(h.queries[0]).toMatchObject({ startTime: '2024-03-05T01:00:00-05:00', endTime: '2024-03-05T01:00:30-05:00' });
    h.check.release();
  } finally {
    back();
  }
});
