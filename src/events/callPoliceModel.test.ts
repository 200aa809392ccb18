/*
 * Drives the events page's model against a hand-made server: list requests stay open until a test
 * answers them, and handler calls are answered at once or held back, so late and crossed replies
 * can be staged. setup builds the model and records what it sends and reports; listed loads a list
 * through it, and ticked adds ticks for the batch tests. The batch lives in an EventBatch apart
 * from the model, so two models can share one. List requests are answered by their index in
 * sending order, so a test must count the searches and loads before.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Query, RestResult } from '@/session/http';
import { formatLocalDateTime } from '@/core/serverTime';
import { CallPoliceModel, isSwipeUp } from './callPoliceModel';
import { EventBatch, type BatchOutcome } from './eventBatch';
import type { EventRecord } from './eventRecords';

/**
 * The overrides are spread last, so they win over the defaults. Without any, an event is unhandled
 * and has no handler, which is what the batch and the question need to send a call.
 */
const ev = (Uuid: string, over: Partial<EventRecord> = {}): EventRecord => ({
  Uuid, Name: `Cam ${Uuid}`, Type: 'Motion', StrTime: '2024-03-05T14:07:09+08:00', Priority: 'low', State: false, Handler: '', ...over,
});

/** A reply that the test resolves when it likes, to put replies out of order. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  // A promise runs its executor at once, so resolve is already set when the function returns; the
  // "!" above relies on that.
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * failOn lists the identifiers whose handler call answers false. With hold, a call stays out until
 * the test runs the next function in held. Passing a batch lets two models share it, as when a
 * page is left and entered again.
 */
function setup(opts: { failOn?: string[]; hold?: boolean; batch?: EventBatch } = {}) {
  const batch = opts.batch ?? new EventBatch();
  const ended: BatchOutcome[] = [];
  const notices: string[] = [];
  const lists: Query[] = [];
  const pendingLists: Array<ReturnType<typeof deferred<RestResult<unknown>>>> = [];
  const sent: string[] = [];
  const held: Array<() => void> = [];
  const stopped: Array<[number, number]> = [];
  const m = new CallPoliceModel({
    list: (q) => {
      lists.push(q);
      const d = deferred<RestResult<unknown>>();
      pendingLists.push(d);
      return d.promise;
    },
    handler: (uuid) => {
      sent.push(uuid);
      // The answer is fixed when the call is made, not when it is let go, and a failure is a
      // resolved false, not a rejection.
      const ok = !(opts.failOn ?? []).includes(uuid);
      if (!opts.hold) return Promise.resolve(ok);
      return new Promise((r) => held.push(() => r(ok)));
    },
    user: () => 'admin',
    // The clock stands still at 6 March 2024, 09:00 local time (months count from 0), a day after
    // the events' default time, so queries don't depend on when the tests run.
    now: () => new Date(2024, 2, 6, 9, 0, 0),
    batch,
    batchEnded: (o) => {
      ended.push(o);
      // stopped is the part of ended with a failure in it, as pairs of handled and not handled; a
      // batch that ran through adds nothing here.
      if (o.notHandled > 0) stopped.push([o.handled, o.notHandled]);
    },
    notice: (kind) => notices.push(kind),
    log: () => undefined,
  });
  /** "Deal with" over the rows shown (all of them unless told), until the batch has ended. */
  const dealWith = async (shown: readonly EventRecord[] = m.tableData) => {
    // handle only starts the batch, so its end has to be awaited on the batch itself. This must
    // also come back when nothing was started, as with no ticks.
    m.handle(shown);
    await batch.whenDone();
  };
  // Request i must have been sent already, or there is no promise to resolve. With ok false the
  // data is ignored and a status 500 failure is given instead.
  const reply = (i: number, data: unknown, ok = true) =>
    pendingLists[i].resolve(ok ? { ok: true, status: 200, data } : { ok: false, status: 500, error: 'status 500' });
  const replyWith = (i: number, res: RestResult<unknown>) => pendingLists[i].resolve(res);
  return { m, lists, sent, held, stopped, reply, replyWith, batch, ended, notices, dealWith };
}

