// @vitest-environment happy-dom
import { afterAll, afterEach, beforeEach, expect, test } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { getEventBus } from '@/core/eventBus';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import Tabbar from './Tabbar.vue';
import { activeIndexFor } from './tabItems';

/**
 * All routes show this one empty page, since the bar depends on the path and not on what is
 * rendered.
 */
const Page = defineComponent({ render: () => h('div') });

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/Liveview', '/Playback', '/CallPolice', '/setting', '/About', '/User', '/BackgroundTheme', '/settconfig/Androidconfig'].map((p) => ({ path: p, component: Page })),
  });
  // The first navigation is finished before mounting, so the bar starts on the right item instead
  // of on the router's initial "/".
  await router.push(path);
  const wrapper = fx.mount(Tabbar, { plugins: [router] });
  await flushPromises();
  return { wrapper, router };
}

/**
 * Fails the test by itself when no item is active, because text() throws on an element that was
 * not found.
 */
const activeLabel = (w: Awaited<ReturnType<typeof mountAt>>['wrapper']) => w.find('.van-tabbar-item--active').text();

// Vant's tab bar placeholder measures itself 100 to 300 ms after mounting, on timers it never clears: wait them out,
// or one fires after the test environment is gone ("window is not defined") when the machine is busy.
afterAll(() => new Promise((r) => setTimeout(r, 350)));

let fx: PageFixture;
beforeEach(() => { fx = pageFixture(); });
afterEach(() => fx.cleanup());

// Needs no router, so it can name a path that mountAt has no route for. Whatever is not one of the
// first three tabs here belongs to "More", index 3.
test.each([
  ['/Liveview', 0], ['/Playback', 1], ['/CallPolice', 2], ['/setting', 3], ['/About', 3], ['/settconfig/iosconfig', 3], ['/User', 3],
])('at %s item %i is active', (path, index) => {
  expect(activeIndexFor(path)).toBe(index);
});

test('tapping an item replaces the history entry; page navigation keeps the active item', async () => {
  const { wrapper, router } = await mountAt('/setting');
  expect(activeLabel(wrapper)).toBe('More');
  await router.push('/About');
  expect(activeLabel(wrapper)).toBe('More');
  // The history is /setting, /About before the tap and /setting, /Playback after it.
  await wrapper.findAll('.van-tabbar-item')[1].trigger('click');
  await flushPromises();
  expect(router.currentRoute.value.path).toBe('/Playback');
  expect(activeLabel(wrapper)).toBe('Playback');
  router.back();
  await flushPromises();
  // "/About" was replaced, so back leads to the page before it.
  expect(router.currentRoute.value.path).toBe('/setting');
});

test('a page that opens another tab\'s page itself moves the active item there', async () => {
  const { wrapper, router } = await mountAt('/CallPolice');
  expect(activeLabel(wrapper)).toBe('Event');
  // No tap here: the bar has to follow the route itself, and the query must not disturb the match.
  await router.push({ path: '/Playback', query: { token: 'cam-1', at: '2026-12-24T10:00:00' } });
  expect(activeLabel(wrapper)).toBe('Playback');
  await router.push('/Liveview');
  expect(activeLabel(wrapper)).toBe('Liveview');
});

test.each(['/About', '/User', '/BackgroundTheme', '/settconfig/Androidconfig'])('tapping the active "More" on %s goes to the settings hub in place', async (path) => {
  const { wrapper, router } = await mountAt('/setting');
  await router.push(path);
  // Had the tap pushed an entry, the history would be /setting, the sub-page, /setting, and back
  // would land on the sub-page. With the replacement both remaining entries are /setting.
  await wrapper.findAll('.van-tabbar-item')[3].trigger('click');
  await flushPromises();
  expect(router.currentRoute.value.path).toBe('/setting');
  expect(activeLabel(wrapper)).toBe('More');
  router.back();
  await flushPromises();
  // The sub-page's entry was replaced, not stacked on.
  expect(router.currentRoute.value.path).toBe('/setting');
  wrapper.unmount();
});

test('full screen and the on-screen keyboard hide the bar, the latest cause winning; a turn does not', async () => {
  // Only sets the numbers; the bar learns of them when a resize event is dispatched. The
  // properties stay configurable so that they can be defined again.
  const size = (width: number, height: number) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  };
  // Set before mounting, so that the bar starts from a portrait phone with no keyboard.
  size(390, 844);
  const { wrapper } = await mountAt('/Liveview');
  const shown = () => (wrapper.element as HTMLElement).style.display !== 'none';
  // The payload is true when full screen is left, so false hides the bar.
  getEventBus().emit('EnterFullscreenExit', false);
  // Vue updates the DOM asynchronously; without the wait the old style would be read.
  await nextTick();
  expect(shown()).toBe(false);
  getEventBus().emit('EnterFullscreenExit', true);
  await nextTick();
  expect(shown()).toBe(true);

  const full = window.innerHeight;
  // 844 becomes 544 while the width stays 390: a loss of height alone counts as the keyboard.
  Object.defineProperty(window, 'innerHeight', { value: full - 300, configurable: true });
  window.dispatchEvent(new Event('resize'));
  await nextTick();
  expect(shown()).toBe(false);
  Object.defineProperty(window, 'innerHeight', { value: full, configurable: true });
  window.dispatchEvent(new Event('resize'));
  await nextTick();
  expect(shown()).toBe(true);

  // A turn: wider and shorter at once, no keyboard.
  size(844, 390);
  window.dispatchEvent(new Event('resize'));
  await nextTick();
  expect(shown()).toBe(true);
  // After the turn the reference is the landscape height: 390 to 200 at an unchanged width of 844
  // is a keyboard again.
  size(844, 200);
  window.dispatchEvent(new Event('resize'));
  await nextTick();
  expect(shown()).toBe(false);
  // The window is shared by the tests of this file, so the phone size must not stay behind.
  size(1024, 768);
  wrapper.unmount();
});
