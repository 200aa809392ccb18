/**
 * The root unit (the root font size): every dimension of the screens is a multiple of it. The screens are drawn for
 * a 375 px wide phone at 100 px per unit; the build converts every pixel size, the toolkit's included, to rem.
 */
import { log } from '@/log/log';

const DESIGN_WIDTH = 375;

/** Start-up and every resize. */
export function baseUnit(width: number): number {
  return Math.max(width, 1000) / 10;
}

/**
 * The unit never goes below the design's own: narrower phones (320, 360 px) would otherwise shrink every 44-point
 * target with the screen, to 38 px at 320, under what a finger needs. The layouts hold at 320 at this unit.
 */
const MIN_UNIT = 100;

/** The one-time phone adjustment: phone-sized screens scale with their width, wider ones keep the base unit. */
export function phoneUnit(width: number): number {
  return width <= 1.5 * DESIGN_WIDTH ? Math.max(MIN_UNIT, (width * 100) / DESIGN_WIDTH) : baseUnit(width);
}

export interface RootUnitEnv {
  document: Document;
  window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

function apply(doc: Document, unit: number, width: number): void {
  doc.documentElement.style.fontSize = `${unit}px`;
  log('[rem]', 'clientWidth', width, 'fontsize', unit);
}

/** Sets the unit now, on every resize, and once more 200 ms after start-up. Returns the resize handler's remover. */
export function installRootUnit(env: RootUnitEnv): () => void {
  const { document: doc } = env;
  const resize = () => {
    const width = doc.documentElement.clientWidth;
    apply(doc, baseUnit(width), width);
  };
  env.window.addEventListener('resize', resize);
  resize();
  env.setTimeout(() => {
    const width = doc.documentElement.clientWidth;
    apply(doc, phoneUnit(width), width);
  }, 200);
  return () => env.window.removeEventListener('resize', resize);
}

/** "Android" for Android (or any Linux) user agents, "iPhone" for iPhones, otherwise none. */
export function phoneTypeOf(userAgent: string): 'Android' | 'iPhone' | undefined {
  if (userAgent.includes('Android') || userAgent.includes('Linux')) return 'Android';
  if (userAgent.includes('iPhone')) return 'iPhone';
  return undefined;
}