/**
 * The search is started first, so that request i exists, then answered, and only then awaited;
 * awaiting before the reply would hang. i is the number of list requests sent before this one.
 */
async function listed(m: CallPoliceModel, reply: ReturnType<typeof setup>['reply'], events: EventRecord[], i = 0) {
  const p = m.eventSearch();
  reply(i, events);
  await p;
}

describe('search', () => {
  test('a reply fills the list in reply order and closes the sheet; an empty one keeps it open', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    m.showli = true;
    let p = m.eventSearch();
    reply(0, []);
    await p;
    // An empty answer leaves the user in the sheet to change the search; the next one, with 40
    // rows, closes it and keeps all 40.
    expect(m.showli).toBe(true);
    p = m.eventSearch();
    reply(1, Array.from({ length: 40 }, (_, i) => ev(`e${i}`)));
    await p;
    expect(m.count).toBe(40);
    expect(m.tableData[0].Uuid).toBe('e0');
    expect(m.showli).toBe(false);
  });

  test('the latest search wins: an older reply that comes last is dropped, not appended', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    const first = m.eventSearch();
    const second = m.eventSearch();
    // The replies cross: request 1 is answered first and fills the list, then request 0 comes in
    // with two rows that must neither replace "new" nor be added to it.
    reply(1, [ev('new')]);
    await second;
    reply(0, [ev('old1'), ev('old2')]);
    await first;
    expect(m.tableData.map((e) => e.Uuid)).toEqual(['new']);
  });

  test('a device chosen while a search is out: its reply is dropped and the list stays empty', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    const p = m.eventSearch();
    m.chooseDevice('cam-2');
    reply(0, [ev('a')]);
    await p;
    expect(m.count).toBe(0);
  });

  test('a failed search or a reply that is no list leaves the list empty', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    // A row is loaded first, so that the count of 0 below shows that the failed search cleared the
    // old list rather than that there was none.
    await listed(m, reply, [ev('a')]);
    let p = m.eventSearch();
    reply(1, null, false);
    await p;
    expect(m.count).toBe(0);
    p = m.eventSearch();
    reply(2, { not: 'a list' });
    await p;
    expect(m.count).toBe(0);
  });

  // The last two columns are the expected state and row count. An empty array is an answer with no
  // events, but an array whose entries are all unreadable counts as a failure; if one entry can be
  // read, the broken one is dropped and the search still counts as answered.
  test.each([
    ['status 500', { ok: false, status: 500, error: 'status 500' }, 'failed', 0],
    ['no reply', { ok: false, error: 'no reply' }, 'failed', 0],
    ['broken JSON', { ok: false, status: 200, error: 'reply is not JSON' }, 'failed', 0],
    ['null', { ok: true, status: 200, data: null }, 'failed', 0],
    ['{}', { ok: true, status: 200, data: {} }, 'failed', 0],
    ['wrong types', { ok: true, status: 200, data: [{ Uuid: 5, State: 'yes' }] }, 'failed', 0],
    ['a deep array', { ok: true, status: 200, data: [[[[[]]]]] }, 'failed', 0],
    ['[]', { ok: true, status: 200, data: [] }, 'answered', 0],
    ['one good, one broken', { ok: true, status: 200, data: [ev('a'), { Uuid: 1 }] }, 'answered', 1],
  ] as const)('a reply of %s: the list says %s, not "No Data" for a failure', async (_, res, state, count) => {
    const { m, notices, replyWith } = setup();
    m.chooseDevice('cam-1');
    m.showli = true;
    const p = m.eventSearch();
    // Read before the reply is given, so the state has to change as soon as the search starts.
    expect(m.searchState).toBe('searching');
    replyWith(0, res as RestResult<unknown>);
    await p;
    expect([m.searchState, m.count]).toEqual([state, count]);
    expect(notices).toEqual(state === 'failed' ? ['search-failed'] : []);
    // The sheet closes only when rows came in, so it stays open both for a failure and for an
    // empty answer.
    expect(m.showli).toBe(count === 0);
  });

  test('no device and only a start time sends nothing, and the list is emptied', async () => {
    const { m, lists, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('a')]);
    m.allDevices();
    m.value1 = new Date(2024, 2, 5, 14, 0, 0);
    // No reply is prepared here: if a request went out, this await would never end. The single
    // entry in lists is the search that loaded "a".
    await m.eventSearch();
    expect(lists).toHaveLength(1);
    expect(m.count).toBe(0);
    expect(m.searchState).toBe('idle');
  });

  test('back to all devices: the choice goes and a search covers every device', async () => {
    const { m, lists } = setup();
    m.chooseDevice('cam-1', 'Gate');
    m.allDevices();
    expect(m.dataToken).toEqual([]);
    m.value1 = new Date(2024, 2, 5, 14, 0, 0);
    m.value2 = new Date(2024, 2, 5, 15, 0, 0);
    void m.eventSearch();
    // The query is recorded as soon as the search starts, so it can be read without a reply. None
    // of its keys names a device, and that is what makes it cover all of them.
    expect(Object.keys(lists[0])).toEqual(['session', 'startTime', 'endTime', 'limit']);
  });
});

