/**
 * The import graph between the app's feature folders (`src/<folder>/`), read from the sources: which folder's code
 * imports which. Tests and the test kit are left out: a test may reach any folder it needs to set up.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"`]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The folder an import names, seen from a file in `from`; undefined outside `src/`. */
function targetFolder(importPath: string, fileInSrc: string): string | undefined {
  if (importPath.startsWith('@/')) return importPath.slice(2).split('/')[0];
  if (!importPath.startsWith('.')) return undefined;
  const resolved = posix.normalize(posix.join(posix.dirname(fileInSrc), importPath));
  return resolved.startsWith('..') ? undefined : resolved.split('/')[0];
}

/** For each folder, the other folders its code imports. */
export function folderGraph(srcDir: string, skip: readonly string[] = ['testkit']): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sources(srcDir)) {
    const inSrc = relative(srcDir, file).split(sep).join('/');
    const folder = inSrc.split('/')[0];
    if (!inSrc.includes('/') || skip.includes(folder)) continue;
    const deps = graph.get(folder) ?? new Set<string>();
    graph.set(folder, deps);
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const to = targetFolder(m[1] ?? m[2], inSrc);
      if (to && to !== folder && !skip.includes(to)) deps.add(to);
    }
  }
  return graph;
}

/** Every cycle between folders, each as the folders in order ("core -> platform -> core"); none when all go one way. */
export function folderCycles(graph: Map<string, Set<string>>): string[] {
  const cycles = new Set<string>();
  const walk = (path: string[]) => {
    for (const next of graph.get(path[path.length - 1]) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) {
        const loop = path.slice(at);
        // One name per cycle, whichever folder it was entered at.
        const start = loop.indexOf([...loop].sort()[0]);
        cycles.add([...loop.slice(start), ...loop.slice(0, start), loop[start]].join(' -> '));
      } else {
        walk([...path, next]);
      }
    }
  };
  for (const folder of graph.keys()) walk([folder]);
  return [...cycles].sort();
}
