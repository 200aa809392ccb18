// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { setLogSink } from '@/log/log';
import { nextTick } from 'vue';
import type { EventBus } from '@/core/eventBus';
import { installFakePlayers, type FakePlayer, type FakePlayers } from '@/pane/testkit';
import { pageFixture, type PageFixture } from '@/testkit/pageFixture';
import { DROP_MS, elementFullscreenDropped, forgetElementFullscreenDrop } from '@/pane/fullscreenView';
import { GRID_TUNING, PANES_SHOWN } from './paneConf';
import LivePlayer from './LivePlayer.vue';

let fx: PageFixture;
let fakes: FakePlayers;
/**
 * Players in the order they were made: index 0 is the first play's, and a restart or a change of
 * stream shows as a further entry.
 */
let made: FakePlayer[];
let bus: EventBus;
let urls: string[];
let wrapper: VueWrapper | undefined;
/**
 * Counts `CloseVideo` on the bus. Several tests need it to stay 0, because a player can go without
 * the pane being closed.
 */
let closes: number;

/**
 * An own property on `document` hides the built-in getter; `configurable` lets the next call
 * define it again. Defining it fires nothing, so the event is dispatched by hand, after the new
 * state can be read.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const stored = (key: string) => fx.bridge.plain.get(key) ?? null;
/**
 * `h11` must match the last argument of `play`, which is how a play on the shared bus finds its
 * pane.
 */
const mountPane = () => fx.mount(LivePlayer, { props: { h5id: 'h11', h5videoid: 'hvideo11' } }) as VueWrapper;

beforeEach(() => {
  // The memory of a dropped full screen is held outside the component, so a new mount does not
  // clear it. Left over from one test, it would send the next one straight to the view turned in
  // the page.
  forgetElementFullscreenDrop();
  fx = pageFixture({ store: { PhoneType: 'Android', liveviewrtc: 'WS' }, fallback: { bStatus: true } });
  bus = fx.bus;
  urls = fx.server.urls;
  closes = 0;
  bus.on('CloseVideo', () => { closes += 1; });
  // The fakes go in before the mount, so that whatever player the pane makes lands in `made`.
  fakes = installFakePlayers();
  made = fakes.made;
  wrapper = mountPane();
});

afterEach(() => {
  setLogSink(() => undefined);
  fx.cleanup();
  wrapper = undefined;
  fakes.restore();
  // The property set by `setVisibility` stays on the document that these tests share. Without
  // this, a test that ended hidden would hand a hidden app to the next one.
  setVisibility('visible');
  vi.useRealTimers();
});

/**
 * The fourth argument stays `Gate` whatever the label is. It is the place where the text for an
 * unavailable device arrives, so a test of that case emits by hand instead.
 */
const play = (token = 'cam1', profile = 'main', label = 'Gate') => bus.emit('liveplay', token, profile, label, 'Gate', 'h11');

