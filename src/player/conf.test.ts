/*
 * Pins how a player conf becomes request strings and switches: the stream queries of both
 * transports, the endpoint path, the poster address and the flags. The functions are called
 * directly, with no player, socket or clock. Queries and addresses are mostly compared as whole
 * strings, so a changed order, default or encoding fails a case.
 */
import { describe, expect, test } from 'vitest';
import { autoplayOn, logEnabled, posterUrl, refreshNumber, rtcPath, rtcQuery, showsLoadingPoster, streamCheckOn, wsQuery } from './conf';
import { liveConf, playbackConf, SESSION, TOKEN } from './testkit';
import type { PlayerConf } from './types';

const B = '2026-12-20T08:00:00+08:00';
/**
 * The same instant as `B`, percent-encoded: each ":" becomes %3A and the "+" of the offset %2B. A
 * bare "+" in a query is commonly decoded as a space, which would spoil the offset.
 */
const B_ENC = '2026-12-20T08%3A00%3A00%2B08%3A00';
const E_ENC = '2026-12-20T09%3A00%3A00%2B08%3A00';

describe('stream queries, parameters in their order', () => {
  // The boolean says whether HEVC is accepted. It shows up in live queries only: the first
  // playback case passes true and still expects no `hevc` parameter. That case also shows `moveto`
  // falling back to the begin time.
  test.each<[string, PlayerConf, boolean, string]>([
    ['ws live, defaults', liveConf(), false, `/api/v1/kvxwsapi?token=${TOKEN}&hevc=false&profile=main&session=${SESSION}`],
    ['ws live, hevc accepted, sub stream', liveConf({ streamprofile: 'sub' }), true, `/api/v1/kvxwsapi?token=${TOKEN}&hevc=true&profile=sub&session=${SESSION}`],
    ['ws live, empty profile falls back', liveConf({ streamprofile: '' }), false, `/api/v1/kvxwsapi?token=${TOKEN}&hevc=false&profile=main&session=${SESSION}`],
    [
      'ws playback, defaults for moveto, serverpb, filename; no hevc',
      playbackConf(),
      true,
      `/api/v1/kvxwsapi?token=${TOKEN}&playback=true&profile=main&serverpb=false&begintime=${B_ENC}&endtime=${E_ENC}&moveto=${B_ENC}&filename=fake&session=${SESSION}`,
    ],
    [
      'ws playback, every field given',
      playbackConf({ moveto: '2026-12-20T08:30:00-05:30', serverpb: 'true', filename: 'rec01.mp4' }, { streamprofile: 'sub', rootpath: '/kvx/' }),
      false,
      `/kvx/api/v1/kvxwsapi?token=${TOKEN}&playback=true&profile=sub&serverpb=true&begintime=${B_ENC}&endtime=${E_ENC}&moveto=2026-12-20T08%3A30%3A00-05%3A30&filename=rec01.mp4&session=${SESSION}`,
    ],
  ])('%s', (_name, conf, hevc, expected) => {
    expect(wsQuery(conf, hevc)).toBe(expected);
  });

  // Unlike the WebSocket query, playback here does carry `hevc=false`, and it stays on the first
  // endpoint even when `v2` is chosen.
  test.each<[string, PlayerConf, string]>([
    ['rtc live, v1', liveConf({ rtcengine: 'v1' }), `/api/v1/kvxrtcapi?token=${TOKEN}&hevc=false&profile=main&session=${SESSION}`],
    ['rtc live, v2', liveConf({ rtcengine: 'v2', streamprofile: 'sub' }), `/api/v1/kvxrtcapi2?token=${TOKEN}&hevc=false&profile=sub&session=${SESSION}`],
    [
      'rtc playback keeps hevc=false and the first endpoint',
      playbackConf({}, { rtcengine: 'v2' }),
      `/api/v1/kvxrtcapi?token=${TOKEN}&playback=true&hevc=false&profile=main&serverpb=false&begintime=${B_ENC}&endtime=${E_ENC}&moveto=${B_ENC}&filename=fake&session=${SESSION}`,
    ],
  ])('%s', (_name, conf, expected) => {
    expect(rtcQuery(conf)).toBe(expected);
  });

  test('"+" and ":" travel encoded, other marks of the unreserved set stay', () => {
    const q = wsQuery(playbackConf({ begintime: "a+b:c d/é-_.!~*'()" }), false);
    // The space becomes %20, the slash %2F, and "é" its two UTF-8 bytes, %C3%A9.
    expect(q).toContain("begintime=a%2Bb%3Ac%20d%2F%C3%A9-_.!~*'()");
  });

  test('an identifier holding "&" cannot add a parameter of its own', () => {
    const q = wsQuery(liveConf({ token: 'x&session=evil', streamprofile: 'a#b' }), false);
    // Only the names are compared. Unencoded, the token would split at its "&" and add a fifth
    // entry, a second `session`, ahead of the real one; a bare "#" would start a fragment and cut
    // off what follows.
    expect(q.split('&').map((p) => p.split('=')[0])).toEqual(['/api/v1/kvxwsapi?token', 'hevc', 'profile', 'session']);
  });
});

