import type { FullscreenMode, SizeRule } from '@/pane/fullscreenView';

/**
 * The live pane's full screen, per phone type: which mode of the pane kit's rotated view it takes, and its sizes.
 */

/**
 * The ways a phone shows the live pane in full screen. "web" is a web view or browser without a video full-screen
 * mode of its own; "tbs" a web view that has one; "none" a phone without a surface.
 */
export type FullscreenVariant = 'web' | 'tbs' | 'iphone' | 'none';

export function fullscreenVariant(phoneType: string | undefined, userAgent: string): FullscreenVariant {
  if (phoneType === 'iPhone') return 'iphone';
  if (phoneType === 'Android') return userAgent.includes('TBS') ? 'tbs' : 'web';
  return 'none';
}

/** Only the web variant asks for element full screen; the others turn the grid inside the page. */
export function fullscreenMode(variant: Exclude<FullscreenVariant, 'none'>): FullscreenMode {
  return variant === 'web' ? 'element' : 'page';
}

export const LIVE_SIZE_RULES: Record<Exclude<FullscreenVariant, 'none'>, SizeRule> = {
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