describe('"Load earlier events"', () => {
  /** `n` events a minute apart, newest first, from 2024-03-05 14:00:00 +08:00 back. */
  const minutes = (from: number, n: number) => Array.from({ length: n }, (_, k) => {
    // Event i lies i minutes before 14:00 at +08:00; e31 is at 05:29 UTC and gets
    // "13:29:00+08:00". The hour is just the UTC hour plus 8 with a fixed date, so i must stay at
    // 360 or below; beyond that the UTC day changes and the hour would pass 24.
    const i = from + k;
    const d = new Date(Date.UTC(2024, 2, 5, 6, 0, 0) - i * 60_000);
    const hh = String(d.getUTCHours() + 8).padStart(2, '0');
    const mm = String(d.getUTCMinutes()).padStart(2, '0');
    return ev(`e${i}`, { StrTime: `2024-03-05T${hh}:${mm}:00+08:00` });
  });

  test('a full reply may have more: the next asks the same device and start, ending at the oldest event; no row twice', async () => {
    const { m, lists, reply } = setup();
    m.chooseDevice('cam-1');
    m.value1 = new Date(2024, 2, 1, 0, 0, 0);
    // 32 rows count as a full reply here, while 31, in a test below, count as a short one.
    await listed(m, reply, minutes(0, 32));
    expect([m.count, m.mayHaveMore]).toEqual([32, true]);
    const p = m.loadEarlier();
    expect(m.loadingEarlier).toBe(true);
    // The server counts the end second in: the oldest event comes again.
    reply(1, minutes(31, 32));
    await p;
    const oldest = new Date(Date.UTC(2024, 2, 5, 6, 0, 0) - 31 * 60_000);
    // Both sides are written in the runner's local time, so the comparison holds in any time zone.
    // Spreading the first query proves that only the end time differs.
    expect(lists[1]).toEqual({ ...lists[0], endTime: formatLocalDateTime(oldest) });
    // The first reply held e0 to e31 and the second e31 to e62: 64 rows with e31 twice, so 63
    // remain, in order.
    expect(m.tableData.map((e) => e.Uuid)).toEqual(minutes(0, 63).map((e) => e.Uuid));
    expect(m.mayHaveMore).toBe(true);
    const q = m.loadEarlier();
    // One row, e62, which is listed already: the count stays 63 and the short reply ends the
    // loading.
    reply(2, minutes(62, 1));
    await q;
    expect([m.count, m.mayHaveMore]).toEqual([63, false]);
  });

  test('a full reply that adds nothing new ends the loading', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, minutes(0, 32));
    const p = m.loadEarlier();
    // The same 32 rows again: the oldest event does not move, so another load would ask for the
    // same window and get the same reply without end. A full reply alone is therefore not enough
    // to offer more.
    reply(1, minutes(0, 32));
    await p;
    expect([m.count, m.mayHaveMore]).toEqual([32, false]);
  });

  test('a short reply has nothing more; a failed load keeps the list and says so; a new search outdates a load', async () => {
    const { m, reply, notices, lists } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, minutes(0, 31));
    expect(m.mayHaveMore).toBe(false);
    // With nothing more to load this returns without a request, so lists still holds only the
    // first search.
    await m.loadEarlier();
    expect(lists).toHaveLength(1);
    await listed(m, reply, minutes(0, 32), 1);
    let p = m.loadEarlier();
    reply(2, null, false);
    await p;
    // mayHaveMore stays true after the failure, so the user can try the same load again.
    expect([m.count, m.mayHaveMore, m.loadingEarlier, notices]).toEqual([32, true, false, ['search-failed']]);
    p = m.loadEarlier();
    // The search starts while load 3 is still out. The reply to 3 is therefore stale although it
    // comes first, and only the rows of request 4 are shown.
    const search = m.eventSearch();
    reply(3, minutes(32, 32));
    await p;
    reply(4, minutes(100, 2));
    await search;
    expect(m.tableData.map((e) => e.Uuid)).toEqual(['e100', 'e101']);
  });
});

