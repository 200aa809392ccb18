/*
 * Checks how resolveDeps lays given objects over the platform's own and completes a partial
 * tuning.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_TUNING, resolveDeps } from './deps';

describe('injected browser objects', () => {
  test('an explicit "no media source" stays absent, and tuning is merged field by field', () => {
    // The key is present with the value undefined, so the spread overwrites whatever the global
    // lookup found.
    const d = resolveDeps({ MediaSource: undefined, tuning: { backBufferSeconds: 10 } });
    expect(d.MediaSource).toBeUndefined();
    expect(d.tuning).toEqual({ ...DEFAULT_TUNING, backBufferSeconds: 10 });
  });

  test('without a document no surface is found, and the defaults load in Node', () => {
    const d = resolveDeps();
    expect(d.getElementById('h11')).toBeNull();
    expect(typeof d.now()).toBe('number');
    const id = d.setTimeout(() => {}, 1000);
    d.clearTimeout(id);
  });
});
