// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { h } from 'vue';
import { dismissStack } from '@/core/dismissStack';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import type { EventRecord } from './eventRecords';
import EventDetailSheet from './EventDetailSheet.vue';

let fx: PageFixture;
// Runs after a failed test too, so each test creates its fixture first.
afterEach(() => fx.cleanup());

/**
 * Long enough that a name shortened in the markup would fail the comparison; shortening by style
 * alone does not change `textContent`.
 */
const LONG = '北京办事处东门停车场入口摄像机（二号岗亭旁）';
const event = (over: Partial<EventRecord> = {}): EventRecord => ({
  Uuid: 'e1', Name: LONG, Type: 'Door forced', StrTime: '2024-03-05T14:07:09+08:00', Priority: 'high', State: false, Handler: '', ...over,
});

/**
 * Collects what the sheet shows, keyed by `data-fact`. The caller compares the whole record, so a
 * missing or an additional fact fails as well.
 */
function facts(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of document.querySelectorAll<HTMLElement>('[data-fact]')) out[el.dataset.fact!] = el.querySelector('dd')!.textContent!.trim();
  return out;
}

describe('the detail sheet of one event', () => {
  // The time keeps the clock as written, 14:07:09, whatever zone the test runs in. A priority
  // without a translation, "urgent", appears unchanged, and `State` decides between the handler's
  // name and the text for an unprocessed event.
  test.each([
    ['en', event(), { type: 'Door forced', time: '2024-03-05 14:07:09', priority: 'High', handler: 'Not processed' }],
    ['en', event({ Priority: 'urgent', State: true, Handler: 'operator' }), { type: 'Door forced', time: '2024-03-05 14:07:09', priority: 'urgent', handler: 'Processor:operator' }],
    ['zhchs', event({ Priority: 'middle' }), { type: 'Door forced', time: '2024-03-05 14:07:09', priority: '中', handler: '未处理' }],
  ] as const)('in %s it names the whole camera and every fact of the event', async (lang, e, expected) => {
    fx = pageFixture({ lang });
    fx.mount(EventDetailSheet, { props: { event: e } });
    // Polled because the dialog need not be in the document as soon as `mount` returns.
    await expect.poll(() => document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(LONG);
    expect(document.querySelector('.event-detail__name')!.textContent).toBe(LONG);
    expect(facts()).toEqual(expected);
  });

  test('the actions slot gets the event; the close mark and Escape (the top layer) ask to close', async () => {
    fx = pageFixture();
    const seen: string[] = [];
    const w = fx.mount(EventDetailSheet, {
      props: { event: event() },
      slots: { actions: ({ event: e }: { event: EventRecord }) => h('button', { class: 'event-detail__action', onClick: () => seen.push(e.Uuid) }, 'Play') },
    });
    await expect.poll(() => document.querySelector<HTMLElement>('.event-detail__action')).not.toBeNull();
    document.querySelector<HTMLElement>('.event-detail__action')!.click();
    expect(seen).toEqual(['e1']);
    document.querySelector<HTMLElement>('.event-detail__close')!.click();
    // The close click only emits: the `event` prop stays set, so the sheet is still the top layer
    // and can be dismissed too. That makes two `close` events.
    expect(dismissStack.dismissTop()).toBe(true);
    expect(w.emitted('close')).toHaveLength(2);
  });

  test('no event, no sheet', async () => {
    fx = pageFixture();
    fx.mount(EventDetailSheet, { props: { event: undefined } });
    // Gives a pending render a turn, so the sheet is not found missing merely because the check
    // came too early.
    await Promise.resolve();
    expect(document.querySelector('.event-detail__name')).toBeNull();
  });
});