describe('ticks', () => {
  test('ticks keep their order; "Select all" ticks the shown rows in list order, again unticks them', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('a'), ev('b'), ev('c'), ev('d')]);
    m.toggleTick('c');
    m.toggleTick('a');
    expect(m.selectop).toEqual(['c', 'a']);
    m.toggleTick('c');
    expect(m.selectop).toEqual(['a']);
    // Only "a" is ticked, so the first call ticks the rest; the second finds all the rows given
    // ticked and unticks them.
    m.toggleSelection(m.tableData);
    expect(m.selectop).toEqual(['a', 'b', 'c', 'd']);
    m.toggleSelection(m.tableData);
    expect(m.selectop).toEqual([]);
  });

  test('"Select all" over a filtered list ticks the shown rows and keeps the others', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('a'), ev('b'), ev('c')]);
    m.toggleTick('a');
    // Only row "c" is passed as shown. Ticking and unticking it leaves the tick of "a" alone, as
    // that row is not among those given.
    m.toggleSelection([m.tableData[2]]);
    expect(m.selectop).toEqual(['a', 'c']);
    m.toggleSelection([m.tableData[2]]);
    expect(m.selectop).toEqual(['a']);
  });

  test('a new list drops the ticks of events it no longer holds; a device choice drops them all', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('a'), ev('b'), ev('c')]);
    m.toggleTick('c');
    m.toggleTick('a');
    // The ticks were "c", "a"; the new list has no "c", so only "a" is left.
    await listed(m, reply, [ev('a'), ev('d')], 1);
    expect(m.selectop).toEqual(['a']);
    m.chooseDevice('cam-2');
    expect(m.selectop).toEqual([]);
    // Choosing a device emptied the list, so "a" is no longer a row and ticking it does nothing.
    m.toggleTick('a');
    expect(m.selectop).toEqual([]);
  });

  test('edit mode flips and the ticks stay either way', async () => {
    const { m, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('a')]);
    m.edit();
    m.toggleTick('a');
    m.edit();
    expect(m.Checkbox).toBe(false);
    expect(m.selectop).toEqual(['a']);
  });
});

