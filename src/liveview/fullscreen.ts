/**
 * Full-screen layout of the pane grid, per phone type. "Rotated" draws the grid turned by 90 degrees so a portrait
 * screen shows the picture in landscape; every pane cell and grid row gets the width and height computed here.
 */

/** The three ways a phone shows full screen. "web" is a web view or browser without a video full-screen mode of its own. */
export type FullscreenVariant = 'web' | 'tbs' | 'iphone' | 'none';

export interface Measures {
  /** The scrollable page's full width and height. */
  pageWidth: number;
  pageHeight: number;
  /** The physical screen's width. */
  screenWidth: number;
  innerHeight: number;
  /** The grid container's height, used when a TBS view leaves full screen. */
  gridHeight: number;
}

export interface GridLayout {
  width: number;
  height: number;
  rotated: boolean;
}

export function fullscreenVariant(phoneType: string | undefined, userAgent: string): FullscreenVariant {
  if (phoneType === 'iPhone') return 'iphone';
  if (phoneType === 'Android') return userAgent.includes('TBS') ? 'tbs' : 'web';
  return 'none';
}

export function enterLayout(variant: FullscreenVariant, m: Measures, rows: number): GridLayout {
  const r = Math.max(1, rows);
  switch (variant) {
    case 'tbs':
      return { width: m.pageHeight, height: m.pageWidth - 40, rotated: true };
    case 'iphone':
      return { width: m.pageHeight, height: m.screenWidth, rotated: true };
    default:
      return { width: m.pageHeight, height: m.screenWidth / r, rotated: true };
  }
}

export function leaveLayout(variant: FullscreenVariant, m: Measures, rows: number): GridLayout {
  const r = Math.max(1, rows);
  switch (variant) {
    case 'tbs': {
      const content = (m.innerHeight + 40 < 768 ? 0.3 : 0.8) * m.pageWidth;
      return { width: m.gridHeight + 40, height: content / r, rotated: false };
    }
    case 'iphone': {
      const content = (m.pageWidth < 768 ? 0.35 : 0.8) * m.pageHeight;
      return { width: m.screenWidth, height: content / r, rotated: false };
    }
    default: {
      const content = (m.pageWidth < 768 ? 0.3 : 0.8) * m.pageHeight;
      return { width: m.pageWidth, height: content / r, rotated: false };
    }
  }
}

/** The system has turned the picture already when the window stands at 90 or -90 degrees. */
export function systemRotated(angle: number | undefined): boolean {
  return angle === 90 || angle === -90 || angle === 270;
}
