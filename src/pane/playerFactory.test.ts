/*
 * Checks which player kind a protocol and user agent lead to, and that createPlayer goes through
 * whichever factory is installed. The creation tests swap in recording fakes, act as a page would,
 * then read back the confs and calls. The installed factory is state shared by the whole module,
 * so it has to be restored after use.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { PlayerConf } from '@/player';
import { choosePlayerKind, createPlayer, osFamily } from './playerFactory';
import { installFakePlayers, type FakePlayers } from './testkit';

describe('player choice', () => {
  // This text names Linux as well; osFamily looks for Android first, so the family is Android.
  const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  test.each([
    ['WS', android, 'ws'],
    ['RTC', android, 'rtc'],
    ['WS', iphone, 'rtc'],
    ['RTC', iphone, 'rtc'],
  ])('%s on %s', (proto, ua, kind) => {
    expect(choosePlayerKind(proto, osFamily(ua))).toBe(kind);
  });

  test('the family test ignores letter case', () => {
    expect(choosePlayerKind('WS', 'IOS')).toBe('rtc');
    expect(choosePlayerKind('WS', 'Android')).toBe('ws');
  });
});

describe('creation', () => {
  let fakes: FakePlayers | undefined;
  // Runs even when a test fails, so fakes cannot stay installed for the next one.
  afterEach(() => { fakes?.restore(); fakes = undefined; });

  const live: PlayerConf = { protocol: 'http:', host: '127.0.0.1:1', rootpath: '/', token: 'cam1', session: 's' };
  const playback: PlayerConf = { ...live, pbconf: { begintime: 'a', endtime: 'b', serverpb: 'true' } };

  test('an installed fake sees every conf, live or playback, and what the page does with it', () => {
    fakes = installFakePlayers();
    createPlayer('ws', live)?.connect();
    const p = createPlayer('rtc', playback)!;
    p.connect();
    p.moveto('2024-03-05T14:07:09+08:00');
    p.speed(2);
    p.disconnect();
    expect(fakes.made.map((m) => [m.kind, m.conf.pbconf?.serverpb])).toEqual([['ws', undefined], ['rtc', 'true']]);
    // `last()` is the playback player, made second; the live player's connect is recorded in its
    // own list.
    expect(fakes.last()!.calls).toEqual([
      { op: 'connect' }, { op: 'moveto', arg: '2024-03-05T14:07:09+08:00' }, { op: 'speed', arg: 2 }, { op: 'disconnect' },
    ]);
  });

  test('the real players come back after restore; one without its surface is no player', () => {
    installFakePlayers().restore();
    // The real constructor throws without its surface, and the default factory turns that into
    // undefined.
    expect(createPlayer('ws', { ...live, videoid: 'no-such-surface' })).toBeUndefined();
  });
});
