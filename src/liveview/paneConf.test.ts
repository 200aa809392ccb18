import { describe, expect, test } from 'vitest';
import { buildLiveConf } from './paneConf';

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