describe('the batch', () => {
  // Loading the list uses up request 0, so a later search in the same test is answered as request
  // 1. The ticks are set in the order given, which decides the order of sending.
  async function ticked(opts: Parameters<typeof setup>[0], events: EventRecord[], ticks: string[]) {
    const s = setup(opts);
    s.m.chooseDevice('cam-1');
    await listed(s.m, s.reply, events);
    for (const u of ticks) s.m.toggleTick(u);
    return s;
  }

  test('ticked A, B, C: C first, then B, then A, each marked with the login\'s user name', async () => {
    const { m, sent, ended, dealWith } = await ticked({}, [ev('A'), ev('B'), ev('C')], ['A', 'B', 'C']);
    await dealWith();
    // The batch takes the ticks from the last to the first, so the order of ticking is reversed
    // when sending.
    expect(sent).toEqual(['C', 'B', 'A']);
    expect(m.tableData.map((e) => [e.Uuid, e.State, e.Handler])).toEqual([['A', true, 'admin'], ['B', true, 'admin'], ['C', true, 'admin']]);
    expect(ended).toEqual([{ handled: 3, notHandled: 0, skipped: 0 }]);
    expect(m.selectop).toEqual(['A', 'B', 'C']);
  });

  test('"Select all" goes in list order, so the batch runs from the bottom row up', async () => {
    const { m, sent, dealWith } = await ticked({}, [ev('A'), ev('B'), ev('C')], ['B']);
    // "B" was ticked first but takes its place in the list: the ticks become A, B, C and are sent
    // from the end. Had it kept its earlier place, the order sent would differ.
    m.toggleSelection(m.tableData);
    await dealWith();
    expect(sent).toEqual(['C', 'B', 'A']);
  });

  test('B fails: A is not sent, C stays marked, the stop is reported and the ticks stay', async () => {
    const { m, sent, stopped, dealWith } = await ticked({ failOn: ['B'] }, [ev('A'), ev('B'), ev('C')], ['A', 'B', 'C']);
    await dealWith();
    expect(sent).toEqual(['C', 'B']);
    expect(m.tableData.map((e) => e.State)).toEqual([false, false, true]);
    // C was handled, which makes 1; B failed and A never had its turn, and both count as not
    // handled, which makes 2.
    expect(stopped).toEqual([[1, 2]]);
    expect(m.selectop).toEqual(['A', 'B', 'C']);
  });

  test('events handled already are passed over, so their handler is not overwritten', async () => {
    const { m, sent, dealWith } = await ticked({}, [ev('A'), ev('B', { State: true, Handler: 'operator' }), ev('C')], ['A', 'B', 'C']);
    await dealWith();
    expect(sent).toEqual(['C', 'A']);
    expect(m.tableData[1].Handler).toBe('operator');
    // Emptied in place, because the handler keeps pushing to this same array. The second run then
    // finds the three ticked events handled and sends nothing.
    sent.length = 0;
    await dealWith();
    expect(sent).toEqual([]);
  });

  test('an event listed twice counts as handled only when every row of it is', async () => {
    // The first row of A is handled and the second is not, so looking only at the first match
    // would pass the event over. Both the batch and the question must still send it, and only
    // once.
    const twice = [ev('A', { State: true, Handler: 'op' }), ev('A'), ev('B')];
    const { sent, dealWith } = await ticked({}, twice, ['A']);
    await dealWith();
    expect(sent).toEqual(['A']);
    const q = await ticked({}, twice, []);
    q.m.ConfirmEventPopup(q.m.tableData[1]);
    await q.m.ConfirmEvent();
    expect(q.sent).toEqual(['A']);
  });

  test.each([
    ['a search text', (e: EventRecord) => e.Uuid !== 'B' && e.Uuid !== 'C'],
    ['"Unhandled only"', (e: EventRecord) => e.Uuid === 'A'],
  ])('ticks that %s hides are never sent, and are counted apart', async (_, keep) => {
    const { m, sent, dealWith } = await ticked({}, [ev('A'), ev('B'), ev('C')], ['B', 'C', 'A']);
    const shown = m.tableData.filter(keep);
    expect(m.tickCounts(shown)).toEqual({ shown: 1, hidden: 2 });
    await dealWith(shown);
    expect(sent).toEqual(['A']);
    expect(m.selectop).toEqual(['B', 'C', 'A']);
    // A is still ticked but now handled, so it no longer counts as shown: that number is what the
    // batch would still send. The two hidden ticks are unchanged.
    expect(m.tickCounts(shown)).toEqual({ shown: 0, hidden: 2 });
    sent.length = 0;
    await dealWith([]);
    expect(sent).toEqual([]);
  });

  test('one batch at a time: "Deal with" while one runs starts nothing; calls go one after another', async () => {
    const { m, sent, held, batch } = await ticked({ hold: true }, [ev('A'), ev('B')], ['A', 'B']);
    expect(m.handle(m.tableData)).toBe(true);
    expect(batch.running).toBe(true);
    expect(m.handle(m.tableData)).toBe(false);
    // The first call goes out within handle itself; the second waits until the reply to it is let
    // go.
    expect(sent).toEqual(['B']);
    expect([batch.done, batch.total]).toEqual([0, 2]);
    held.shift()!();
    // The next call follows some promise steps after the reply, so the test waits for it to appear
    // instead of expecting it at once.
    await vi.waitFor(() => expect(sent).toEqual(['B', 'A']));
    expect(batch.done).toBe(1);
    held.shift()!();
    await batch.whenDone();
    expect(batch.running).toBe(false);
  });

  test('a row unticked while the batch runs is not sent, and the outcome counts it', async () => {
    const { m, sent, held, batch, ended } = await ticked({ hold: true }, [ev('A'), ev('B'), ev('C')], ['A', 'B', 'C']);
    m.handle(m.tableData);
    // C is already out at this point and A would be last. The tick is looked at again when its
    // turn comes, so A is skipped and counted as such, not as a failure.
    m.toggleTick('A');
    held.shift()!();
    await vi.waitFor(() => expect(sent).toEqual(['C', 'B']));
    held.shift()!();
    await batch.whenDone();
    expect(sent).toEqual(['C', 'B']);
    expect(ended).toEqual([{ handled: 2, notHandled: 0, skipped: 1 }]);
  });

  test('leaving the page: the batch goes on to its end and reports; a late search reply is dropped', async () => {
    const s = await ticked({ hold: true }, [ev('A'), ev('B')], ['A', 'B']);
    s.m.handle(s.m.tableData);
    const search = s.m.eventSearch();
    // Released with both a handler call and a search out. The two end differently: the batch sends
    // its remaining event and reports, while the search's reply, given last, adds no row.
    s.m.release();
    s.held.shift()!();
    await vi.waitFor(() => expect(s.sent).toEqual(['B', 'A']));
    s.held.shift()!();
    await s.batch.whenDone();
    expect(s.ended).toEqual([{ handled: 2, notHandled: 0, skipped: 0 }]);
    s.reply(1, [ev('C')]);
    await search;
    expect(s.m.count).toBe(0);
  });

  test('a batch started from a page left and entered again: the page shown now sees it run and marks what it handles', async () => {
    const batch = new EventBatch();
    const first = await ticked({ hold: true, batch }, [ev('A'), ev('B')], ['A', 'B']);
    first.m.handle(first.m.tableData);
    first.m.release();
    const second = setup({ batch });
    // The second model sends nothing itself; following the shared batch is how it learns what was
    // handled. The calls go through the first setup, so they are held and recorded there.
    second.m.followBatch();
    second.m.chooseDevice('cam-1');
    await listed(second.m, second.reply, [ev('A'), ev('C')]);
    expect(second.m.handle(second.m.tableData)).toBe(false);
    // Only B is out at this moment; A is still waiting its turn and counts as busy already.
    expect(second.m.isBusy('A')).toBe(true);
    first.held.shift()!();
    await vi.waitFor(() => expect(first.sent).toEqual(['B', 'A']));
    first.held.shift()!();
    await batch.whenDone();
    expect(batch.last).toEqual({ handled: 2, notHandled: 0, skipped: 0 });
    // The page shown now marks what the batch handled in its own list.
    expect(second.m.tableData.map((e) => e.State)).toEqual([true, false]);
    // The page left hears nothing more.
    expect(first.m.tableData.map((e) => e.State)).toEqual([false, false]);
  });

  test('nothing ticked: nothing sent', async () => {
    const { sent, dealWith, ended } = await ticked({}, [ev('A')], []);
    await dealWith();
    expect(sent).toEqual([]);
    expect(ended).toEqual([]);
  });
});

