/*
 * Each test keeps a value, walks a fake router through some paths and checks what can still be
 * taken over. The kept value lives in the module and outlasts a test: the hook after each test
 * takes one that is ready, and one still waiting is dropped by the next `keepList`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { keepList, listKept, takeKeptList, type NavigationHooks } from './listKeeper';

/** A router whose navigations the test makes, calling the hooks as the real one does after each. */
function router() {
  const hooks = new Set<(to: { path: string }, from: { path: string }) => void>();
  let at = '/CallPolice';
  const r: NavigationHooks & { go(path: string): void; hooks: typeof hooks } = {
    hooks,
    afterEach(h) { hooks.add(h); return () => { hooks.delete(h); }; },
    // The loop runs over a copy because the keeper unsubscribes its own hook from inside the call.
    go(path) { const from = at; at = path; for (const h of [...hooks]) h({ path }, { path: from }); },
  };
  return r;
}

afterEach(() => { takeKeptList(); });

describe('keeping the list', () => {
  test.each([
    ['back straight from the recording', ['/Playback', '/CallPolice'], true],
    ['back straight from the live picture', ['/Liveview', '/CallPolice'], true],
    ['another moment of the recording, then back', ['/Playback', '/Playback', '/CallPolice'], true],
    ['to the settings first, then the Event tab', ['/Playback', '/setting', '/CallPolice'], false],
    ['to another page straight away', ['/setting', '/CallPolice'], false],
  ])('%s: kept %s', (_name, path, restored) => {
    const r = router();
    const list = { rows: [1, 2, 3] };
    // In the last case the list expects `/Playback` but the first navigation goes to `/setting`,
    // so it is dropped at that step.
    keepList(r, list, path[0] === '/setting' ? '/Playback' : path[0]!);
    for (const p of path) r.go(p);
    expect(takeKeptList()).toBe(restored ? list : undefined);
    // Kept or dropped, the keeper must have unsubscribed by now.
    expect(r.hooks.size).toBe(0);
  });

  test('handed over once; a second keep replaces the first', () => {
    const r = router();
    keepList(r, 'first', '/Playback');
    expect(listKept('first')).toBe(true);
    keepList(r, 'second', '/Liveview');
    expect(listKept('first')).toBe(false);
    // The second keep drops the first along with its hook, so hooks don't pile up.
    expect(r.hooks.size).toBe(1);
    r.go('/Liveview');
    r.go('/CallPolice');
    expect(takeKeptList()).toBe('second');
    expect(takeKeptList()).toBeUndefined();
  });

  test('a list dropped, not taken over, is released; one taken over is not', () => {
    const r = router();
    let released = 0;
    keepList(r, 'a', '/Playback', () => { released++; });
    r.go('/Playback');
    r.go('/setting');
    expect(released).toBe(1);
    // The next keep has to start from the events page, or its first navigation would not count as
    // the way there.
    r.go('/CallPolice');
    keepList(r, 'b', '/Playback', () => { released++; });
    r.go('/Playback');
    r.go('/CallPolice');
    expect(takeKeptList()).toBe('b');
    expect(released).toBe(1);
  });

  test('not handed over before the way back is known', () => {
    const r = router();
    keepList(r, 'x', '/Playback');
    r.go('/Playback');
    expect(takeKeptList()).toBeUndefined();
  });
});