describe('the pane on the bus', () => {
  test('a play builds the record, connects a WS player and writes the history', async () => {
    play('cam1', 'sub', 'Gate--Sub stream');
    await nextTick();
    expect(made).toHaveLength(1);
    expect(made[0].kind).toBe('ws');
    expect(made[0].count('connect')).toBe(1);
    // A partial match: the record also carries `onfault`, which the fault and restart tests use.
    expect(made[0].conf).toMatchObject({ videoid: 'hvideo11', host: '127.0.0.1:9000', protocol: 'http:', token: 'cam1', streamprofile: 'sub', session: 'SESS' });
    expect(wrapper!.find('.videoname').text()).toBe('Gate--Sub stream');
    expect(JSON.parse(stored('viewHistory')!)[0]).toMatchObject({ token: 'cam1', label: 'Gate--Sub stream' });
    // The player's record holds the session, but the history is written to plain storage and must
    // not contain it.
    expect(stored('viewHistory')).not.toContain('SESS');
  });

  // The number of panes shown decides: the page's own count wins where it is provided, otherwise
  // the props do. So 4 provided over a lone pane's props gives the grid tuning, and 1 provided
  // over 3 x 3 gives none.
  test.each([
    ['alone, nothing provided: the player\'s own close follow', {}, undefined, undefined],
    ['a pane of 2 x 2 by its props', { rows: 2, cols: 2 }, undefined, GRID_TUNING],
    ['the page shows 4 while the props still say 1 (a layout change restreams at once)', {}, 4, GRID_TUNING],
    ['the page shows this pane alone while the props still say 3 x 3', { rows: 3, cols: 3 }, 1, undefined],
  ])('the live tuning: %s', async (_n, props, shown, tuning) => {
    wrapper!.unmount();
    // The provided value is a function, not a number, so the pane can ask for the count at the
    // moment it starts a stream.
    const provide = shown === undefined ? {} : { [PANES_SHOWN as symbol]: () => shown };
    wrapper = fx.mount(LivePlayer, { props: { h5id: 'h11', h5videoid: 'hvideo11', ...props }, global: { provide } }) as VueWrapper;
    play();
    await nextTick();
    // The last player made is the one of this mount, whatever came before it.
    expect(made.at(-1)!.tuning).toEqual(tuning);
  });

  test('an unavailable device is ignored', () => {
    // The catalogue puts this text in place of the device name. The pane must recognise it there,
    // although the token and the profile look playable.
    bus.emit('liveplay', 'cam9', 'main', 'x', 'The device is temporarily unavailable', 'h11');
    expect(made).toHaveLength(0);
  });

  test('the close button disconnects, clears the label and emits CloseVideo', async () => {
    play();
    await nextTick();
    await wrapper!.trigger('click');
    await wrapper!.get('[aria-label="Close video"]').trigger('click');
    expect(made[0].count('disconnect')).toBe(1);
    // Closing by hand announces itself on the bus; the page clears the playing mark on this event.
    // Leaving the page, in the next test, disconnects just the same but announces nothing.
    expect(closes).toBe(1);
    expect(wrapper!.find('.videoname').text()).toBe('');
  });

  test('leaving the page disconnects without CloseVideo and stops listening', () => {
    // Nothing is awaited between the play and the unmount: the player is made while `emit` runs,
    // so `made[0]` already exists below.
    play();
    wrapper!.unmount();
    wrapper = undefined;
    expect(made[0].count('disconnect')).toBe(1);
    expect(closes).toBe(0);
    // The bus outlives the pane. A listener left on it would let a later play start a stream for a
    // pane that is gone.
    expect(bus.listenerCount('liveplay')).toBe(0);
    expect(bus.listenerCount('liveplayclose')).toBe(0);
  });
});

describe('controls', () => {
  test('the star stores the playing device as a favourite and clears it again', async () => {
    play();
    await nextTick();
    const star = wrapper!.get('[aria-label="Favourite"]');
    // Outlined while not set, filled once set.
    expect(star.find('.van-icon-star-o').exists()).toBe(true);
    await star.trigger('click');
    expect(star.classes()).toContain('icon-yishoucang');
    // A class selector matches whole class names, so `.van-icon-star` does not also match the
    // outlined `van-icon-star-o`.
    expect(star.find('.van-icon-star').exists()).toBe(true);
    expect(JSON.parse(stored('FavVideo')!).map((r: { token: string }) => r.token)).toEqual(['cam1']);
    await star.trigger('click');
    expect(star.classes()).toContain('icon-shoucang');
    expect(star.find('.van-icon-star-o').exists()).toBe(true);
    // Clearing the last favourite leaves an empty list in storage, not a missing key; `stored`
    // would give null for that.
    expect(JSON.parse(stored('FavVideo')!)).toEqual([]);
  });

  test('the label isolates the device name, so an override in it cannot turn the suffix around', async () => {
    // U+202E makes the text after it run from right to left. Unisolated, it would also reverse the
    // `--Main stream` that follows the name.
    play('cam1', 'main', '\u202Eetag--Main stream');
    await nextTick();
    const label = wrapper!.get('.videoname');
    // The part before `--` sits in its own `bdi`, which ends the override's reach. The character
    // itself is kept, so the full text still equals what was sent.
    expect(label.get('bdi').text()).toBe('\u202Eetag');
    expect(label.text()).toBe('\u202Eetag--Main stream');
  });

  test('a press sends the move and the release "stop", at the sheet speed', async () => {
    play();
    await nextTick();
    await wrapper!.get('[aria-label="PTZ"]').trigger('click');
    await nextTick();
    // The PTZ sheet is drawn outside the pane's element, so its buttons are looked up in the
    // document rather than in the wrapper.
    const btn = document.querySelector<HTMLButtonElement>('[aria-label="Up left"]')!;
    btn.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, button: 0, pointerType: 'mouse' }));
    btn.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, button: 0, pointerType: 'mouse' }));
    // The requests go out after the pointer events have returned, hence the wait for both. The
    // exact list below then fixes the order: a stop that overtook its move would leave the camera
    // turning.
    await vi.waitFor(() => expect(urls.filter((u) => u.includes('api/v1/Ptz'))).toHaveLength(2));
    expect(urls.filter((u) => u.includes('api/v1/Ptz'))).toEqual([
      'http://127.0.0.1:9000/api/v1/Ptz?token=cam1&action=upleft&speed=0.5&session=SESS',
      'http://127.0.0.1:9000/api/v1/Ptz?token=cam1&action=stop&speed=0.5&session=SESS',
    ]);
  });

  test('with nothing playing, PTZ moves and the server snapshot send nothing', async () => {
    await wrapper!.get('[aria-label="Server snapshot"]').trigger('click');
    await wrapper!.get('[aria-label="PTZ"]').trigger('click');
    await nextTick();
    const btn = document.querySelector<HTMLButtonElement>('[aria-label="Up"]')!;
    btn.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, button: 0, pointerType: 'mouse' }));
    btn.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, button: 0, pointerType: 'mouse' }));
    // There is no event to wait for when nothing is sent. A short real delay gives a wrong request
    // the time to show up before the list is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect(urls.filter((u) => /Ptz\?|Snapshot/.test(u))).toEqual([]);
  });
});

