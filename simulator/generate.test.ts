/*
 * Runs the generator on top of the default data set, checks that the result is valid, repeatable
 * and of the asked size, then serves it from a simulator and counts the cameras in the region
 * reply.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { generate } from './generate';
import { checkDataSet } from './rest/dataset';
import { DEFAULT_DATA, testSimulator, type Loose } from './testkit';

const base = JSON.parse(readFileSync(DEFAULT_DATA, 'utf8'));

/**
 * A region without children spreads nothing into `Math.max`, so the 0 makes it count as 1.
 */
function depth(r: Loose): number {
  return 1 + Math.max(0, ...r.node.map(depth));
}

describe('large data sets', () => {
  test('the generator makes a valid data set of the asked size, the same every time', async () => {
    const raw = generate(base, { cameras: 2000, regions: 200, depth: 7, events: 300 });
    expect(JSON.stringify(generate(base, { cameras: 2000, regions: 200, depth: 7, events: 300 }))).toBe(JSON.stringify(raw));
    const data = checkDataSet(raw);
    expect(data.devices).toHaveLength(2000);
    expect(data.events).toHaveLength(300);
    expect(depth(data.root)).toBe(7);
    const t = testSimulator({ data });
    const s = await t.login();
    const r = await t.get('api/v1/GetRegion', { session: s });
    expect(r.data.src).toHaveLength(2000);
    await t.sim.close();
  });
});
