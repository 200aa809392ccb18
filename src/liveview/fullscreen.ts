import type { GridLayout, Measures } from '@/pane/gridLayout';
import type { SizeRule } from '@/pane/fullscreenView';
import type { PhoneVariant } from '@/pane/fullscreenVariant';

/**
 * A window that already stands in landscape gets the pane full screen as it stands: turned once more, the picture
 * lay sideways and cropped, with the full-screen, close and more controls below the window's edge.
 */
function upright(m: Measures, rows: number): GridLayout | undefined {
  if (m.screenWidth <= m.screenHeight) return undefined;
  return { width: m.screenWidth, height: m.screenHeight / Math.max(1, rows), rotated: false };
}

/**
 * The live pane's sizes in full screen, for each of the pane kit's full-screen variants. Leaving gives the page's
 * own sizes back (no `leave`): the pane row's 16:9 rule, which fixed sizes read at that moment would override until
 * the page is left (253 px high at 390 by 844 instead of 219).
 */
export const LIVE_SIZE_RULES: Record<PhoneVariant, SizeRule> = {
  web: {
    enter: (m, rows) => upright(m, rows) ?? { width: m.pageHeight, height: m.screenWidth / rows, rotated: true },
  },
  tbs: {
    enter: (m, rows) => upright(m, rows) ?? { width: m.pageHeight, height: m.pageWidth - 40, rotated: true },
  },
  iphone: {
    enter: (m, rows) => upright(m, rows) ?? { width: m.pageHeight, height: m.screenWidth, rotated: true },
  },
};