describe('hidden app', () => {
  test('after 5 s hidden the player goes; on show the same stream comes back without history or close', () => {
    // The fake clock must be in place before the app is hidden, or the 5 s timer would run on the
    // real one and the steps below would not reach it.
    vi.useFakeTimers();
    play('cam1', 'sub', 'Gate');
    const history = stored('viewHistory');
    setVisibility('hidden');
    vi.advanceTimersByTime(4999);
    expect(made[0].count('disconnect')).toBe(0);
    // 4999 + 1 = 5000 ms: the player survives the last millisecond before the limit and goes
    // exactly on it.
    vi.advanceTimersByTime(1);
    expect(made[0].count('disconnect')).toBe(1);
    setVisibility('visible');
    expect(made).toHaveLength(2);
    expect(made[1].count('connect')).toBe(1);
    // The restart uses the same record, field by field. The fault handler is made anew for each
    // player, so only its type is compared.
    expect(made[1].conf).toEqual({ ...made[0].conf, onfault: expect.any(Function) });
    // Compared as raw text: a second history entry, or the same one written with other contents,
    // would show here.
    expect(stored('viewHistory')).toBe(history);
    expect(closes).toBe(0);
  });
});

describe('a pane of a grid', () => {
  test('parked behind a lone pane it releases; back only when neither parked nor hidden', async () => {
    vi.useFakeTimers();
    play('cam1', 'sub', 'Gate');
    await wrapper!.setProps({ selectable: true, parked: true });
    // Parking releases the player at once, without the 5 s grace that hiding has.
    expect(made[0].count('disconnect')).toBe(1);
    // Hidden while parked: the show alone does not bring it back…
    setVisibility('hidden');
    vi.advanceTimersByTime(5000);
    setVisibility('visible');
    expect(made).toHaveLength(1);
    // …nor does the grid coming back while the app is hidden.
    setVisibility('hidden');
    vi.advanceTimersByTime(5000);
    // Parked and hidden are two separate reasons to stay released. This takes away the first while
    // the second still holds, the reverse of the step above.
    await wrapper!.setProps({ parked: false });
    expect(made).toHaveLength(1);
    setVisibility('visible');
    expect(made).toHaveLength(2);
    // The pane remembers what it played while it had no player, so it comes back on the sub stream
    // and not on a default.
    expect(made[1].conf.streamprofile).toBe('sub');
    expect(closes).toBe(0);
  });

  test('a tap on a pane not selected selects it and shows no controls; a double tap asks for the lone view', async () => {
    await wrapper!.setProps({ selectable: true, selected: false });
    // The pane only asks to be selected. Nothing in this test answers the event, so `selected` is
    // set by hand further down.
    await wrapper!.trigger('click');
    expect(wrapper!.emitted('select')).toHaveLength(1);
    expect(wrapper!.get('[aria-label="Close video"]').isVisible()).toBe(false);
    await wrapper!.trigger('click');
    // The clicks follow each other without a pause, so they fall within the time for a double tap.
    // A double uses up both taps: clicks 1 and 2 give the first, 3 and 4 the second, and 2 and 3
    // give none.
    expect(wrapper!.emitted('double')).toHaveLength(1);
    await wrapper!.setProps({ selected: true });
    expect(wrapper!.attributes('aria-current')).toBe('true');
    await wrapper!.trigger('click');
    expect(wrapper!.get('[aria-label="Close video"]').isVisible()).toBe(true);
    // A second tap right after, on a control the first one revealed, is the pane's double tap, not the control's.
    await wrapper!.get('[aria-label="Server snapshot"]').trigger('click');
    expect(wrapper!.emitted('double')).toHaveLength(2);
    // The control under the second tap must not act as well, or a double tap would take a snapshot
    // by accident.
    expect(urls.filter((u) => /Snapshot/.test(u))).toEqual([]);
    // Losing the selection puts the controls away.
    await wrapper!.setProps({ selected: false });
    expect(wrapper!.get('[aria-label="Close video"]').isVisible()).toBe(false);
  });
});