describe('flags are compared exactly', () => {
  // Only the exact string "false" turns logging off; a missing, empty or differently cased value
  // leaves it on.
  test.each<[string | undefined, boolean]>([
    ['false', false],
    ['False', true],
    ['FALSE', true],
    ['0', true],
    ['', true],
    [undefined, true],
    ['true', true],
  ])('consolelog %j: log on = %s', (v, on) => {
    expect(logEnabled(liveConf({ consolelog: v }))).toBe(on);
  });

  test.each<[string | undefined, boolean]>([
    ['false', false],
    ['False', true],
    ['0', true],
    ['', true],
    [undefined, true],
  ])('streamcheck %j: check on = %s', (v, on) => {
    expect(streamCheckOn(liveConf({ streamcheck: v }))).toBe(on);
  });

  // The opposite default to the two switches above: only the exact "true" starts playback at open,
  // so an absent value means off.
  test.each<[string | undefined, boolean]>([
    ['true', true],
    ['True', false],
    ['1', false],
    ['', false],
    [undefined, false],
  ])('autoplay %j: start at open = %s', (v, on) => {
    // Both times are the same filler; the cases differ in `autoplay` alone.
    expect(autoplayOn({ begintime: B, endtime: B, autoplay: v })).toBe(on);
  });

  // The flag works by negation: the exact "false" selects the loading picture, and other values,
  // or none, keep the snapshot.
  test.each<[string | undefined, boolean]>([
    ['false', true],
    ['False', false],
    ['0', false],
    [undefined, false],
  ])('showposter %j: loading picture = %s', (v, loading) => {
    expect(showsLoadingPoster(playbackConf({ showposter: v }))).toBe(loading);
  });

  // Anything but the exact "v2", unknown versions included, falls back to the first endpoint. The
  // conf is a live one because playback does not follow this choice.
  test.each<[string | undefined, string]>([
    ['v2', '/api/v1/kvxrtcapi2'],
    ['V2', '/api/v1/kvxrtcapi'],
    ['v1', '/api/v1/kvxrtcapi'],
    ['v3', '/api/v1/kvxrtcapi'],
    [undefined, '/api/v1/kvxrtcapi'],
  ])('rtcengine %j selects %s', (v, path) => {
    expect(rtcPath(liveConf({ rtcengine: v }))).toBe(path);
  });
});

describe('poster', () => {
  // The loading picture is requested with the session alone, while a snapshot also needs the
  // device token.
  test.each<[string, PlayerConf, string]>([
    ['live: device snapshot', liveConf(), `http://127.0.0.1:8080/api/v1/GetImage?token=${TOKEN}&session=${SESSION}&refresh=424242`],
    ['playback, showposter "false": loading picture without the token', playbackConf({ showposter: 'false' }), `http://127.0.0.1:8080/api/v1/GetLoadingImage?session=${SESSION}&refresh=424242`],
    ['playback, showposter "False": snapshot', playbackConf({ showposter: 'False' }), `http://127.0.0.1:8080/api/v1/GetImage?token=${TOKEN}&session=${SESSION}&refresh=424242`],
    ['live ignores showposter', liveConf({ protocol: 'https:' }), `https://127.0.0.1:8080/api/v1/GetImage?token=${TOKEN}&session=${SESSION}&refresh=424242`],
  ])('%s', (_n, conf, url) => {
    expect(posterUrl(conf, 424242)).toBe(url);
  });

  // The random value is scaled to a million and cut, not rounded: 0.9999999999 gives 999999.9999
  // and so 999999, which keeps the result within six digits. NaN becomes 0 so it never reaches the
  // address.
  test.each<[number, number]>([
    [0, 0],
    [0.9999999999, 999999],
    [0.5, 500000],
    [Number.NaN, 0],
  ])('refresh number from random %s is %s', (r, n) => {
    expect(refreshNumber(() => r)).toBe(n);
  });
});
