// Runs every suite, then prints one summary line over all of them: "N passed, N failed".
// The type check and the lint count as one check each; unit and end-to-end tests count one per test.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';

const tmp = '.tmp';
mkdirSync(tmp, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else { failed += 1; console.log(`== ${label} FAILED`); }
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try { return JSON.parse(readFileSync(file, 'utf8')); } catch { return undefined; }
}

check('typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
check('lint', 'npx', ['eslint', '.']);
check('native projects', 'npx', ['tsx', 'scripts/check-native.ts']);

const unitJson = `${tmp}/unit.json`;
rmSync(unitJson, { force: true });
const unitOk = run('unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  if (!unitOk && !(unit.numFailedTests > 0)) failed += 1; // a suite that failed to load
} else if (!unitOk) failed += 1;

// The manifest lets the bundle check follow what the login screen loads.
const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn', '--manifest']);
if (!built) failed += 1;
else {
  check('bundle', 'npx', ['tsx', 'scripts/check-bundle.ts', 'dist']);
  const e2eJson = `${tmp}/e2e.json`;
  rmSync(e2eJson, { force: true });
  const e2eOk = run('e2e', 'npx', ['playwright', 'test'], { KVX_E2E_JSON: e2eJson });
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    if (!e2eOk && !(e2e.stats.unexpected > 0)) failed += 1;
  } else if (!e2eOk) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
