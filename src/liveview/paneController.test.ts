/*
 * Drives a PaneController through plays, closes, hiding, faults and step-downs without a real
 * player or page. The setup helper supplies fake dependencies that write down what the controller
 * does: players in the order they were made, surface resets and close events in one list, history
 * entries in another. Tests call the controller, then fire onfault on a recorded player's conf to
 * play the part of a failing stream. Step-down tests also inject a clock, and let queued
 * microtasks run before they look at the switched stream.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { PaneController, initialPaneState, type PaneDeps } from './paneController';
import type { PlayerKind } from '@/pane/playerFactory';
import { buildLiveConf, type LivePlayerConf } from './paneConf';
import type { PlayerConf, PlayerFault } from '@/player';

/**
 * The conf is kept as the controller passed it, onfault included, so a test can raise a fault on a
 * chosen player, even one already replaced.
 */
interface FakePlayer { kind: PlayerKind; conf: LivePlayerConf & Pick<PlayerConf, 'onfault'>; connect: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn> }

/**
 * Each call builds a fresh pane with its own records; `over` is spread last, so a test can replace
 * a default dependency or add an optional one such as `now`.
 */
function setup(over: Partial<PaneDeps> = {}) {
  const players: FakePlayer[] = [];
  const events: string[] = [];
  const history: Array<[string, string]> = [];
  // The fakes read `favs` and `hidden` at the time they are called, so setFavs and setHidden
  // affect later plays, not what has already happened.
  let favs: string[] | undefined;
  let hidden = false;
  const deps: PaneDeps = {
    h5id: 'h11',
    createPlayer: (kind, conf) => {
      const p = { kind, conf, connect: vi.fn(), disconnect: vi.fn() };
      players.push(p);
      return p;
    },
    // The real buildLiveConf is used here, so a test on a player's conf also covers how the record
    // leaves out an absent profile.
    liveConf: (token, profile) => buildLiveConf({
      videoid: 'hvideo11', scheme: 'http', ip: '127.0.0.1', port: '9000', token, profile, session: 's-1', rtcengine: null,
    }),
    playerKind: () => 'ws',
    keepAspectRatio: () => false,
    // Gives undefined for an absent or empty list, which the controller takes as "leave the star
    // alone"; otherwise whole tokens are compared, so cam10 does not match cam1.
    favouriteState: (t) => (favs && favs.length ? favs.includes(t) : undefined),
    recordPlay: (conf, label) => { history.push([conf.token, label]); },
    // Resets and close events share one list, so a test can check their order as well as their
    // number.
    resetSurface: () => { events.push('reset'); },
    emitCloseVideo: () => { events.push('CloseVideo'); },
    disabledText: () => 'The device is temporarily unavailable',
    hiddenReleased: () => hidden,
    ...over,
  };
  const pane = new PaneController(initialPaneState('hvideo11'), deps);
  return {
    pane, players, events, history,
    setFavs: (f: string[] | undefined) => { favs = f; },
    setHidden: (h: boolean) => { hidden = h; },
  };
}

describe('liveplay requests', () => {
  test.each([
    ['another pane id', 'cam1', 'Gate', 'h12', 0],
    ['the unavailable-device text as name', 'cam1', 'The device is temporarily unavailable', 'h11', 0],
    ['this pane', 'cam1', 'Gate', 'h11', 1],
  ])('%s', (_name, token, deviceName, paneId, created) => {
    const s = setup();
    s.pane.onLiveplay(token, 'main', 'Gate', deviceName, paneId);
    expect(s.players).toHaveLength(created);
    // A refused request returns before PlayVideo, so the token is still undefined as in the
    // initial state.
    expect(s.pane.state.currtoken).toBe(created ? token : undefined);
  });

  test('a play of the device already playing restarts its stream', () => {
    const s = setup();
    s.pane.onLiveplay('cam1', 'main', 'Gate', 'Gate', 'h11');
    s.pane.onLiveplay('cam1', 'sub', 'Gate--Sub stream', 'Gate', 'h11');
    expect(s.players).toHaveLength(2);
    expect(s.players[0].disconnect).toHaveBeenCalledTimes(1);
    expect(s.players[1].connect).toHaveBeenCalledTimes(1);
    expect(s.players[1].conf.streamprofile).toBe('sub');
    // One reset for two plays: the first finds `playing` false and skips it. There is no
    // CloseVideo, because a new play drops the old player itself and does not go through
    // playclose.
    expect(s.events).toEqual(['reset']);
    expect(s.pane.state.videoname).toBe('Gate--Sub stream');
    expect(s.history).toEqual([['cam1', 'Gate'], ['cam1', 'Gate--Sub stream']]);
  });

  test('no profile leaves the field out so the player plays main', () => {
    const s = setup();
    s.pane.PlayVideo('cam1', undefined, 'Gate');
    // Tested with `in` because toEqual treats a field set to undefined like a missing one.
    expect('streamprofile' in s.players[0].conf).toBe(false);
  });
});

