import type { SizeRule } from '@/pane/fullscreenView';
import type { PhoneVariant } from '@/pane/fullscreenVariant';

/** The live pane's sizes in full screen, for each of the pane kit's full-screen variants. */
export const LIVE_SIZE_RULES: Record<PhoneVariant, SizeRule> = {
  web: {
    enter: (m, rows) => ({ width: m.pageHeight, height: m.screenWidth / rows, rotated: true }),
    leave: (m, rows) => {
      const content = (m.pageWidth < 768 ? 0.3 : 0.8) * m.pageHeight;
      return { width: m.pageWidth, height: content / rows, rotated: false };
    },
  },
  tbs: {
    enter: (m) => ({ width: m.pageHeight, height: m.pageWidth - 40, rotated: true }),
    leave: (m, rows) => {
      const content = (m.innerHeight + 40 < 768 ? 0.3 : 0.8) * m.pageWidth;
      return { width: m.gridHeight + 40, height: content / rows, rotated: false };
    },
  },
  iphone: {
    enter: (m) => ({ width: m.pageHeight, height: m.screenWidth, rotated: true }),
    leave: (m, rows) => {
      const content = (m.pageWidth < 768 ? 0.35 : 0.8) * m.pageHeight;
      return { width: m.screenWidth, height: content / rows, rotated: false };
    },
  },
};
