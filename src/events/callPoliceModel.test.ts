import { describe, expect, test, vi } from 'vitest';
import type { Query, RestResult } from '@/session/http';
import { CallPoliceModel, isSwipeUp } from './callPoliceModel';
import type { EventRecord } from './eventRecords';

const ev = (Uuid: string, over: Partial<EventRecord> = {}): EventRecord => ({
  Uuid, Name: `Cam ${Uuid}`, Type: 'Motion', StrTime: '2024-03-05T14:07:09+08:00', Priority: 'low', State: false, Handler: '', ...over,
});

/** A reply that the test resolves when it likes, to put replies out of order. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

function setup(opts: { failOn?: string[]; hold?: boolean } = {}) {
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
      const ok = !(opts.failOn ?? []).includes(uuid);
      if (!opts.hold) return Promise.resolve(ok);
      return new Promise((r) => held.push(() => r(ok)));
    },
    user: () => 'admin',
    now: () => new Date(2024, 2, 6, 9, 0, 0),
    batchStopped: (h, n) => stopped.push([h, n]),
    log: () => undefined,
  });
  const reply = (i: number, data: unknown, ok = true) =>
    pendingLists[i].resolve(ok ? { ok: true, status: 200, data } : { ok: false, status: 500, error: 'status 500' });
  return { m, lists, sent, held, stopped, reply };
}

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

  test('no device and only a start time sends nothing, and the list is emptied', async () => {
    const { m, lists, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('a')]);
    m.allDevices();
    m.value1 = new Date(2024, 2, 5, 14, 0, 0);
    await m.eventSearch();
    expect(lists).toHaveLength(1);
    expect(m.count).toBe(0);
  });

  test('back to all devices: the choice goes and a search covers every device', async () => {
    const { m, lists } = setup();
    m.chooseDevice('cam-1', 'Gate');
    m.allDevices();
    expect(m.dataToken).toEqual([]);
    m.value1 = new Date(2024, 2, 5, 14, 0, 0);
    m.value2 = new Date(2024, 2, 5, 15, 0, 0);
    void m.eventSearch();
    expect(Object.keys(lists[0])).toEqual(['session', 'startTime', 'endTime', 'limit']);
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
    await listed(m, reply, [ev('a'), ev('d')], 1);
    expect(m.selectop).toEqual(['a']);
    m.chooseDevice('cam-2');
    expect(m.selectop).toEqual([]);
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
  async function ticked(opts: Parameters<typeof setup>[0], events: EventRecord[], ticks: string[]) {
    const s = setup(opts);
    s.m.chooseDevice('cam-1');
    await listed(s.m, s.reply, events);
    for (const u of ticks) s.m.toggleTick(u);
    return s;
  }

  test('ticked A, B, C: C first, then B, then A, each marked with the login\'s user name', async () => {
    const { m, sent, stopped } = await ticked({}, [ev('A'), ev('B'), ev('C')], ['A', 'B', 'C']);
    await m.handle();
    expect(sent).toEqual(['C', 'B', 'A']);
    expect(m.tableData.map((e) => [e.Uuid, e.State, e.Handler])).toEqual([['A', true, 'admin'], ['B', true, 'admin'], ['C', true, 'admin']]);
    expect(stopped).toEqual([]);
    expect(m.selectop).toEqual(['A', 'B', 'C']);
  });

  test('"Select all" goes in list order, so the batch runs from the bottom row up', async () => {
    const { m, sent } = await ticked({}, [ev('A'), ev('B'), ev('C')], ['B']);
    m.toggleSelection(m.tableData);
    await m.handle();
    expect(sent).toEqual(['C', 'B', 'A']);
  });

  test('B fails: A is not sent, C stays marked, the stop is reported and the ticks stay', async () => {
    const { m, sent, stopped } = await ticked({ failOn: ['B'] }, [ev('A'), ev('B'), ev('C')], ['A', 'B', 'C']);
    await m.handle();
    expect(sent).toEqual(['C', 'B']);
    expect(m.tableData.map((e) => e.State)).toEqual([false, false, true]);
    expect(stopped).toEqual([[1, 2]]);
    expect(m.selectop).toEqual(['A', 'B', 'C']);
  });

  test('events handled already are passed over, so their handler is not overwritten', async () => {
    const { m, sent } = await ticked({}, [ev('A'), ev('B', { State: true, Handler: 'operator' }), ev('C')], ['A', 'B', 'C']);
    await m.handle();
    expect(sent).toEqual(['C', 'A']);
    expect(m.tableData[1].Handler).toBe('operator');
    sent.length = 0;
    await m.handle();
    expect(sent).toEqual([]);
  });

  test('one batch at a time: "Deal with" while one runs starts nothing; calls go one after another', async () => {
    const { m, sent, held } = await ticked({ hold: true }, [ev('A'), ev('B')], ['A', 'B']);
    const first = m.handle();
    expect(m.batchRunning).toBe(true);
    await m.handle();
    expect(sent).toEqual(['B']);
    held.shift()!();
    await vi.waitFor(() => expect(sent).toEqual(['B', 'A']));
    held.shift()!();
    await first;
    expect(m.batchRunning).toBe(false);
  });

  test('a list replaced while the batch runs: the ticks that left it are not sent', async () => {
    const s = await ticked({ hold: true }, [ev('A'), ev('B')], ['A', 'B']);
    const batch = s.m.handle();
    const search = s.m.eventSearch();
    s.reply(1, [ev('B')]);
    await search;
    s.held.shift()!();
    await batch;
    expect(s.sent).toEqual(['B']);
  });

  test('leaving the page: the batch sends nothing more and a late search reply is dropped', async () => {
    const s = await ticked({ hold: true }, [ev('A'), ev('B')], ['A', 'B']);
    const batch = s.m.handle();
    const search = s.m.eventSearch();
    s.m.release();
    s.held.shift()!();
    await batch;
    s.reply(1, [ev('C')]);
    await search;
    expect(s.sent).toEqual(['B']);
    expect(s.m.count).toBe(0);
  });

  test('nothing ticked: nothing sent', async () => {
    const { m, sent } = await ticked({}, [ev('A')], []);
    await m.handle();
    expect(sent).toEqual([]);
  });
});

describe('the handling question', () => {
  test('Confirm sends once and closes; the row shows the handler', async () => {
    const { m, sent, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A'), ev('A2')]);
    m.ConfirmEventPopup(m.tableData[0]);
    expect([m.confirmEvent, m.confirmEventType, m.confirmEventUuid]).toEqual([true, 'Motion', 'A']);
    await m.ConfirmEvent();
    expect(sent).toEqual(['A']);
    expect(m.confirmEvent).toBe(false);
    expect(m.tableData[0]).toMatchObject({ State: true, Handler: 'admin' });
    expect(m.tableData[1].State).toBe(false);
  });

  test('a handled event closes the question without a request, also one handled since it was asked', async () => {
    const { m, sent, reply } = setup();
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A', { State: true, Handler: 'op' }), ev('B')]);
    m.ConfirmEventPopup(m.tableData[0]);
    await m.ConfirmEvent();
    expect([sent, m.confirmEvent]).toEqual([[], false]);
    m.ConfirmEventPopup(m.tableData[1]);
    m.toggleTick('B');
    await m.handle();
    sent.length = 0;
    await m.ConfirmEvent();
    expect([sent, m.confirmEvent]).toEqual([[], false]);
  });

  test('a failed call keeps the question open; a second tap while the call is out sends nothing more', async () => {
    const { m, sent, reply } = setup({ failOn: ['A'] });
    m.chooseDevice('cam-1');
    await listed(m, reply, [ev('A')]);
    m.ConfirmEventPopup(m.tableData[0]);
    const a = m.ConfirmEvent();
    const b = m.ConfirmEvent();
    await Promise.all([a, b]);
    expect(sent).toEqual(['A']);
    expect(m.confirmEvent).toBe(true);
    expect(m.tableData[0].State).toBe(false);
  });
});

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