describe('star at play and close', () => {
  test.each([
    ['absent list leaves the star white', undefined, 'icon-shoucang'],
    ['a token that only contains the playing one (cam10 against cam1)', ['cam10'], 'icon-shoucang'],
    ['the playing token', ['cam10', 'cam1'], 'icon-yishoucang'],
  ])('%s', (_n, favs, icon) => {
    const s = setup();
    s.setFavs(favs);
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    expect(s.pane.state.FavIcon).toBe(icon);
  });

  test('an empty list leaves the star as it was', () => {
    const s = setup();
    s.setFavs(['cam1']);
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    // With an empty list favouriteState gives undefined and PlayVideo does not write FavIcon, so
    // the star set for cam1 still shows on cam2.
    s.setFavs([]);
    s.pane.PlayVideo('cam2', 'main', 'Yard');
    expect(s.pane.state.FavIcon).toBe('icon-yishoucang');
  });

  test('close resets the star, clears the label and emits CloseVideo once', () => {
    const s = setup();
    s.setFavs(['cam1']);
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    s.pane.playclose();
    // The first close sets `playing` to false, so this one returns at once: one disconnect, one
    // reset, one event.
    s.pane.playclose();
    expect(s.players[0].disconnect).toHaveBeenCalledTimes(1);
    expect(s.events).toEqual(['reset', 'CloseVideo']);
    expect(s.pane.state).toMatchObject({ FavIcon: 'icon-shoucang', videoname: '', currtoken: undefined, playing: false });
  });

  test('close while stopped emits nothing', () => {
    const s = setup();
    s.pane.playclose();
    expect(s.events).toEqual([]);
  });
});

describe('surface style', () => {
  test('keep aspect ratio switches the style at a play and never back', () => {
    // Read afresh at each play. PlayVideo only ever sets the style to keepAspectRatio, so the
    // false seen by the second play changes nothing.
    let keep = true;
    const s = setup({ keepAspectRatio: () => keep });
    expect(s.pane.state.surfaceStyle).toBe('h5video1');
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    keep = false;
    s.pane.PlayVideo('cam2', 'main', 'Yard');
    expect(s.pane.state.surfaceStyle).toBe('keepAspectRatio');
  });
});

describe('release while hidden', () => {
  let s: ReturnType<typeof setup>;
  // Leaves player 0 running on sub with one history entry and no events, since a first play does
  // not reset the surface.
  beforeEach(() => {
    s = setup();
    s.pane.PlayVideo('cam1', 'sub', 'Gate--Sub stream');
  });

  test('release drops the player but keeps what it plays; resume plays it again without history or close', () => {
    s.pane.release();
    expect(s.players[0].disconnect).toHaveBeenCalledTimes(1);
    // `playing` stays true with no player behind it; that is what lets a later close do its full
    // work, and the kept token is what resume plays.
    expect(s.pane.state).toMatchObject({ currtoken: 'cam1', videoname: 'Gate--Sub stream', playing: true, released: true });
    s.pane.resume();
    expect(s.players).toHaveLength(2);
    expect(s.players[1].connect).toHaveBeenCalledTimes(1);
    // startPlayer makes a new onfault closure for each player and toEqual compares functions by
    // identity, so that field is matched by type only.
    expect(s.players[1].conf).toEqual({ ...s.players[0].conf, onfault: expect.any(Function) });
    expect(s.history).toHaveLength(1);
    expect(s.events).toEqual([]);
  });

  test('a close while released clears the stream and emits CloseVideo; the show then plays nothing', () => {
    s.pane.release();
    s.pane.playclose();
    // playclose has cleared both `released` and the token, either of which is enough to make
    // resume return.
    s.pane.resume();
    expect(s.players).toHaveLength(1);
    expect(s.events).toEqual(['reset', 'CloseVideo']);
  });

  test('a play asked for while released waits for the show', () => {
    s.pane.release();
    // release does not ask hiddenReleased, but PlayVideo does: with true it sets `released` and
    // starts no player.
    s.setHidden(true);
    s.pane.PlayVideo('cam2', 'main', 'Yard');
    expect(s.players).toHaveLength(1);
    s.setHidden(false);
    s.pane.resume();
    expect(s.players.map((p) => p.conf.token)).toEqual(['cam1', 'cam2']);
  });

  test('destroy disconnects and emits nothing', () => {
    // Unlike playclose, destroy touches neither the surface nor the close event.
    s.pane.destroy();
    expect(s.players[0].disconnect).toHaveBeenCalledTimes(1);
    expect(s.events).toEqual([]);
    expect(s.pane.state.currtoken).toBeUndefined();
  });
});