describe('the handling question', () => {
  test('Confirm sends once and closes; the row shows the handler; the question names camera and time', async () => {
    const { m, sent, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A'), ev('A2')]);
    m.ConfirmEventPopup(m.tableData[0]);
    expect([m.confirmEvent, m.confirmEventType, m.confirmEventUuid, m.confirmEventName, m.confirmEventTime])
      .toEqual([true, 'Motion', 'A', 'Cam A', '2024-03-05T14:07:09+08:00']);
    await m.ConfirmEvent();
    expect(sent).toEqual(['A']);
    expect(m.confirmEvent).toBe(false);
    expect(m.tableData[0]).toMatchObject({ State: true, Handler: 'admin' });
    // The identifiers differ only in their ending, so this row would be marked too if they were
    // compared by their beginning.
    expect(m.tableData[1].State).toBe(false);
  });

  test('a handled event closes the question without a request, also one handled since it was asked', async () => {
    const { m, sent, reply, dealWith } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A', { State: true, Handler: 'op' }), ev('B')]);
    m.ConfirmEventPopup(m.tableData[0]);
    await m.ConfirmEvent();
    expect([sent, m.confirmEvent]).toEqual([[], false]);
    m.ConfirmEventPopup(m.tableData[1]);
    m.toggleTick('B');
    // The question about B is open while the batch handles it, so ConfirmEvent has to look at the
    // row's state when it is pressed, not at what it was when the question opened.
    await dealWith();
    sent.length = 0;
    await m.ConfirmEvent();
    expect([sent, m.confirmEvent]).toEqual([[], false]);
  });

  test('a failed call keeps the question open and says so; a second tap while out sends nothing; then Confirm works again', async () => {
    const { m, sent, reply, notices } = setup({ failOn: ['A'] });
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A')]);
    m.ConfirmEventPopup(m.tableData[0]);
    const a = m.ConfirmEvent();
    expect(m.confirmBusy).toBe(true);
    // Started before the first call has answered, so it must find confirmBusy set and return
    // without sending.
    const b = m.ConfirmEvent();
    await Promise.all([a, b]);
    expect(sent).toEqual(['A']);
    expect(notices).toEqual(['handle-failed']);
    expect([m.confirmEvent, m.confirmBusy]).toEqual([true, false]);
    expect(m.tableData[0].State).toBe(false);
    await m.ConfirmEvent();
    expect(sent).toEqual(['A', 'A']);
  });

  test('a slow call for A: the question of B confirms alongside, and A\'s reply does not close B\'s question', async () => {
    const { m, sent, reply, held } = setup({ hold: true });
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A'), ev('B')]);
    m.ConfirmEventPopup(m.tableData[0]);
    const a = m.ConfirmEvent();
    m.cancelConfirm();
    m.ConfirmEventPopup(m.tableData[1]);
    // Busy belongs to the question shown, not to the model as a whole: A's call is still out, yet
    // B can be confirmed.
    expect(m.confirmBusy).toBe(false);
    const b = m.ConfirmEvent();
    expect(sent).toEqual(['A', 'B']);
    expect(m.confirmBusy).toBe(true);
    // Held calls are let go in the order they were sent, so this one answers A while B's question
    // is open. A's row is marked, but the question stays, as it is about another event.
    held.shift()!();
    await a;
    expect([m.confirmEvent, m.confirmEventUuid]).toEqual([true, 'B']);
    expect(m.tableData.map((e) => e.State)).toEqual([true, false]);
    held.shift()!();
    await b;
    expect(m.confirmEvent).toBe(false);
    expect(m.tableData.map((e) => e.State)).toEqual([true, true]);
  });

  test('the reply about A arrives after the user closed the question: it stays closed', async () => {
    const { m, reply, held } = setup({ hold: true });
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A')]);
    m.ConfirmEventPopup(m.tableData[0]);
    const a = m.ConfirmEvent();
    m.cancelConfirm();
    held.shift()!();
    await a;
    expect(m.confirmEvent).toBe(false);
    // Closing the question does not take back the call: the row is still marked when the reply
    // comes.
    expect(m.tableData[0].State).toBe(true);
  });
});

// Screen coordinates grow downwards, so a negative dy is a move up. With dy -30 a sideways drift
// of 10 still opens the sheet, but 30 to either side does not, as the move is then no longer
// mainly upwards.
test.each([
  [0, -30, true],
  [10, -30, true],
  [-10, -30, true],
  [30, -30, false],
  [-30, -30, false],
  [0, 30, false],
  [30, 0, false],
  [0, 0, false],
])('a swipe of dx %i, dy %i opens the sheet: %s', (dx, dy, opens) => {
  expect(isSwipeUp(dx, dy)).toBe(opens);
});
