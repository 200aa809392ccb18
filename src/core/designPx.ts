/**
 * Screen px of a length given in design px (the 375 px wide design). The stylesheet's lengths are in rem, 100
 * design px to the rem (the pxtorem setting), with the root font size set for the screen's width; where no root
 * size can be read, design px are taken as screen px. For what script must size itself: a virtual list's row, a
 * swipe card.
 */
export function designToScreenPx(designPx: number, root: Element = document.documentElement): number {
  const rem = parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(rem) && rem > 0 ? (designPx * rem) / 100 : designPx;
}