test('a player that throws on connect or disconnect leaves the pane usable', () => {
  const s = setup({
    // The player is stored before connect is called, so one that throws there is still held, and
    // playclose then meets the throw from disconnect as well. Both are caught and logged.
    createPlayer: () => ({ connect: () => { throw new Error('boom'); }, disconnect: () => { throw new Error('boom'); } }),
  });
  expect(() => s.pane.PlayVideo('cam1', 'main', 'Gate')).not.toThrow();
  expect(() => s.pane.playclose()).not.toThrow();
  expect(s.events).toEqual(['reset', 'CloseVideo']);
});

describe('a camera without a picture', () => {
  const fault = (kind: PlayerFault['kind'], fatal = false): PlayerFault => ({ kind, detail: 'x', fatal });

  test('"no-picture" stops the player and says so; a retry plays the same stream again, without history', () => {
    const seen: string[] = [];
    const s = setup({ playerFault: (f) => seen.push(f.kind) });
    s.pane.PlayVideo('cam1', 'sub', 'Gate--Sub stream');
    // A fault that is neither fatal nor "no-picture" leaves the player running.
    s.players[0].conf.onfault?.(fault('connection-lost'));
    expect(s.pane.state.noPicture).toBe(false);
    s.players[0].conf.onfault?.(fault('no-picture'));
    expect(s.players[0].disconnect).toHaveBeenCalledTimes(1);
    expect(s.pane.state).toMatchObject({ noPicture: true, playing: true, currtoken: 'cam1' });
    // playerFault hears of both faults, the one that stopped the player included.
    expect(seen).toEqual(['connection-lost', 'no-picture']);
    s.pane.retry();
    expect(s.players).toHaveLength(2);
    expect(s.players[1].conf.streamprofile).toBe('sub');
    expect(s.players[1].connect).toHaveBeenCalledTimes(1);
    expect(s.pane.state.noPicture).toBe(false);
    expect(s.history).toHaveLength(1);
  });

  test('a fatal fault gives up too; a fault of a replaced player changes nothing', () => {
    const s = setup();
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    s.pane.PlayVideo('cam2', 'main', 'Door');
    // Player 0 is no longer the pane's current one, so its onfault returns before it touches the
    // state or player 1.
    s.players[0].conf.onfault?.(fault('no-picture'));
    expect(s.pane.state.noPicture).toBe(false);
    expect(s.players[1].disconnect).not.toHaveBeenCalled();
    // A fatal fault sets the notice whatever its kind.
    s.players[1].conf.onfault?.(fault('socket-refused', true));
    expect(s.pane.state.noPicture).toBe(true);
  });

  test('another play or a close clears the notice; a retry without it does nothing', () => {
    const s = setup();
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    s.pane.retry();
    expect(s.players).toHaveLength(1);
    s.players[0].conf.onfault?.(fault('no-picture'));
    s.pane.PlayVideo('cam2', 'main', 'Door');
    expect(s.pane.state.noPicture).toBe(false);
    s.players[1].conf.onfault?.(fault('no-picture'));
    s.pane.playclose();
    expect(s.pane.state.noPicture).toBe(false);
  });
});