describe('full screen on iPhone', () => {
  test('entering hides the page content and the tab bar; leaving brings both back; with nothing playing nothing happens', async () => {
    wrapper!.unmount();
    // The phone type is changed between the unmount and the new mount, so that the new pane starts
    // out as one on an iPhone.
    fx.store.$patch({ PhoneType: 'iPhone' });
    // Stands for page content outside the pane; the attribute is what full screen looks for when
    // it hides things.
    document.body.insertAdjacentHTML('beforeend', '<div id="below" data-fullscreen-hide>content</div>');
    const below = document.getElementById('below')!;
    const events: boolean[] = [];
    // The value says whether the tab bar is to be visible: false on entering, true on leaving.
    bus.on('EnterFullscreenExit', (v) => { events.push(v); });
    wrapper = mountPane();
    const fullscreen = () => wrapper!.get('[aria-label="Full screen"]').trigger('click');
    try {
      await fullscreen();
      expect(events).toEqual([]);

      play();
      await nextTick();
      await fullscreen();
      expect(events).toEqual([false]);
      expect(below.style.display).toBe('none');
      // The "More" button is visible only in full screen here, so these tests read it as the sign
      // of the pane's state.
      expect(wrapper.get('[aria-label="More"]').isVisible()).toBe(true);

      await fullscreen();
      expect(events).toEqual([false, true]);
      expect(below.style.display).toBe('');
      expect(wrapper.get('[aria-label="More"]').isVisible()).toBe(false);
    } finally {
      // The body is shared with the tests that follow, so the element goes even when an
      // expectation above fails.
      below.remove();
    }
  });
});

describe('full screen on Android', () => {
  test('goes through the bridge; the system leaving it, or refusing it, brings the pane back', async () => {
    const screen = fx.bridge.screen;
    const more = () => wrapper!.get('[aria-label="More"]').isVisible();
    // The bridge answers through a promise, so the pane's state is settled only after the flush.
    const fullscreen = async () => { await wrapper!.get('[aria-label="Full screen"]').trigger('click'); await flushPromises(); };
    play();
    await nextTick();
    await fullscreen();
    expect(screen.fullscreenElement).toBe(wrapper!.element);
    expect(more()).toBe(true);
    // Left a while later (the back gesture, a system bar): held, and given up by the person, not the web view.
    const later = performance.now() + DROP_MS + 1;
    // The clock is moved only after the pane has entered. The view thus seems to have been held
    // for more than `DROP_MS`, which makes the exit a person's choice and not a drop.
    vi.spyOn(performance, 'now').mockReturnValue(later);
    screen.systemFullscreen(undefined);
    await nextTick();
    expect(more()).toBe(false);
    expect((wrapper!.element as HTMLElement).style.transform).toBe('');
    // A normal exit must not be remembered as a drop, or later tries would no longer use the
    // platform's full screen.
    expect(elementFullscreenDropped()).toBe(false);
    vi.mocked(performance.now).mockRestore();

    screen.grant = false;
    // A refusal must leave the pane as it was, not half entered with the full-screen controls
    // showing.
    await fullscreen();
    expect(screen.fullscreenElement).toBeUndefined();
    expect(more()).toBe(false);
  });

  test('a web view that drops full screen at once: the pane turns in the page instead, hides the tab bar, and stays so', async () => {
    const screen = fx.bridge.screen;
    const tabBar: boolean[] = [];
    fx.bus.on('EnterFullscreenExit', (visible: boolean) => { tabBar.push(visible); });
    const more = () => wrapper!.get('[aria-label="More"]').isVisible();
    const fullscreen = async () => { await wrapper!.get('[aria-label="Full screen"]').trigger('click'); await flushPromises(); };
    play();
    await nextTick();
    await fullscreen();
    // The clock is left alone here, so the exit comes within `DROP_MS` of the entry and counts as
    // the web view dropping it.
    screen.systemFullscreen(undefined);
    await nextTick();
    expect(elementFullscreenDropped()).toBe(true);
    expect(more()).toBe(true);
    expect(document.documentElement.getAttribute('data-kvx-fullscreen')).toBe('page');
    // Element full screen covers the tab bar by itself. The view turned in the page does not, so
    // the bar has to be told to go.
    expect(tabBar).toEqual([false]);
    await fullscreen();
    expect(more()).toBe(false);
    expect(tabBar).toEqual([false, true]);
    // The next try asks the platform for nothing: the page-turned view serves at once.
    const asked = screen.fullscreenElement;
    await fullscreen();
    // An unchanged element means that the platform was not asked again; the remembered drop alone
    // chose the view.
    expect(screen.fullscreenElement).toBe(asked);
    expect(more()).toBe(true);
    expect(tabBar).toEqual([false, true, false]);
  });

  test('a platform without full screen only writes the log line', async () => {
    const lines: string[] = [];
    // The sink is set for the whole module; `afterEach` puts a silent one back.
    setLogSink((l) => lines.push(l));
    fx.bridge.screen.supported = false;
    play();
    await nextTick();
    await wrapper!.get('[aria-label="Full screen"]').trigger('click');
    expect(lines).toContain('[liveplayer] Fullscreen is not supported on your browser.');
    expect(wrapper!.get('[aria-label="More"]').isVisible()).toBe(false);
  });
});

