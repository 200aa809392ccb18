import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Stall } from './stall';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a viewer stall', () => {
  test('a hold keeps what is sent and lets it out at once, in order, when it ends', () => {
    const out: string[] = [];
    const s = new Stall<string>((m) => out.push(m));
    expect(s.keep('a')).toBe(false);
    s.start(3000, 'hold');
    expect(s.keep('b')).toBe(true);
    expect(s.keep('c')).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(out).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(out).toEqual(['b', 'c']);
    expect(s.holdSet).toBe(false);
    expect(s.keep('d')).toBe(false);
  });

  test('a drop only marks the time to discard, and overlapping stalls end each at its own time', () => {
    const out: string[] = [];
    const s = new Stall<string>((m) => out.push(m));
    s.start(1000, 'drop');
    s.start(3000, 'hold');
    expect(s.dropping).toBe(true);
    expect(s.keep('x')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(s.dropping).toBe(false);
    expect(out).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(out).toEqual(['x']);
  });

  test('past its byte bound a hold drops rather than keeps; dispose lets nothing out later', () => {
    const out: string[] = [];
    const s = new Stall<string>((m) => out.push(m), 4, (m) => m.length);
    s.start(1000, 'hold');
    expect(s.keep('abc')).toBe(true);
    expect(s.keep('de')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(out).toEqual(['abc']);
    s.start(1000, 'hold');
    s.keep('f');
    s.dispose();
    vi.advanceTimersByTime(5000);
    expect(out).toEqual(['abc']);
  });
});