describe('stepping down and back', () => {
  // `as const` keeps `kind` a literal type, as PlayerFault needs, instead of widening it to
  // string.
  const lost = { kind: 'connection-lost', detail: 'the socket closed', fatal: false } as const;

  test('two losses on main within a minute: the same camera on sub, history untouched; the SD tap gives main back', async () => {
    let now = 0;
    const s = setup({ now: () => now });
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    s.players[0]!.conf.onfault!(lost);
    now = 20_000;
    s.players[0]!.conf.onfault!(lost);
    // The mark is set at once, inside the fault handler; the switch to sub waits in a microtask
    // until the player has finished handling the fault.
    expect(s.pane.state.steppedDown).toBe(true);
    // Lets the queued switch run: it was queued first, so it is done before the test goes on.
    await Promise.resolve();
    expect(s.players.map((p) => p.conf.streamprofile)).toEqual(['main', 'sub']);
    expect(s.players[0]!.disconnect).toHaveBeenCalled();
    // The step-down changes stream through switchTo, which records no play, so only the first
    // entry is there.
    expect(s.history).toHaveLength(1);
    expect(s.events).not.toContain('CloseVideo');

    // A late fault of the replaced player changes nothing.
    now = 21_000;
    s.players[0]!.conf.onfault!(lost);
    s.pane.stepUp();
    expect(s.players.map((p) => p.conf.streamprofile)).toEqual(['main', 'sub', 'main']);
    expect(s.pane.state.steppedDown).toBe(false);
  });

  test('a stream the page asks for ends the step-down: the SD mark goes with it', async () => {
    let now = 0;
    const s = setup({ now: () => now });
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    s.players[0]!.conf.onfault!(lost);
    now = 3_000;
    s.players[0]!.conf.onfault!(lost);
    await Promise.resolve();
    // The pane is on sub by now, so asking for main is a real change; restream clears the mark
    // before it switches.
    s.pane.restream('main', 'Gate--Main stream');
    expect(s.pane.state.steppedDown).toBe(false);
    expect(s.players.map((p) => p.conf.streamprofile)).toEqual(['main', 'sub', 'main']);
  });

  test('every change of the step-down is passed on once: down, the SD tap, a page restream, a new start, a close', async () => {
    let now = 0;
    const told: boolean[] = [];
    const s = setup({ now: () => now, steppedDown: (v) => { told.push(v); } });
    // Two losses one second apart on the newest player, looked up anew for each round because a
    // switch or play replaces it.
    const stepDown = async () => {
      // a step a minute at most: each round starts a minute after the last
      now += 61_000;
      s.players.at(-1)!.conf.onfault!(lost);
      now += 1_000;
      s.players.at(-1)!.conf.onfault!(lost);
      await Promise.resolve();
    };
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    await stepDown();
    s.pane.stepUp();
    // The mark is already gone, so this second tap returns early and adds no second false.
    s.pane.stepUp();
    await stepDown();
    s.pane.restream('main');
    await stepDown();
    s.pane.PlayVideo('cam2', 'main', 'Yard');
    await stepDown();
    s.pane.playclose();
    // Four rounds, each giving one true and one false; setSteppedDown passes nothing on when the
    // value stays the same.
    expect(told).toEqual([true, false, true, false, true, false, true, false]);
  });

  test.each([
    ['on sub: the mark again, and its tap plays main', 'sub', true, ['sub', 'main']],
    ['on main: nothing plays on sub with the mark', 'main', false, ['main']],
    ['on a transcoded profile', 'trans-240p', false, ['trans-240p']],
  ])('a pane told it stepped down before, %s', (_n, profile, marked, streams) => {
    const told: boolean[] = [];
    const s = setup({ steppedDown: (v) => { told.push(v); } });
    s.pane.PlayVideo('cam1', profile, 'Gate');
    s.pane.markSteppedDown();
    expect([s.pane.state.steppedDown, told]).toEqual([marked, marked ? [true] : []]);
    // Without the mark stepUp does nothing, so the two unmarked rows keep their single player.
    s.pane.stepUp();
    expect(s.players.map((p) => p.conf.streamprofile)).toEqual(streams);
  });

  test('a new camera starts fresh: an earlier loss does not count for it', async () => {
    let now = 0;
    const s = setup({ now: () => now });
    s.pane.PlayVideo('cam1', 'main', 'Gate');
    s.players[0]!.conf.onfault!(lost);
    s.pane.PlayVideo('cam2', 'main', 'Yard');
    now = 5_000;
    s.players[1]!.conf.onfault!(lost);
    await Promise.resolve();
    // The losses are 5 s apart, close enough to count together, but PlayVideo restarts the rule
    // between them. The two players are the two plays; a step-down would have made a third.
    expect([s.players.length, s.pane.state.steppedDown]).toEqual([2, false]);
  });
});
