/*
 * Holds the app's real source folders to one-way imports, then proves on a small made-up source
 * tree that the cycle finder sees the different ways one module can refer to another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test } from 'vitest';
import { folderCycles, folderGraph } from './folderImports';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../src');

test("the app's folders import one way", () => {
  expect(folderCycles(folderGraph(src))).toEqual([]);
});

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes each text under a fresh temporary root and registers that root first, so a failed write
 * is still cleaned up.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'folders-'));
  made.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

test('a cycle is found through aliases, relative paths, type imports, re-exports and lazy imports; tests do not count', () => {
  const root = tree({
    'core/a.ts': "import type { B } from '../platform/b';\nexport const a = 1;",
    'platform/b.ts': "export { a } from '@/core/a';\nexport type B = 1;",
    'app/routes.ts': "const r = () => import('@/pane/View.vue');",
    'pane/View.vue': "<script setup lang=\"ts\">\nimport { x } from '@/app/widgets';\n</script>",
    'app/widgets.ts': 'export const x = 1;',
    'session/s.ts': "import { a } from '@/core/a';",
    'core/c.test.ts': "import { s } from '@/session/s';",
    'main.ts': "import { s } from './session/s';",
  });
  // core/c.test.ts imports session, which imports core; if tests counted, that would add a cycle
  // between the two.
  expect(folderCycles(folderGraph(root))).toEqual(['app -> pane -> app', 'core -> platform -> core']);
});
