/*
 * Builds small made-up app folders and compares what checkBundle reports about each: the problems
 * in order and the files the login screen loads. The chunks hold little more than the texts the
 * check searches for.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { checkBundle } from './check-bundle';

const dirs: string[] = [];
afterAll(() => { for (const d of dirs) rmSync(d, { recursive: true, force: true }); });

/**
 * Holds the marker text once, so each use of this string in a chunk counts as one copy of the
 * core.
 */
const CORE = 'const x=()=>{console.warn("Cannot register plugins twice")};';

/** A built app of three chunks: the entry, the login page and the chunk loaded only inside the phone app. */
function dist(entry: string, login: string, native: string): string {
  const d = mkdtempSync(join(tmpdir(), 'kvx-dist-'));
  dirs.push(d);
  mkdirSync(join(d, 'assets'));
  mkdirSync(join(d, '.vite'));
  writeFileSync(join(d, 'assets/index.js'), entry);
  writeFileSync(join(d, 'assets/LoginPage.js'), login);
  writeFileSync(join(d, 'assets/capacitorPlugins.js'), native);
  writeFileSync(join(d, '.vite/manifest.json'), JSON.stringify({
    'index.html': { file: 'assets/index.js', isEntry: true },
    'src/session/LoginPage.vue': { file: 'assets/LoginPage.js', imports: ['index.html'] },
    'src/platform/capacitorPlugins.ts': { file: 'assets/capacitorPlugins.js', imports: ['index.html'] },
  }));
  return d;
}

/**
 * The names stand in double quotes, the form the check looks for. In the native chunk they are
 * allowed, since neither the entry nor the login page imports it.
 */
const plugins = 'r("Preferences",{});r("SecureStorage",{});';

// The folders are made while this table is built, before the first test runs.
test.each([
  ['core once, plugins on demand', dist(CORE, 'login()', plugins), []],
  ['core twice', dist(CORE, 'login()', CORE + plugins), [/core is in the bundle 2 times/]],
  ['a plugin on the login screen', dist(CORE, 'r("Preferences",{})', plugins), [/loads the Preferences plugin/]],
  ['no core', dist('app()', 'login()', plugins), [/0 times/]],
])('%s', (_name, d, problems) => {
  const r = checkBundle(d);
  expect(r.problems).toHaveLength(problems.length);
  problems.forEach((p, i) => expect(r.problems[i]).toMatch(p));
  expect(r.loginFiles).toEqual(['assets/index.js', 'assets/LoginPage.js']);
});