describe('a small pane of a grid', () => {
  // Not fatal, so the pane may try to recover. A single one of these does not change the stream; a
  // second one shortly after does.
  const lost = { kind: 'connection-lost', detail: 'the socket closed', fatal: false } as const;
  // Gives null for an action the sheet does not offer, so the same helper serves to show that one
  // is absent.
  const sheetAction = (action: string) => document.body.querySelector<HTMLButtonElement>(`[data-pane-action="${action}"]`);

  test('shows only close and "Pane actions"; its sheet acts on the pane, and a step-down is a badge there and an action', async () => {
    wrapper!.unmount();
    // Reports 130 by 73 px as soon as it is told to observe, which is what makes the pane count as
    // small. It has to be in place before the mount, hence the fresh pane below.
    vi.stubGlobal('ResizeObserver', class {
      constructor(private readonly cb: (entries: Array<{ contentRect: { width: number; height: number } }>) => void) {}
      observe() { this.cb([{ contentRect: { width: 130, height: 73 } }]); }
      disconnect() { /* nothing held */ }
    });
    try {
      wrapper = fx.mount(LivePlayer, { props: { h5id: 'h11', h5videoid: 'hvideo11', selectable: true, selected: true } }) as VueWrapper;
      vi.useFakeTimers();
      // Only the visible buttons, in document order, so an extra control that showed on a small
      // pane would fail the comparison.
      const shown = () => wrapper!.findAll('button').filter((b) => b.isVisible()).map((b) => b.attributes('aria-label'));
      // An empty pane has no actions to offer.
      await wrapper.trigger('keydown', { key: 'Enter' });
      expect(shown()).toEqual(['Close video']);
      await wrapper.trigger('keydown', { key: 'Enter' });
      play('cam1', 'main', 'Gate');
      await nextTick();
      await wrapper.trigger('keydown', { key: 'Enter' });
      expect(shown()).toEqual(['Pane actions', 'Close video']);

      await wrapper.get('[aria-label="Pane actions"]').trigger('click');
      await nextTick();
      // Going back to the main stream is offered only after a step-down; while the main stream
      // plays there is nothing to go back to.
      expect(sheetAction('main')).toBeNull();
      sheetAction('server')!.click();
      await flushPromises();
      expect(urls.filter((u) => /Snapshot/.test(u))).toHaveLength(1);
      expect(urls.find((u) => /Snapshot/.test(u))).toContain('token=cam1');

      made[0].conf.onfault!(lost);
      vi.advanceTimersByTime(1000);
      made[0].conf.onfault!(lost);
      await flushPromises();
      // Two losses 1 s apart give one new player, on the sub stream. Had the first loss restarted
      // anything, the list would hold a third entry.
      expect(made.map((p) => p.conf.streamprofile)).toEqual(['main', 'sub']);
      // The usual mark has no room on a small pane. A badge with a spoken label takes its place.
      expect(wrapper.find('.sd-mark').exists()).toBe(false);
      expect(wrapper.get('[role="img"][aria-label="Sub stream after picture losses"]').text()).toBe('SD');
      await wrapper.get('[aria-label="Pane actions"]').trigger('click');
      await nextTick();
      sheetAction('main')!.click();
      await nextTick();
      expect(made.map((p) => p.conf.streamprofile)).toEqual(['main', 'sub', 'main']);
      // One event for each change: true on stepping down, false on the return by hand. Repeated
      // reports would lengthen the list.
      expect(wrapper.emitted('stepped')).toEqual([[true], [false]]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
