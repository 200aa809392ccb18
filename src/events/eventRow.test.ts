// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { EventRecord } from './eventRecords';
import { EventRow, type EventRowActions, type EventRowProps } from './eventRow';

const TEXTS = { handler: 'Processor', notProcessed: 'Not processed', live: 'Live' };
const event = (over: Partial<EventRecord> = {}): EventRecord => ({
  Uuid: 'e1', Name: 'Gate <b>A</b>', Type: 'Intrusion', StrTime: '2024-03-05T14:07:09+08:00', Priority: 'high', State: false, Handler: '', ...over,
});

function row(over: Partial<EventRowProps> = {}) {
  const actions: EventRowActions = { tick: vi.fn(), ask: vi.fn(), open: vi.fn(), live: vi.fn() };
  const w = mount(EventRow, {
    props: { event: event(), editing: false, ticked: false, texts: TEXTS, actions, top: '84px', height: '84px', position: 2, setSize: 40, ...over },
  });
  return { w, actions };
}

describe('one event row', () => {
  test('is one list item that says where it stands in the whole list, placed where the list puts it', () => {
    const { w } = row();
    const li = w.element as HTMLElement;
    expect(li.getAttribute('role')).toBe('listitem');
    expect([li.getAttribute('aria-posinset'), li.getAttribute('aria-setsize')]).toEqual(['2', '40']);
    expect([li.dataset.uuid, li.dataset.handled, li.style.top]).toEqual(['e1', 'false', '84px']);
  });

  test.each([
    ['unhandled, high', event(), 'Not processed', true, 'high'],
    ['handled, an unknown priority', event({ State: true, Handler: 'op', Priority: 'urgent' }), 'Processor:op', false, undefined],
  ])('%s: time without offset, type, handler line and dot', (_n, e, line, open, dot) => {
    const { w } = row({ event: e });
    expect(w.find('.event-row__time').text()).toBe('2024-03-05 14:07:09');
    expect(w.find('.event-row__type').text()).toBe('Intrusion');
    expect(w.find('.event-row__handler').text()).toBe(line);
    expect(w.find('.event-row__handler').classes('event-row__handler--open')).toBe(open);
    expect(w.find('.event-row__dot').attributes('data-priority')).toBe(dot);
  });

  test('markup in a name is text, and the buttons are named by the camera', () => {
    const { w } = row();
    expect(w.find('.event-row__name').text()).toBe('Gate <b>A</b>');
    expect(w.find('b').exists()).toBe(false);
    expect(w.find('.event-row__live').attributes('aria-label')).toBe('Live Gate <b>A</b>');
    expect(w.find('.event-row__ask').attributes('aria-label')).toBe('Gate <b>A</b> Intrusion');
  });

  test('the tick box is there in edit mode only, a checkbox named by the camera that shows its state', () => {
    expect(row().w.find('[role="checkbox"]').exists()).toBe(false);
    const box = row({ editing: true, ticked: true }).w.find('[role="checkbox"]');
    expect([box.attributes('aria-checked'), box.attributes('aria-label')]).toEqual(['true', 'Gate <b>A</b>']);
    expect(row({ editing: true }).w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false');
  });

  test.each([
    ['.event-row__tick', 'tick'], ['.event-row__body', 'open'], ['.event-row__live', 'live'], ['.event-row__ask', 'ask'],
  ] as const)('%s does "%s" for this event, and nothing else', async (css, action) => {
    const { w, actions } = row({ editing: true });
    await w.find(css).trigger('click');
    for (const k of ['tick', 'ask', 'open', 'live'] as const) {
      expect(actions[k]).toHaveBeenCalledTimes(k === action ? 1 : 0);
    }
    expect(actions[action]).toHaveBeenCalledWith(expect.objectContaining({ Uuid: 'e1' }));
  });
});
