/*
 * Checks the two things a live pane hands its player: the record from buildLiveConf, compared with
 * literal values, and the numbers from liveTuning, laid over the player's defaults so that the
 * resulting rules are what gets compared.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_TUNING } from '@/player';
import { buildLiveConf, liveTuning } from './paneConf';

const base = { videoid: 'hvideo11', scheme: 'https', ip: '10.0.0.5', port: '9443', token: 'cam1', profile: 'main', session: 'S' };

describe('live play record', () => {
  test.each([
    ['absent', null, 'v1'],
    ['empty', '', 'v1'],
    ['v2', 'v2', 'v2'],
  ])('KvxRtcengine %s gives %s', (_n, stored, expected) => {
    // An empty string is falsy, so it falls back to v1 just as null does.
    expect(buildLiveConf({ ...base, rtcengine: stored }).rtcengine).toBe(expected);
  });

  test('fields in full', () => {
    expect(buildLiveConf({ ...base, rtcengine: null })).toEqual({
      videoid: 'hvideo11', protocol: 'https:', host: '10.0.0.5:9443', streamprofile: 'main', rootpath: '/',
      token: 'cam1', hlsver: 'v1', rtcengine: 'v1', session: 'S', consolelog: 'true',
    });
  });
});

describe('the live rules a pane gets', () => {
  test.each([
    ['alone: the player\'s own, judged by the lag the arrivals leave', 1, { liveLagByArrivals: true }],
    // the numbers the 4- and 9-pane figures were measured with
    ['in a grid of 4: the lag of the moment, 80 ms, two frames, 50 ms', 4,
      { liveLagTarget: 0.08, liveLagMargin: 2, liveCatchupDeadZone: 0.05, liveLagByArrivals: false }],
    ['in a grid of 9: the same', 9, { liveLagTarget: 0.08, liveLagMargin: 2, liveCatchupDeadZone: 0.05, liveLagByArrivals: false }],
  ])('%s', (_n, panes, want) => {
    // For one pane liveTuning gives undefined, and spreading that adds nothing, so the first row
    // checks DEFAULT_TUNING itself.
    expect({ ...DEFAULT_TUNING, ...liveTuning(panes) }).toMatchObject(want);
  });
});
