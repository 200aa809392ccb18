/*
 * Checks that control flags flip independently and that a slider from -1 to 0 gives a matching
 * volume, number and icon.
 */
import { describe, expect, test } from 'vitest';
import { applyVolume, flip, speakerIcon, volumeNumber, volumeOf } from './overlay';

test('flip turns each named control on its own and leaves the rest', () => {
  const o = { close: false, audio: true, slider: false };
  flip(o, ['close', 'audio']);
  expect(o).toEqual({ close: true, audio: false, slider: false });
});

describe('volume', () => {
  // In floating point -0.1 - 0.2 is -0.30000000000000004; rounding it to 300 thousandths before
  // dividing by 10 gives exactly 30.
  test.each([
    [0, 0, 0, 'icon-shengyinguan'],
    [-0.3, 0.3, 30, 'icon-shengyinkai'],
    [-0.1 - 0.2, 0.3, 30, 'icon-shengyinkai'],
    [-0.7, 0.7, 70, 'icon-shengyinkai'],
    [-1, 1, 100, 'icon-shengyinkai'],
  ])('slider %f gives volume %f, number %i, icon %s', (slider, volume, number, icon) => {
    expect(volumeOf(slider)).toBe(volume);
    expect(volumeNumber(slider)).toBe(number);
    expect(speakerIcon(slider)).toBe(icon);
  });
});

test('applying the slider sets the rounded volume and unmutes the surface', () => {
  // A plain object is enough, because applyVolume only writes these two properties.
  const surface = { volume: 0, muted: true } as HTMLMediaElement;
  applyVolume(surface, -0.1 - 0.2);
  expect(surface).toMatchObject({ volume: 0.3, muted: false });
});
