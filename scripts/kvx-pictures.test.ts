/*
 * Runs the compiled Java harness one case at a time and compares what it prints with the expected
 * outcome and provider calls. The app code and the harness are compiled once into a temporary
 * directory, which then serves as the class path of a new JVM for each case. The first table
 * covers refusals and the cleanup after them, the second the path reported after a successful
 * save.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compileAppJava } from './check-native';

// The MediaStore plugin's save(), compiled against the Android stand-ins and run by the harness with a resolver
// that fails at each step the way MediaStore providers do. No device here: what a phone does beyond these calls is
// in the README's device checklist.
const repo = resolve(import.meta.dirname, '..');
/**
 * A missing tool does not throw here: spawnSync returns a null status, the comparison is false,
 * and the suite is skipped.
 */
const hasJava = spawnSync('javac', ['-version']).status === 0 && spawnSync('java', ['-version']).status === 0;
const out = mkdtempSync(join(tmpdir(), 'kvx-pictures-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Reads harness lines of the form "name | outcome | steps" into a map keyed by case name; a line
 * without a third field gets empty steps.
 */
function run(cases: string[]): Map<string, { outcome: string; steps: string }> {
  const r = spawnSync('java', ['-cp', out, 'PicturesHarness', ...cases], { encoding: 'utf8' });
  // Passing stderr as the message puts the Java stack trace into the test report when the JVM
  // exits with an error.
  expect(r.status, r.stderr).toBe(0);
  return new Map(r.stdout.trim().split('\n').map((line) => {
    const [name, outcome, steps] = line.split(' | ');
    return [name, { outcome, steps: steps ?? '' }];
  }));
}

describe.skipIf(!hasJava)('the MediaStore plugin on a failing provider', () => {
  beforeAll(() => {
    const problems: string[] = [];
    compileAppJava(repo, out, problems, [join(repo, 'scripts/fixtures/android-stubs/PicturesHarness.java')]);
    // Compile problems are collected in the list, so this comparison prints them.
    expect(problems).toEqual([]);
  }, 60_000);

  // The last column is a suffix of the recorded steps. Ending in "is_pending=1}" means nothing
  // followed the insert; ending in "delete" means the pending row was removed last.
  test.each([
    ['insert refused', /^rejected .*SecurityException/, 'is_pending=1}'],
    ['insert gives nothing', /^rejected The picture could not be created/, 'is_pending=1}'],
    ['volume gone on open', /^rejected .*volume not mounted/, 'delete'],
    ['no stream', /^rejected .*no output stream/, 'delete'],
    ['write fails', /^rejected .*no space left/, 'delete'],
    ['update throws', /^rejected .*volume not mounted/, 'update {is_pending=0}, delete'],
    ['update changes nothing', /^rejected .*could not be published/, 'update {is_pending=0}, delete'],
    ['update and delete fail', /^rejected .*could not be published/, 'delete'],
    ['a name with a folder', /^rejected A file name/, ''],
    ['not base64', /^rejected The payload is not base64/, ''],
    ['android 9', /^rejected MediaStore folders need Android 10/, ''],
  ])('%s: the call is rejected with its reason, never a crash, and nothing is left pending', (name, outcome, lastSteps) => {
    const r = run([name]).get(name)!;
    expect(r.outcome).toMatch(outcome);
    expect(r.steps.endsWith(lastSteps)).toBe(true);
  });

  test.each([
    ['saved', 'Pictures/KVXApp/cap.png'],
    ['name taken', 'Pictures/KVXApp/cap (1).png'],
    ['name unreadable', 'Pictures/KVXApp/cap.png'],
  ])('%s: the path returned names the file MediaStore stored', (name, path) => {
    const r = run([name]).get(name)!;
    // In the "name taken" case the insert still asks for cap.png, so "cap (1).png" can only come
    // from what the provider stored.
    expect(r.outcome).toContain(`path=${path}`);
    expect(r.steps).toContain('insert {_display_name=cap.png, mime_type=image/png, relative_path=Pictures/KVXApp, is_pending=1}, open, update {is_pending=0}');
    expect(r.steps).not.toContain('delete');
  });
});
