/*
 * Checks the path from an unknown reply to the rows on screen: reading keeps the well-formed
 * elements, matching applies the search text, the chips and the cap, and small helpers give the
 * time, handler line and dot colour of one row. The functions are pure, so the cases pass plain
 * data and compare results.
 */
import { describe, expect, test } from 'vitest';
import { handlerLine, matchingEvents, MAX_SHOWN, priorityColour, readEventList, shownEvents, timeShown, type EventRecord } from './eventRecords';

/**
 * An unhandled, low-priority event; a case names just the members it is about.
 */
const ev = (over: Partial<EventRecord> = {}): EventRecord => ({
  Uuid: 'e1', Name: 'Cam 3', Type: 'Motion', StrTime: '2024-03-05T14:07:09+08:00', Priority: 'low', State: false, Handler: '', ...over,
});

describe('the time a row shows', () => {
  test.each([
    ['east of UTC', '2024-03-05T14:07:09+08:00', '2024-03-05 14:07:09'],
    ['west of UTC', '2024-03-05T14:07:09-05:00', '2024-03-05 14:07:09'],
    ['UTC as "Z"', '2024-03-05T14:07:09Z', '2024-03-05 14:07:09'],
    ['an offset without a colon', '2024-03-05T14:07:09+0800', '2024-03-05 14:07:09'],
    ['a fraction of a second', '2024-03-05T14:07:09.250+08:00', '2024-03-05 14:07:09'],
    ['no date-time: the raw text', 'yesterday', 'yesterday'],
    ['an impossible day: the raw text', '2024-02-30T10:00:00+08:00', '2024-02-30T10:00:00+08:00'],
    ['empty', '', ''],
  ])('%s', (_n, text, shown) => {
    expect(timeShown(text)).toBe(shown);
  });
});

describe('the handler line and the dot', () => {
  // Gives back an unknown key as it is, so a wrong key would show in the line.
  const t = (k: string) => ({ 'Event.event_handler': 'Processor', 'Event.event_not_processed': 'Not processed' })[k] ?? k;
  test.each([
    [true, 'admin', 'Processor:admin'],
    [true, '<b>x</b>', 'Processor:<b>x</b>'],
    [false, 'admin', 'Not processed'],
  ])('handled %s by %s: %s', (State, Handler, line) => {
    expect(handlerLine({ State, Handler }, t)).toBe(line);
  });

  // Matching is exact, so "HIGH" has no colour. "toString" and "__proto__" exist on every plain
  // object, and a bare lookup by key would find them.
  test.each([
    ['low', '#00FFCD'], ['middle', '#ECD800'], ['high', '#FF0000'],
    ['critical', undefined], ['HIGH', undefined], ['', undefined], ['toString', undefined], ['__proto__', undefined],
  ])('priority %s: %s', (p, colour) => {
    expect(priorityColour(p)).toBe(colour);
  });
});

describe('reading the reply', () => {
  // The text "[]" is not parsed: an array is needed, not its JSON.
  test.each([
    ['an object', { Uuid: 'e1' }],
    ['a text', '[]'],
    ['null', null],
    ['a number', 3],
  ])('%s gives no events', (_n, data) => {
    expect(readEventList(data)).toEqual([]);
  });

  // Two of the eight survive. A missing or numeric Uuid, a numeric Name and a State of "yes" each
  // spoil their element, but a Priority of 3 merely reads as empty, which costs the row its dot
  // and not its place.
  test('elements of the wrong form are left out; missing texts read as empty; the rest keeps reply order', () => {
    const data = [
      { Uuid: 'b', Name: 'B', Type: 'T', StrTime: 's', Priority: 'high', State: true, Handler: 'h' },
      'not an event',
      { Name: 'no id' },
      { Uuid: 7, Name: 'numeric id' },
      { Uuid: 'x', Name: 12345 },
      { Uuid: 'y', Name: 'Y', State: 'yes' },
      { Uuid: 'a', Name: 'A', Priority: 3 },
      null,
    ];
    expect(readEventList(data)).toEqual([
      { Uuid: 'b', Name: 'B', Type: 'T', StrTime: 's', Priority: 'high', State: true, Handler: 'h' },
      { Uuid: 'a', Name: 'A', Type: '', StrTime: '', Priority: '', State: false, Handler: '' },
    ]);
  });
});

describe('the rows shown', () => {
  const table = [ev({ Uuid: '1', Name: 'Cam 3' }), ev({ Uuid: '2', Name: 'Main Gate' }), ev({ Uuid: '3', Name: 'cam 2' })];
  test.each([
    ['', ['1', '2', '3']],
    ['CAM', ['1', '3']],
    ['gate', ['2']],
    ['nothing', []],
  ])('search %j', (search, ids) => {
    expect(shownEvents(table, search).map((e) => e.Uuid)).toEqual(ids);
    // Names lowered beforehand must give the same rows as lowering them during the search.
    expect(shownEvents(table, search, table.map((e) => e.Name.toLowerCase())).map((e) => e.Uuid)).toEqual(ids);
  });

  test('at most the first thousand, filtered or not', () => {
    // Every second name is "odd": 750 of 1500, under the cap. The doubled table has 1500 matches
    // and is cut to 1000.
    const many = Array.from({ length: 1500 }, (_, i) => ev({ Uuid: String(i), Name: i % 2 ? 'odd' : 'even' }));
    expect(shownEvents(many, '')).toHaveLength(MAX_SHOWN);
    const odd = shownEvents(many, 'odd');
    expect(odd).toHaveLength(750);
    expect(shownEvents([...many, ...many], 'odd')).toHaveLength(MAX_SHOWN);
  });

  test('what the cap leaves out is counted, so the list can say it', () => {
    // 10,000 matches less the 1000 drawn leave 9000; the 5000 odd ones leave 4000. A table of
    // exactly 1000 leaves none.
    const many = Array.from({ length: 10_000 }, (_, i) => ev({ Uuid: String(i), Name: i % 2 ? 'odd' : 'even' }));
    expect(matchingEvents(many, '').notShown).toBe(9000);
    expect(matchingEvents(many, 'odd').notShown).toBe(4000);
    expect(matchingEvents(many.slice(0, 1000), '').notShown).toBe(0);
  });

  // Event e has a priority no chip names and is unhandled by default, so it passes the unhandled
  // chip but no priority chip.
  const mixed = [
    ev({ Uuid: 'a', Priority: 'high', State: false }), ev({ Uuid: 'b', Priority: 'low', State: true }),
    ev({ Uuid: 'c', Priority: 'middle', State: false }), ev({ Uuid: 'd', Priority: 'high', State: true }), ev({ Uuid: 'e', Priority: 'odd' }),
  ];
  // An empty set of priorities filters nothing, the same as no set; both chips together must both
  // hold.
  test.each([
    [{}, ['a', 'b', 'c', 'd', 'e']],
    [{ unhandledOnly: true }, ['a', 'c', 'e']],
    [{ priorities: new Set(['high']) }, ['a', 'd']],
    [{ priorities: new Set(['high', 'middle']), unhandledOnly: true }, ['a', 'c']],
    [{ priorities: new Set<string>() }, ['a', 'b', 'c', 'd', 'e']],
  ])('the chips %o keep %j', (filter, ids) => {
    expect(matchingEvents(mixed, '', undefined, filter).rows.map((e) => e.Uuid)).toEqual(ids);
  });
});
