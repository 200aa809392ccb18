import { listen } from '@/core/listen';
import { isSwipeUp } from './callPoliceModel';

/**
 * The swipe on the strip at the bottom of the events page. The move listener is registered as not passive: only
 * then may it stop the web view's own scrolling, which would otherwise scroll the list or pull the page.
 * Returns the one function that removes every listener it added.
 */
export function attachSwipe(el: HTMLElement, onUp: () => void, log: (...parts: unknown[]) => void = () => undefined): () => void {
  let start: { x: number; y: number } | undefined;
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const onMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!start || !t) return;
    if (e.cancelable) e.preventDefault();
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (isSwipeUp(dx, dy)) onUp();
    else log('swipe ignored', dx, dy);
  };
  const onEnd = () => { start = undefined; };
  const offs = [
    listen(el, 'touchstart', onStart, { passive: true }),
    listen(el, 'touchmove', onMove, { passive: false }),
    listen(el, 'touchend', onEnd),
    listen(el, 'touchcancel', onEnd),
  ];
  return () => {
    for (const off of offs) off();
  };
}
