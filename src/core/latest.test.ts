/*
 * Checks that tickets tell a current request from an outdated one. Taking a ticket or naming a
 * kind in `outdate` raises that kind's counter, and a ticket stays current while the counter still
 * equals its own number. Releasing overrides the counters for good. One test runs two overlapping
 * requests through the intended sequence of take, wait and check.
 */
import { describe, expect, test } from 'vitest';
import { Latest } from './latest';

describe('Latest', () => {
  test('a later ticket of the same kind outdates the earlier one, and no ticket of another kind', () => {
    const l = new Latest<'search' | 'calendar'>();
    const first = l.take('search');
    const calendar = l.take('calendar');
    expect(first.current).toBe(true);
    const second = l.take('search');
    expect([first.current, second.current, calendar.current]).toEqual([false, true, true]);
  });

  test.each([
    { name: 'a named event outdates the kinds it names', outdate: ['drag'] as const, expected: [true, false] },
    { name: 'several kinds at once', outdate: ['confirm', 'drag'] as const, expected: [false, false] },
    { name: 'an event naming nothing outdates nothing', outdate: [] as const, expected: [true, true] },
  ])('$name', ({ outdate, expected }) => {
    const l = new Latest<'confirm' | 'drag'>();
    const confirm = l.take('confirm');
    const drag = l.take('drag');
    l.outdate(...outdate);
    // The expected pair is in the order confirm, drag.
    expect([confirm.current, drag.current]).toEqual(expected);
  });

  test('a ticket taken after the event is current: the event outdates only what came before it', () => {
    const l = new Latest<'drag'>();
    l.take('drag');
    l.outdate('drag');
    // The counter goes 1, 2, 3: the event used up 2, and the new ticket holds 3.
    expect(l.take('drag').current).toBe(true);
  });

  test('replies in any order: only the reply of the latest ticket acts', async () => {
    const l = new Latest<'search'>();
    const acted: string[] = [];
    const request = async (name: string, delay: Promise<void>) => {
      const ticket = l.take('search');
      await delay;
      if (ticket.current) acted.push(name);
    };
    let releaseSlow!: () => void;
    const slow = new Promise<void>((r) => { releaseSlow = r; });
    // Each request takes its ticket synchronously before its first wait, so "old" holds 1 and
    // "new" holds 2 whichever finishes first.
    const a = request('old', slow);
    const b = request('new', Promise.resolve());
    await b;
    releaseSlow();
    await a;
    expect(acted).toEqual(['new']);
  });

  test('after release no ticket is current, old or new', () => {
    const l = new Latest<'search'>();
    const before = l.take('search');
    l.release();
    expect(l.isReleased).toBe(true);
    // The first ticket is read while its number still matches the counter, so the release alone
    // outdates it, as it does the new one.
    expect([before.current, l.take('search').current]).toEqual([false, false]);
  });
});
