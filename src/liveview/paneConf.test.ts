import { describe, expect, test } from 'vitest';
import { buildLiveConf, choosePlayerKind, osFamily } from './paneConf';

const base = { videoid: 'hvideo11', scheme: 'https', ip: '10.0.0.5', port: '9443', token: 'cam1', profile: 'main', session: 'S' };

describe('live play record', () => {
  test.each([
    ['absent', null, 'v1'],
    ['empty', '', 'v1'],
    ['v2', 'v2', 'v2'],
  ])('KvxRtcengine %s gives %s', (_n, stored, expected) => {
    expect(buildLiveConf({ ...base, rtcengine: stored }).rtcengine).toBe(expected);
  });

  test('fields in full', () => {
    expect(buildLiveConf({ ...base, rtcengine: null })).toEqual({
      videoid: 'hvideo11', protocol: 'https:', host: '10.0.0.5:9443', streamprofile: 'main', rootpath: '/',
      token: 'cam1', hlsver: 'v1', rtcengine: 'v1', session: 'S', consolelog: 'true',
    });
  });
});

describe('player choice', () => {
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
