// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { EventRecord } from './eventRecords';
import { EventRowView, type EventRowActions, type EventRowState, type EventRowTexts } from './eventRow';

/**
 * One object shared by the tests: a row compares its texts by reference, so passing this one again
 * counts as no change of language.
 */
const TEXTS: EventRowTexts = { handler: 'Processor', notProcessed: 'Not processed', live: 'Live' };
/**
 * The name carries markup so that a row writing it as HTML would be caught. Each call makes a new
 * object, which a row takes for another event even when the Uuid is the same.
 */
const event = (over: Partial<EventRecord> = {}): EventRecord => ({
  Uuid: 'e1', Name: 'Gate <b>A</b>', Type: 'Intrusion', StrTime: '2024-03-05T14:07:09+08:00', Priority: 'high', State: false, Handler: '', ...over,
});

/**
 * Mounts one row over a state the test can change later, and returns the row, a lookup inside it,
 * the mocked actions and that state.
 */
function view(over: Partial<{ editing: boolean; ticked: string[]; texts: EventRowTexts }> = {}) {
  const actions: EventRowActions = { tick: vi.fn(), ask: vi.fn(), open: vi.fn(), live: vi.fn() };
  const state = { editing: false, ticked: [] as string[], texts: TEXTS, ...over };
  const rowState: EventRowState = {
    // Getters, so a change to the state after the row is built is seen at its next show.
    get editing() { return state.editing; },
    isTicked: (u) => state.ticked.includes(u),
    get texts() { return state.texts; },
    actions,
  };
  const v = new EventRowView(rowState);
  document.body.append(v.el);
  const q = (css: string) => v.el.querySelector<HTMLElement>(css)!;
  return { v, q, actions, state };
}

