import { describe, expect, test } from 'vitest';
import { DEFAULT_TUNING } from './deps';
import { planFollow, type FollowPlan } from './follow';
import { Ranges } from './testkit';

const plan = (ranges: Array<[number, number]>, position: number, rate = 1, live = true): FollowPlan =>
  planFollow({ ranges: new Ranges(ranges), position, rate, live, tuning: DEFAULT_TUNING });

describe('following the buffered media', () => {
  test.each<[string, Array<[number, number]>, number, number, boolean, FollowPlan]>([
    ['nothing buffered: nothing to do', [], 0, 1, true, {}],
    ['at the edge: nothing to do', [[0, 10]], 9.95, 1, true, {}],
    ['first fragment at 12.5, position 0: moves in', [[12.5, 12.54]], 0, 1, true, { seekTo: 12.5, reason: 'into-buffer' }],
    ['in a gap: moves to the next range', [[0, 2], [3, 3.05]], 2.5, 1, false, { seekTo: 3, reason: 'into-buffer' }],
    ['live, lag 0.5 s: speeds up', [[0, 10]], 9.5, 1, true, { rate: 1.4 }],
    ['live, lag 3 s: at most 1.5x', [[0, 10]], 7, 1, true, { rate: 1.5 }],
    ['live, lag 0.2 s at 1x: below the mark, stays', [[0, 10]], 9.8, 1, true, {}],
    ['live, lag 0.2 s while catching up: goes on gently', [[0, 10]], 9.8, 1.5, true, { rate: 1.1 }],
    ['live, lag 0.05 s while catching up: back to 1x', [[0, 10]], 9.95, 1.5, true, { rate: 1 }],
    ['live, lag 4.5 s: jumps near the newest media', [[0, 14.5]], 10, 1, true, { seekTo: 14.4, reason: 'jump-to-newest' }],
    ['playback never changes rate or jumps', [[0, 10]], 2, 1, false, {}],
    ['40 s behind: still inside the slack', [[0, 40]], 39.9, 1, true, {}],
    ['41 s behind: media older than 30 s goes', [[0, 41.1]], 41, 1, true, { remove: [0, 11] }],
    ['playback trims too', [[0, 50]], 45, 1, false, { remove: [0, 15] }],
  ])('%s', (_name, ranges, position, rate, live, expected) => {
    const got = plan(ranges, position, rate, live);
    if (got.seekTo !== undefined) got.seekTo = Math.round(got.seekTo * 1000) / 1000;
    expect(got).toEqual(expected);
  });
});
