import type { PhoneType } from '@/core/settingsStore';
import {
  elementFullscreenDropped, FullscreenView, type FullscreenMode, type FullscreenViewOptions, type SizeRule,
} from './fullscreenView';

/**
 * How a phone shows a pane in full screen, chosen here once for every page. "web" is a web view or browser without
 * a video full-screen mode of its own; "tbs" a web view that has one; "none" a phone without a surface.
 */
export type FullscreenVariant = 'web' | 'tbs' | 'iphone' | 'none';
export type PhoneVariant = Exclude<FullscreenVariant, 'none'>;

/** The variant of a phone family (the one start-up judged from the bridge's user-agent text) and that text. */
export function fullscreenVariant(phoneType: PhoneType | undefined, userAgent: string): FullscreenVariant {
  if (phoneType === 'iPhone') return 'iphone';
  if (phoneType === 'Android') return userAgent.includes('TBS') ? 'tbs' : 'web';
  return 'none';
}

/** Only the web variant asks for element full screen; the others turn the grid inside the page. */
export function fullscreenMode(variant: PhoneVariant): FullscreenMode {
  return variant === 'web' ? 'element' : 'page';
}

type PaneFullscreenBase = Omit<FullscreenViewOptions, 'size' | 'mode' | 'fallback'>;

/**
 * Either the page's sizes per variant, each variant in its own mode (no view for "none"); or, for a page that always
 * asks the platform for one mode, one size rule and that mode, with a view on every phone.
 */
export type PaneFullscreenOptions = PaneFullscreenBase &
  ({ variant: FullscreenVariant; size: Record<PhoneVariant, SizeRule>; mode?: undefined } | { size: SizeRule; mode: FullscreenMode });

/**
 * The rotated full-screen view of a pane for this phone's variant; undefined where the phone has none. An element
 * full-screen view falls back to the page-turned one (the iPhone's sizes, or the page's one rule) when the platform
 * drops full screen at once, and after that, for the rest of the run, starts as one.
 */
export function createPaneFullscreen(o: PaneFullscreenOptions): FullscreenView | undefined {
  if (o.mode !== undefined) {
    const { size, mode, ...rest } = o;
    if (mode === 'element' && elementFullscreenDropped()) return new FullscreenView({ ...rest, size, mode: 'page' });
    return new FullscreenView({ ...rest, size, mode, fallback: mode === 'element' ? size : undefined });
  }
  const { variant, size, ...rest } = o;
  if (variant === 'none') return undefined;
  const mode = fullscreenMode(variant);
  if (mode === 'element' && elementFullscreenDropped()) return new FullscreenView({ ...rest, size: size.iphone, mode: 'page' });
  return new FullscreenView({ ...rest, size: size[variant], mode, fallback: mode === 'element' ? size.iphone : undefined });
}
