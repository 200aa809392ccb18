// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { BusEvents } from '@/core/eventBus';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import LiveviewPage from './LiveviewPage.vue';

/**
 * Tokens join the two halves: `root` says where a camera sits, `src` what it is called. `g` lies
 * directly under the root and `y` inside a region, so both kinds of place occur.
 */
const REGION = {
  root: { strToken: 'root', strName: 'x', cam: [{ strToken: 'g' }], node: [{ strToken: 'r', strName: 'Yard', cam: [{ strToken: 'y' }], node: [] }] },
  src: [{ strToken: 'g', strName: 'Gate', bOnline: true }, { strToken: 'y', strName: 'Yard cam', bOnline: true }],
};

let fx: PageFixture;
/**
 * Read when the request arrives, not when the handler is set up, so a test can still change the
 * reply before it mounts the page.
 */
let regionBody: string;
beforeEach(() => {
  regionBody = JSON.stringify(REGION);
  // One history entry for the server's own host gives the strips something to draw, which is why
  // `GetImage` is among the expected requests.
  fx = pageFixture({
    bridge: { plain: { viewHistory: JSON.stringify([{ host: '127.0.0.1:9000', token: 'g', label: 'Gate--Main stream' }]) } },
    fallback: new Response(new Blob([new Uint8Array(4)], { type: 'image/jpeg' })),
  });
  // A response body can be read only once, so each request gets a new one.
  fx.server.on('api/v1/GetRegion', () => new Response(regionBody));
  fx.server.on('api/v1/GetTransProfile', { profile: [] });
});
afterEach(() => fx.cleanup());

/**
 * Takes the real pane's place, so no player is made. It never answers on the bus, and the tests
 * emit `CloseVideo` themselves.
 */
const PaneStub = defineComponent({ props: { h5id: { type: String, required: true }, h5videoid: { type: String, required: true }, rows: { type: Number, required: true }, cols: { type: Number, required: true } }, render: () => h('div', { class: 'liveplayer' }) });

function mountPage() {
  const { bus } = fx;
  // Both events share one list, so an unexpected close next to a play would show up as well.
  const heard: Array<[keyof BusEvents, unknown[]]> = [];
  bus.on('liveplay', (...a) => heard.push(['liveplay', a]));
  bus.on('liveplayclose', (...a) => heard.push(['liveplayclose', a]));
  const w = fx.mount(LiveviewPage, { global: { stubs: { LivePlayer: PaneStub } } });
  return { w, bus, heard };
}

test('entering loads the catalogue, the profiles and the strips; a mark plays and the pane closing clears it', async () => {
  const { w, bus, heard } = mountPage();
  await flushPromises();
  expect(fx.server.paths()).toEqual(expect.arrayContaining(['api/v1/GetRegion', 'api/v1/GetTransProfile', 'api/v1/GetImage']));
  expect(w.findComponent(PaneStub).props()).toMatchObject({ h5id: 'h11', h5videoid: 'hvideo11', rows: 1, cols: 1 });

  await w.find('.van-cell').trigger('click');
  await flushPromises();
  // Looked up again on each call, as the row may have been redrawn since.
  const gateMark = () => w.findAll('.catalogue-row').find((r) => r.text().includes('Gate') && !r.text().includes('Yard'))!.find('.catalogue-row__mark');
  await gateMark().trigger('click');
  // The last argument is the pane's `h5id`; with another value the play would not reach it.
  expect(heard).toEqual([['liveplay', ['g', 'main', 'Gate--Main stream', 'Gate', 'h11']]]);
  expect(gateMark().attributes('aria-pressed')).toBe('true');

  bus.emit('CloseVideo');
  await flushPromises();
  expect(gateMark().attributes('aria-pressed')).toBe('false');
  w.unmount();
});

test('leaving the page ends its subscription to the panes', async () => {
  const { w, bus } = mountPage();
  await flushPromises();
  // Checked before the unmount too, since a page that never subscribed would also end at 0.
  expect(bus.listenerCount('CloseVideo')).toBe(1);
  w.unmount();
  expect(bus.listenerCount('CloseVideo')).toBe(0);
});

/** A region chain far deeper than any call stack, under the one real camera. */
function deepReply(levels: number): string {
  // Put together as text, because `JSON.stringify` on so deep an object would itself run out of
  // stack. With 2 levels, two openings are followed by two `]}`.
  const open = '{"strToken":"r","strName":"Deep","cam":[],"node":['.repeat(levels);
  return `{"root":{"strToken":"root","cam":[{"strToken":"g"}],"node":[${open}${']}'.repeat(levels)}]},"src":[{"strToken":"g","strName":"Gate","bOnline":true}]}`;
}

// The last column lists the rows expected after the first cell is opened. The deep chain gives one
// `Deep`, as the regions inside it are still closed; the two unusable replies give no rows.
test.each([
  ['nested 100,000 levels deep', deepReply(100_000), ['Gate', 'Deep']],
  ['not JSON', '<html>502</html>', []],
  ['of the wrong types', JSON.stringify({ root: 'root', src: 5 }), []],
  ['with names that carry markup', JSON.stringify({ root: { strToken: 'root', cam: [{ strToken: 'g' }], node: [] }, src: [{ strToken: 'g', strName: '<b onclick=x>Gate</b>' }] }), ['<b onclick=x>Gate</b>']],
])('a catalogue reply %s leaves the page calm', async (_what, body, names) => {
  // Set before the mount, because the page asks for the catalogue as it enters.
  regionBody = body;
  const { w } = mountPage();
  await flushPromises();
  await w.find('.van-cell').trigger('click');
  await flushPromises();
  expect(w.findAll('.catalogue-row__name').map((n) => n.text())).toEqual(names);
  expect(w.find('.catalogue-row b').exists()).toBe(false);
  w.unmount();
});
