/**
 * axe-core in the page under test: serious and critical findings fail the story, each told with the rule, its
 * impact and the elements it found.
 */
import { createRequire } from 'node:module';
import { expect, type Locator, type Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode { target: unknown[]; failureSummary?: string }
interface AxeViolation { id: string; impact: string | null; help: string; nodes: AxeNode[] }

/** The serious and critical violations on the page as it is now, told one a line. */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Animations settle first: a sheet half faded in reads as low contrast.
  await page.waitForTimeout(350);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  }) as AxeViolation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')).join(' | ')}`);
}

/** Fails with the findings of `where` when axe finds anything serious or critical. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), where).toEqual([]);
}

/** A finger can hit it: at least 44 x 44 CSS pixels (the design's points at 375 px; larger on wider phones). */
export async function expectTouchTarget(locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  expect(box, what).not.toBeNull();
  expect.soft(Math.round(box!.width), `${what} width`).toBeGreaterThanOrEqual(44);
  expect.soft(Math.round(box!.height), `${what} height`).toBeGreaterThanOrEqual(44);
}

export type Theme = 'c-dark-theme' | 'light';

/**
 * The windows and themes the sized accessibility stories run in: both themes at the two design sizes, and each
 * other phone size (the narrow Android, both landscapes) once, the themes taking turns. A layout breaks with the
 * size, a contrast with the theme; every pair would double the suite's time for little more.
 */
export const AXE_RUNS: ReadonlyArray<{ size: { width: number; height: number }; theme: Theme }> = [
  { size: { width: 390, height: 844 }, theme: 'c-dark-theme' },
  { size: { width: 390, height: 844 }, theme: 'light' },
  { size: { width: 320, height: 568 }, theme: 'c-dark-theme' },
  { size: { width: 320, height: 568 }, theme: 'light' },
  { size: { width: 360, height: 640 }, theme: 'c-dark-theme' },
  { size: { width: 568, height: 320 }, theme: 'light' },
  { size: { width: 844, height: 390 }, theme: 'c-dark-theme' },
];
