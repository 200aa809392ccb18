/**
 * The sizes of the playback page's rotated full-screen view: the pane cell and grid row as wide as the physical
 * screen is high and as high as it is wide (divided by the rows), turned by 90 degrees. A phone already held in
 * landscape shows the picture the right way up: it gets the screen as it stands, not turned again.
 */
import type { GridLayout, Measures } from '@/pane/gridLayout';
import { systemRotated } from '@/pane/gridLayout';
import type { SizeRule } from '@/pane/fullscreenView';

export function playbackSizeRule(orientationAngle: () => number | undefined): SizeRule {
  return {
    enter(m: Measures, rows: number): GridLayout {
      const r = Math.max(1, rows);
      const landscape = systemRotated(orientationAngle()) || m.screenWidth > m.screenHeight;
      if (landscape) {
        const [w, h] = [Math.max(m.screenWidth, m.screenHeight), Math.min(m.screenWidth, m.screenHeight)];
        return { width: w, height: h / r, rotated: false };
      }
      return { width: m.screenHeight, height: m.screenWidth / r, rotated: true };
    },
  };
}
