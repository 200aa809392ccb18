// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';
import { i18n } from '@/messages';
import { createEventBus } from '@/core/eventBus';
import { useSettingsStore } from '@/core/settingsStore';
import Avintercomsplay from './Avintercomsplay.vue';

let wrapper: VueWrapper;
/**
 * Bus events in the order they arrived, filled by the listeners that make() sets up and emptied on
 * each mount.
 */
let heard: string[];

/**
 * The pinia is made active first, so the store patched here is the one the mounted pane receives,
 * and the phone type is already set when the pane is created.
 */
function make(phoneType: 'Android' | 'iPhone') {
  const pinia = createPinia();
  setActivePinia(pinia);
  useSettingsStore().$patch({ PhoneType: phoneType });
  // The controls are named in the current language.
  i18n.global.locale.value = 'en';
  const bus = createEventBus();
  heard = [];
  bus.on('CloseVideo', () => heard.push('CloseVideo'));
  bus.on('fullscreen', () => heard.push('fullscreen'));
  // Attached to the document because visibility checks such as isVisible need an element that is
  // really in the page.
  wrapper = mount(Avintercomsplay, { props: { h5id: 'h11', h5videoid: 'gaovideohb11' }, global: { plugins: [pinia, i18n, Vant] }, attachTo: document.body });
}

/**
 * Looks at inline display on the control itself and on its nearest .Audio_slider box. A missing
 * control counts as hidden; a control with no such box around it depends on its own style.
 */
const shown = (label: string) => {
  const el = wrapper.find(`[aria-label="${label}"]`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none' && (el.element.closest('.Audio_slider') as HTMLElement | null)?.style.display !== 'none';
};

beforeEach(() => make('Android'));
afterEach(() => wrapper.unmount());

describe('the playback pane', () => {
  test('the surface is muted, bound to its id, with the web view\'s own player hints on Android', () => {
    const v = wrapper.find('video').element as HTMLVideoElement;
    expect(v.id).toBe('gaovideohb11');
    expect(v.muted).toBe(true);
    expect(v.getAttribute('x5-video-player-type')).toBe('h5');
    expect(v.getAttribute('x5-video-orientation')).toBe('landscape');
  });

  test('on an iPhone it asks for inline playback instead', () => {
    // The pane mounted by beforeEach goes first, because make() replaces the wrapper and afterEach
    // unmounts just the latest one.
    wrapper.unmount();
    make('iPhone');
    const v = wrapper.find('video').element;
    expect(v.hasAttribute('playsinline')).toBe(true);
    expect(v.hasAttribute('x5-video-player-type')).toBe(false);
  });

  test.each([
    ['nothing plays yet', {}, true],
    ['a recording plays', { playing: true }, false],
    ['a seek waits for its picture', { pending: true }, false],
    ['a notice stands over the picture', { notice: 'End of recordings' }, false],
  ])('the pane says where to choose a recording when %s: %s', async (_what, props, placeholder) => {
    // Each row sets a single prop, so a recording, a pending seek and a notice are each shown to
    // be enough to take the placeholder away.
    await wrapper.setProps(props);
    const empty = wrapper.find('.pane-empty');
    expect(empty.exists()).toBe(placeholder);
    if (placeholder) expect(empty.text()).toBe('Choose a camera and a time in Resource list');
  });

  test('the controls start hidden; each tap on the picture flips them; the slider box only by the speaker', async () => {
    expect([shown('Close video'), shown('Full screen'), shown('Volume')]).toEqual([false, false, false]);
    await wrapper.find('[data-pane-cell]').trigger('click');
    expect([shown('Close video'), shown('Full screen'), shown('Volume')]).toEqual([true, true, true]);
    // Showing the controls does not open the slider box; that takes the tap on the speaker below.
    expect(wrapper.find('.Slider').isVisible()).toBe(false);
    await wrapper.find('[aria-label="Volume"]').trigger('click');
    // The style attribute may be absent once the box is open, hence the empty default.
    expect(wrapper.find('.Slider').attributes('style') ?? '').not.toContain('display: none');
    await wrapper.find('[data-pane-cell]').trigger('click');
    expect([shown('Close video'), shown('Full screen')]).toEqual([false, false]);
  });

  test('close and full screen go to the page over the bus, and a tap on them does not flip the controls', async () => {
    await wrapper.find('[data-pane-cell]').trigger('click');
    await wrapper.find('[aria-label="Close video"]').trigger('click');
    await wrapper.find('[aria-label="Full screen"]').trigger('click');
    // Comparing the whole list checks the order too, and that each button was heard exactly once.
    expect(heard).toEqual(['CloseVideo', 'fullscreen']);
    expect(shown('Close video')).toBe(true);
  });
});
