// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
import { applyLanguage, i18n } from '@/messages';
import { createEventBus, type BusEvents } from '@/core/eventBus';
import { setBridge } from '@/platform/bridge';
import { createMemoryBridge } from '@/platform/memoryBridge';
import { HttpClient, setHttpClient } from '@/session/http';
import LiveviewPage from './LiveviewPage.vue';

const REGION = {
  root: { strToken: 'root', strName: 'x', cam: [{ strToken: 'g' }], node: [{ strToken: 'r', strName: 'Yard', cam: [{ strToken: 'y' }], node: [] }] },
  src: [{ strToken: 'g', strName: 'Gate', bOnline: true }, { strToken: 'y', strName: 'Yard cam', bOnline: true }],
};

let requests: string[];
let regionBody: string;
beforeEach(() => {
  regionBody = JSON.stringify(REGION);
  setActivePinia(createPinia());
  setBridge(createMemoryBridge({ plain: { viewHistory: JSON.stringify([{ host: ':', token: 'g', label: 'Gate--Main stream' }]) } }));
  applyLanguage('en');
  requests = [];
  const server = async (url: RequestInfo | URL) => {
      const u = String(url);
      requests.push(u.replace('http://127.0.0.1:1/', '').split('?')[0]);
      if (u.includes('GetRegion')) return new Response(regionBody);
      if (u.includes('GetTransProfile')) return new Response(JSON.stringify({ profile: [] }));
      return new Response(new Blob([new Uint8Array(4)], { type: 'image/jpeg' }));
  };
  setHttpClient(new HttpClient({ callport: () => 'http://127.0.0.1:1/', session: () => 's', fetch: server }));
  // Thumbnails are fetched as images, beside the JSON client.
  vi.stubGlobal('fetch', server);
});
afterEach(() => { vi.unstubAllGlobals(); });

const PaneStub = defineComponent({ props: { h5id: { type: String, required: true }, h5videoid: { type: String, required: true }, rows: { type: Number, required: true }, cols: { type: Number, required: true } }, render: () => h('div', { class: 'liveplayer' }) });

function mountPage() {
  const bus = createEventBus();
  const heard: Array<[keyof BusEvents, unknown[]]> = [];
  bus.on('liveplay', (...a) => heard.push(['liveplay', a]));
  bus.on('liveplayclose', (...a) => heard.push(['liveplayclose', a]));
  const w = mount(LiveviewPage, {
    global: { plugins: [Vant, i18n], stubs: { LivePlayer: PaneStub } },
    attachTo: document.body,
  });
  return { w, bus, heard };
}

test('entering loads the catalogue, the profiles and the strips; a mark plays and the pane closing clears it', async () => {
  const { w, bus, heard } = mountPage();
  await flushPromises();
  expect(requests).toEqual(expect.arrayContaining(['api/v1/GetRegion', 'api/v1/GetTransProfile', 'api/v1/GetImage']));
  expect(w.findComponent(PaneStub).props()).toMatchObject({ h5id: 'h11', h5videoid: 'hvideo11', rows: 1, cols: 1 });

  await w.find('.van-cell').trigger('click');
  await flushPromises();
  const gateMark = () => w.findAll('.catalogue-row').find((r) => r.text().includes('Gate') && !r.text().includes('Yard'))!.find('.catalogue-row__mark');
  await gateMark().trigger('click');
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
  expect(bus.listenerCount('CloseVideo')).toBe(1);
  w.unmount();
  expect(bus.listenerCount('CloseVideo')).toBe(0);
});

/** A region chain far deeper than any call stack, under the one real camera. */
function deepReply(levels: number): string {
  const open = '{"strToken":"r","strName":"Deep","cam":[],"node":['.repeat(levels);
  return `{"root":{"strToken":"root","cam":[{"strToken":"g"}],"node":[${open}${']}'.repeat(levels)}]},"src":[{"strToken":"g","strName":"Gate","bOnline":true}]}`;
}

test.each([
  ['nested 100,000 levels deep', deepReply(100_000), ['Gate', 'Deep']],
  ['not JSON', '<html>502</html>', []],
  ['of the wrong types', JSON.stringify({ root: 'root', src: 5 }), []],
  ['with names that carry markup', JSON.stringify({ root: { strToken: 'root', cam: [{ strToken: 'g' }], node: [] }, src: [{ strToken: 'g', strName: '<b onclick=x>Gate</b>' }] }), ['<b onclick=x>Gate</b>']],
])('a catalogue reply %s leaves the page calm', async (_what, body, names) => {
  regionBody = body;
  const { w } = mountPage();
  await flushPromises();
  await w.find('.van-cell').trigger('click');
  await flushPromises();
  expect(w.findAll('.catalogue-row__name').map((n) => n.text())).toEqual(names);
  expect(w.find('.catalogue-row b').exists()).toBe(false);
  w.unmount();
});
