/**
 * Bundles the streaming library for the throwaway test page (not app code): one IIFE that sets `window.KvxPlayer`.
 * Built once per run into .tmp/harness-player and reused while no source of the library is newer.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '../..');
const srcDir = join(root, 'src/player');
export const harnessDir = join(root, '.tmp/harness-player');
const bundle = join(harnessDir, 'player.js');

function newestSource(): number {
  return Math.max(...readdirSync(srcDir).map((f) => statSync(join(srcDir, f)).mtimeMs));
}

/** The bundle's text, built when missing or stale. Parallel workers build into their own folder and rename. */
export async function playerBundle(): Promise<string> {
  if (!existsSync(bundle) || statSync(bundle).mtimeMs < newestSource()) {
    const tmp = `${harnessDir}.${process.pid}`;
    await build({
      configFile: false,
      root,
      logLevel: 'warn',
      build: {
        outDir: tmp,
        emptyOutDir: true,
        minify: false,
        sourcemap: false,
        lib: { entry: join(srcDir, 'index.ts'), formats: ['iife'], name: 'KvxPlayer', fileName: () => 'player.js' },
      },
    });
    mkdirSync(harnessDir, { recursive: true });
    try {
      renameSync(join(tmp, 'player.js'), bundle);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  }
  return readFileSync(bundle, 'utf8');
}
