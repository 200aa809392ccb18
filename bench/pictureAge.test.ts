import { describe, expect, test } from 'vitest';
import { firstFresh, summarize, type Shown } from './pictureAge';

/** Frames painted every `every` ms from `from` to `to`, each `ageMs` old, produced 40 ms apart from `producedAt`. */
function frames(from: number, to: number, every: number, ageMs: number, presentedFrom = 0): Shown[] {
  const out: Shown[] = [];
  for (let t = from, i = 0; t < to; t += every, i += 1) out.push([t, t - ageMs, presentedFrom + i]);
  return out;
}

describe('what the viewer saw', () => {
  test('a steady picture: every frame shown, nothing frozen, the age as painted', () => {
    const w = summarize(frames(0, 30_000, 40, 100), 5000, 25_000);
    expect(w).toMatchObject({ shownRatio: 1, frozen: 0, unreadable: 0, shown: 500 });
    expect(w.ageP50).toBeCloseTo(0.1);
  });

  test('frozen time is every gap over 200 ms where it overlaps the window, across its edges too', () => {
    const shown = [...frames(0, 4_900, 40, 100), ...frames(5_500, 9_000, 40, 100), ...frames(9_700, 12_000, 40, 100)];
    // 4_860 -> 5_500 overlaps [5_000, 10_000) by 500 ms; 8_980 -> 9_700 lies inside it: 720 ms.
    expect(summarize(shown, 5_000, 10_000).frozen).toBeCloseTo(1.22);
    // A picture that stops in the window is frozen to its end.
    expect(summarize(frames(0, 7_000, 40, 100), 5_000, 10_000).frozen).toBeCloseTo(3.04);
  });

  test('frames the player skipped, or painted over before they were seen, count against the ratio', () => {
    // Painted every 80 ms while the pictures advance 80 ms each: half of the frames never reached the screen.
    const shown: Shown[] = [];
    for (let i = 0; i < 200; i += 1) shown.push([i * 80, i * 80 - 100, i * 2]);
    expect(summarize(shown, 0, 16_000).shownRatio).toBeCloseTo(0.5, 2);
  });

  test('an unreadable strip counts as such and gives no age', () => {
    const shown = frames(0, 1000, 40, 100).map(([d, p, n], i): Shown => [d, i % 5 ? p : NaN, n]);
    const w = summarize(shown, 0, 1000);
    expect(w.unreadable).toBeCloseTo(0.2);
    expect(w.ageP50).toBeCloseTo(0.1);
  });

  test('the first fresh frame is the first at or after a moment with an age under the bound', () => {
    const shown = [...frames(0, 1000, 40, 2000), ...frames(1000, 2000, 40, 250)];
    expect(firstFresh(shown, 0, 0.3)).toBe(1000);
    expect(firstFresh(shown, 1500, 0.3)).toBe(1520);
    expect(firstFresh(shown, 0, 0.2)).toBeNaN();
  });
});
