// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { installFakePlayers, type FakePlayers } from '@/pane/testkit';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import PlaybackPage from './PlaybackPage.vue';

/**
 * The root lists its camera by token alone; the src entry with the same token "g" supplies the
 * name "Gate" that the tests look for in the tree.
 */
const REGION = {
  root: { strToken: 'root', strName: 'x', cam: [{ strToken: 'g' }], node: [] },
  src: [{ strToken: 'g', strName: 'Gate', bOnline: true }],
};

let fx: PageFixture;
let fakes: FakePlayers;

/**
 * The given store values are spread last, so a case can override the phone type or the player
 * choice. Server replies are registered here, before a test mounts the page.
 */
function setup(store: Record<string, unknown> = {}, userAgent = 'Mozilla/5.0 (Linux; Android 14)') {
  fx = pageFixture({ store: { PhoneType: 'Android', liveviewrtc1: 'WS', ...store }, bridge: { userAgent } });
  fx.server.on('api/v1/GetRegion', REGION);
  fx.server.on('api/v1/SearchRecordCalendar', { record: [] });
  fakes = installFakePlayers();
}

beforeEach(() => setup());
afterEach(() => {
  fakes.restore();
  fx.cleanup();
});

/** The page reads its route (a link to a camera and a moment): mounted under a router at "/Playback". */
function mountPage() {
  // No navigation to a camera or a moment is made, so the choice has to come from the taps in
  // confirmGate.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/Playback', component: PlaybackPage }] });
  return fx.mount(PlaybackPage, { plugins: [router] });
}

/**
 * Walks the path a user takes: open the list, pick Gate, switch to the Time tab, confirm. Each tap
 * is followed by a flush so that the next element is rendered before it is looked up.
 */
async function confirmGate(w: ReturnType<PageFixture['mount']>) {
  await w.find('.van-cell').trigger('click');
  await flushPromises();
  const gate = w.findAll('.catalogue-row').find((r) => r.text().includes('Gate'))!;
  await gate.trigger('click');
  await flushPromises();
  await w.findAll('.van-tab').find((t) => t.text() === 'Time')!.trigger('click');
  await flushPromises();
  const confirm = w.findAll('button').find((b) => b.text() === 'Confirm')!;
  await confirm.trigger('click');
  await flushPromises();
  // The second flush lets work finish that was set off by the replies handled in the first.
  await flushPromises();
}

describe('the playback page', () => {
  test('a camera chosen in the tree and Confirm start a player of the playback protocol on the pane\'s surface', async () => {
    // An empty record list is a valid answer here: the player is still started, as the count below
    // shows.
    fx.server.on('api/v1/SearchDeviceRecordByTime', { record: [] });
    const w = mountPage();
    await flushPromises();
    expect(fx.server.paths().filter((p) => p === 'api/v1/GetRegion')).toHaveLength(1);
    // The same 339 by 71 units in which the timeline is drawn.
    expect(w.find('canvas#myCanvas').attributes()).toMatchObject({ width: '339', height: '71' });
    await confirmGate(w);
    expect(w.findAll('.catalogue-row').find((r) => r.text().includes('Gate'))!.attributes('aria-current')).toBe('true');
    expect(fakes.made).toHaveLength(1);
    expect(fakes.last()!.kind).toBe('ws');
    expect(fakes.last()!.conf).toMatchObject({ videoid: 'gaovideohb11', token: 'g', host: '127.0.0.1:9000', protocol: 'http:', session: 'SESS' });
    expect(fakes.last()!.calls).toEqual([{ op: 'connect' }]);
    expect(w.find('[data-icon]').attributes('data-icon')).toBe('pause');
  });

  test.each([
    ['RTC chosen for playback', { liveviewrtc1: 'RTC' }, 'Mozilla/5.0 (Linux; Android 14)', 'rtc'],
    ['an iPhone, whatever is chosen', { liveviewrtc1: 'WS', PhoneType: 'iPhone' }, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'rtc'],
  ])('%s gets the WebRTC player', async (_name, store, ua, kind) => {
    // beforeEach has already set up the defaults; they are taken down before the fixture and the
    // fake players are installed a second time.
    fakes.restore();
    fx.cleanup();
    setup(store, ua);
    fx.server.on('api/v1/SearchDeviceRecordByTime', { record: [] });
    const w = mountPage();
    await flushPromises();
    await confirmGate(w);
    // The iPhone row stores "WS" and still expects "rtc": the phone outranks the stored choice.
    expect(fakes.last()!.kind).toBe(kind);
  });

  test('"CloseVideo" closes the player; leaving ends both subscriptions, and a reply after leaving starts nothing', async () => {
    fx.server.on('api/v1/SearchDeviceRecordByTime', { record: [] });
    const w = mountPage();
    await flushPromises();
    // One listener each while mounted is the baseline that gives the zero counts after unmounting
    // their meaning.
    expect([fx.bus.listenerCount('CloseVideo'), fx.bus.listenerCount('fullscreen')]).toEqual([1, 1]);
    await confirmGate(w);
    fx.bus.emit('CloseVideo');
    expect(fakes.last()!.calls.at(-1)).toEqual({ op: 'disconnect' });

    let answer: (r: Response) => void = () => {};
    // The second search is left unanswered until the test calls answer, so the page can be left
    // while the request is still out.
    fx.server.on('api/v1/SearchDeviceRecordByTime', () => new Promise<Response>((res) => { answer = res; }));
    await confirmGate(w);
    // Confirms that the second request was really sent; otherwise the late reply below would test
    // nothing.
    expect(fx.server.paths().filter((p) => p === 'api/v1/SearchDeviceRecordByTime')).toHaveLength(2);
    w.unmount();
    expect([fx.bus.listenerCount('CloseVideo'), fx.bus.listenerCount('fullscreen')]).toEqual([0, 0]);
    answer(new Response('{"record":[]}'));
    await flushPromises();
    // The one player is from the first Confirm. The late reply reached a page that was gone and
    // made no second one.
    expect(fakes.made).toHaveLength(1);
  });
});
