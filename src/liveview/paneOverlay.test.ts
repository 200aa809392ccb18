/*
 * Drives the overlay state the way taps and buttons do and checks which flags each step leaves
 * set. The functions change the state object in place, so each test starts from a new one and the
 * order of calls matters. A table at the end covers the pane sizes that switch to compact
 * controls.
 */
import { describe, expect, test } from 'vitest';
import { initialOverlay, openFold, openPtzOverlay, tapPicture, compactControls } from './paneOverlay';

describe('taps on the picture', () => {
  test('outside full screen a tap flips the corner controls and the side buttons', () => {
    const o = initialOverlay();
    tapPicture(o, false);
    expect(o).toMatchObject({ fav: true, close: true, audio: true, funsize: true, side: true, fold: false });
    tapPicture(o, false);
    expect(o).toMatchObject({ fav: false, close: false, audio: false, funsize: false, side: false });
  });

  test('the volume box opened from the speaker closes when a tap hides the speaker, and stays shut when it shows again', () => {
    const o = initialOverlay();
    tapPicture(o, false);
    o.slider = true;
    tapPicture(o, false);
    expect([o.audio, o.slider]).toEqual([false, false]);
    // Only hiding the speaker touches the slider, so bringing the speaker back does not reopen the
    // box.
    tapPicture(o, false);
    expect([o.audio, o.slider]).toEqual([true, false]);
  });

  test('in full screen a tap hides the side buttons and flips the fold button', () => {
    const o = initialOverlay();
    // Full screen sets side to false instead of flipping it, so the second tap must not bring
    // these buttons back.
    o.side = true;
    tapPicture(o, true);
    expect(o).toMatchObject({ side: false, fold: true, fav: true });
    tapPicture(o, true);
    expect(o).toMatchObject({ side: false, fold: false, fav: false });
  });

  test.each([
    ['full-screen side buttons', openFold],
    ['landscape PTZ overlay', (o: ReturnType<typeof initialOverlay>) => { openFold(o); openPtzOverlay(o); }],
  ])('a tap closes the %s and makes the fold button opaque again', (_n, open) => {
    const o = initialOverlay();
    open(o);
    // openPtzOverlay leaves the opacity alone; the 0.5 comes from openFold in both rows.
    expect(o.foldOpacity).toBe(0.5);
    tapPicture(o, true);
    expect(o).toMatchObject({ fsSide: false, ptzOverlay: false, foldOpacity: 1 });
  });

  test('the PTZ overlay takes the place of the full-screen side buttons', () => {
    const o = initialOverlay();
    openFold(o);
    openPtzOverlay(o);
    expect(o).toMatchObject({ fsSide: false, ptzOverlay: true });
  });
});

// The limit is 4 * 44 = 176 and either side can miss it: 195 by 110 is compact for its height
// alone, while exactly 176 by 176 keeps the full set.
test.each([
  ['a 3 by 3 cell at 390 wide', 130, 73, true],
  ['a 2 by 2 cell at 390 wide', 195, 110, true],
  ['a 3 by 3 cell at 844 by 390', 222, 125, true],
  ['a tall narrow cell', 120, 300, true],
  ['just large enough for two rows of side buttons', 176, 176, false],
  ['one pane at 390 wide', 390, 219, false],
  ['not measured yet, or hidden', 0, 0, false],
])('compact controls: %s', (_name, width, height, compact) => {
  expect(compactControls(width, height)).toBe(compact);
});
