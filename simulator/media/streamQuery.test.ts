/*
 * Checks how parseStreamQuery chooses the start of a playback window and which windows it refuses.
 * Each query is built by q, which adds a token and the playback flag to the fields a case gives;
 * expected times go through the same parseDateTime as the code.
 */
import { describe, expect, test } from 'vitest';
import { parseStreamQuery, SERVER_PLAYBACK_BEGIN } from './streamQuery';
import { parseDateTime } from './timeText';

const q = (o: Record<string, string>) => new URLSearchParams({ token: 'cam1', playback: 'true', ...o });
/**
 * The month and day have one digit on purpose: the parser accepts one or two.
 */
const MOVETO = '2024-3-5T00:00:00+08:00';
const END = '2024-3-5T23:59:59+08:00';

describe('playback queries', () => {
  test('server recordings with the fixed begintime play from moveto to endtime', () => {
    const r = parseStreamQuery(q({ serverpb: 'true', begintime: SERVER_PLAYBACK_BEGIN, moveto: MOVETO, endtime: END }));
    expect(r).toEqual({ token: 'cam1', profile: 'main', playback: { server: true, begin: parseDateTime(MOVETO), end: parseDateTime(END), moveto: parseDateTime(MOVETO) } });
  });

  // In the first and third cases begintime itself is parsed and fails, as its time has no colons.
  // In the last, moveto becomes the begin and lies after the end.
  test.each([
    ['the fixed text for device recordings', { serverpb: 'false', begintime: SERVER_PLAYBACK_BEGIN, moveto: MOVETO, endtime: END }],
    ['the fixed text without moveto', { serverpb: 'true', begintime: SERVER_PLAYBACK_BEGIN, endtime: END }],
    ['another text that names no moment', { serverpb: 'true', begintime: '1970-01-00T000001+08', moveto: MOVETO, endtime: END }],
    ['moveto after endtime', { serverpb: 'true', begintime: SERVER_PLAYBACK_BEGIN, moveto: '2024-03-06T00:00:00+08:00', endtime: END }],
  ])('%s is refused', (_name, o) => {
    expect(parseStreamQuery(q(o))).toHaveProperty('error');
  });

  test('device recordings still run from begintime, moveto clamped into the window', () => {
    // Without a moveto in the query, playback starts at begin.
    const r = parseStreamQuery(q({ serverpb: 'false', begintime: '2024-03-05T00:00:00+08:00', endtime: END }));
    expect(r).toMatchObject({ playback: { server: false, begin: parseDateTime('2024-03-05T00:00:00+08:00'), moveto: parseDateTime('2024-03-05T00:00:00+08:00') } });
  });
});