describe('one event row', () => {
  test('is one list item that says its event and where it stands in the whole list', () => {
    const { v } = view();
    // The index counts from 0 and aria-posinset from 1: index 1 of 40 reads as "2" of "40".
    v.show(event(), 1, 40);
    const li = v.el;
    expect(li.getAttribute('role')).toBe('listitem');
    expect([li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]).toEqual(['2', '40']);
    expect([li.dataset.uuid, li.dataset.handled, li.hidden]).toEqual(['e1', 'false', false]);
  });

  // "urgent" has no colour, so the dot's data-priority is taken off and reads as null.
  test.each([
    ['unhandled, high', event(), 'Not processed', true, 'high'],
    ['handled, an unknown priority', event({ State: true, Handler: 'op', Priority: 'urgent' }), 'Processor:op', false, null],
  ])('%s: time without offset, type, handler line and dot', (_n, e, line, open, dot) => {
    const { v, q } = view();
    v.show(e, 0, 1);
    expect(q('.event-row__time').textContent).toBe('2024-03-05 14:07:09');
    expect(q('.event-row__type').textContent).toBe('Intrusion');
    expect(q('.event-row__handler').textContent).toBe(line);
    expect(q('.event-row__handler').classList.contains('event-row__handler--open')).toBe(open);
    expect(q('.event-row__dot').getAttribute('data-priority')).toBe(dot);
  });

  test('markup in a name is text, and the buttons are named by the camera', () => {
    const { v, q } = view();
    v.show(event(), 0, 1);
    expect(q('.event-row__name').textContent).toBe('Gate <b>A</b>');
    // No b element may exist: the name goes into a text node and is not parsed.
    expect(v.el.querySelector('b')).toBeNull();
    expect(q('.event-row__live').getAttribute('aria-label')).toBe('Live Gate <b>A</b>');
    expect(q('.event-row__ask').getAttribute('aria-label')).toBe('Gate <b>A</b> Intrusion');
  });

  test('the tick box is there in edit mode only, a checkbox named by the camera that shows its state', () => {
    const { v, q, state } = view();
    v.show(event(), 0, 1);
    expect(q('[role="checkbox"]').hidden).toBe(true);
    // Editing and ticks are read at every show, outside the check for a changed event, so they
    // take effect without a new event.
    state.editing = true;
    state.ticked = ['e1'];
    v.show(event(), 0, 1);
    const box = q('[role="checkbox"]');
    expect([box.hidden, box.getAttribute('aria-checked'), box.getAttribute('aria-label')]).toEqual([false, 'true', 'Gate <b>A</b>']);
    state.ticked = [];
    v.show(event(), 0, 1);
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  test.each([
    ['.event-row__tick', 'tick'], ['.event-row__body', 'open'], ['.event-row__live', 'live'], ['.event-row__ask', 'ask'],
  ] as const)('%s does "%s" for the event the element shows now, and nothing else', (css, action) => {
    // The click listeners are added once, in the constructor, and look up the row's current event
    // when pressed; one bound to the first event would report e1 here.
    const { v, q, actions } = view({ editing: true });
    v.show(event(), 0, 2);
    // The element is given another event as the list scrolls: its controls act on that one.
    v.show(event({ Uuid: 'e2', Name: 'Dock' }), 1, 2);
    q(css).click();
    for (const k of ['tick', 'ask', 'open', 'live'] as const) expect(actions[k]).toHaveBeenCalledTimes(k === action ? 1 : 0);
    expect(actions[action]).toHaveBeenCalledWith(expect.objectContaining({ Uuid: 'e2' }));
  });

  test('given another event it shows that one whole; shown the same again, it writes nothing', () => {
    const { v, q } = view();
    v.show(event(), 0, 2);
    // Kept in a variable because the second show must get the very same object to count as
    // unchanged.
    const other = event({ Uuid: 'e2', Name: 'Dock', Type: 'Smoke', StrTime: '2024-03-06T01:02:03Z', Priority: 'low', State: true, Handler: 'op' });
    v.show(other, 1, 2);
    expect([q('.event-row__name').textContent, q('.event-row__time').textContent, q('.event-row__type').textContent]).toEqual(['Dock', '2024-03-06 01:02:03', 'Smoke']);
    expect([q('.event-row__handler').textContent, v.el.dataset.uuid, v.el.dataset.handled, v.el.getAttribute('aria-posinset')]).toEqual(['Processor:op', 'e2', 'true', '2']);
    expect(q('.event-row__dot').getAttribute('data-priority')).toBe('low');
    expect(q('.event-row__ask').getAttribute('aria-label')).toBe('Dock Smoke');
    // Watching starts after the row is filled, and takeRecords returns what is queued without
    // waiting for the callback. Setting an attribute to the value it already has would still be
    // recorded, so an empty list proves that nothing was written.
    const mo = new MutationObserver(() => undefined);
    mo.observe(v.el, { subtree: true, attributes: true, characterData: true, childList: true });
    v.show(other, 1, 2);
    expect(mo.takeRecords()).toEqual([]);
    mo.disconnect();
  });

  test('the language changed: the same event gets the new texts', () => {
    const { v, q, state } = view();
    // The same object is shown twice, so only the new texts object can cause the rewrite, which
    // covers the handler line and the live button's name.
    const e = event();
    v.show(e, 0, 1);
    state.texts = { handler: '处理人', notProcessed: '未处理', live: '实时' };
    v.show(e, 0, 1);
    expect(q('.event-row__handler').textContent).toBe('未处理');
    expect(q('.event-row__live').getAttribute('aria-label')).toBe('实时 Gate <b>A</b>');
  });

  test('cleared, it is hidden and names no event; shown again, it names its event', () => {
    const { v, q, actions } = view();
    v.show(event(), 0, 1);
    v.clear();
    expect([v.el.hidden, v.el.hasAttribute('data-uuid'), v.el.hasAttribute('data-handled')]).toEqual([true, false, false]);
    // The listener is still attached after clear; the click does nothing because the row holds no
    // event.
    q('.event-row__body').click();
    expect(actions.open).not.toHaveBeenCalled();
    // Clearing forgot the event, so this show writes the data attributes again.
    v.show(event(), 0, 1);
    expect([v.el.hidden, v.el.dataset.uuid]).toEqual([false, 'e1']);
  });
});
