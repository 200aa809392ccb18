/**
 * Reads a built app (vite build --manifest) and prints what the login screen loads, raw and gzipped; fails when the
 * bundle holds more than one copy of @capacitor/core or when the login screen of the web build loads a native plugin
 * (they must load only inside the phone app, on demand).
 *
 *   npx tsx scripts/check-bundle.ts [dist]
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** A text found once in @capacitor/core's own code, nowhere else. */
const CORE_MARKER = 'Cannot register plugins twice';
/** The plugin names as the plugins register them; none may reach the first screen. */
const PLUGIN_NAMES = ['Preferences', 'SecureStorage', 'Filesystem', 'ScreenOrientation', 'KvxPictures'];
const LOGIN_PAGE = 'src/session/LoginPage.vue';

export interface BundleReport {
  loginFiles: string[];
  loginBytes: number;
  /** Gzipped bytes of the login screen's scripts, and of its style sheets: the two figures the budget names. */
  scriptGzip: number;
  styleGzip: number;
  loginGzip: number;
  coreCopies: number;
  problems: string[];
}

export function checkBundle(dist: string): BundleReport {
  const manifestFile = join(dist, '.vite/manifest.json');
  if (!existsSync(manifestFile)) {
    return { loginFiles: [], loginBytes: 0, loginGzip: 0, scriptGzip: 0, styleGzip: 0, coreCopies: 0, problems: [`${manifestFile} is missing: build with --manifest`] };
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;
  const problems: string[] = [];
  // The login screen: the entry and the login page, each with what they import statically.
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const i of chunk.imports ?? []) visit(i);
  };
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  if (!entry) problems.push('no entry chunk');
  else visit(entry);
  if (!manifest[LOGIN_PAGE]) problems.push(`${LOGIN_PAGE} has no chunk`);
  else visit(LOGIN_PAGE);

  let loginBytes = 0;
  let loginGzip = 0;
  let scriptGzip = 0;
  let styleGzip = 0;
  for (const f of files) {
    const body = readFileSync(join(dist, f));
    loginBytes += body.length;
    const gz = gzipSync(body, { level: 9 }).length;
    loginGzip += gz;
    if (f.endsWith('.css')) styleGzip += gz;
    else scriptGzip += gz;
    if (f.endsWith('.js')) {
      const text = body.toString('utf8');
      for (const name of PLUGIN_NAMES) {
        if (text.includes(`"${name}"`)) problems.push(`the login screen loads the ${name} plugin (${f})`);
      }
    }
  }

  const assets = join(dist, 'assets');
  let coreCopies = 0;
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    coreCopies += readFileSync(join(assets, f), 'utf8').split(CORE_MARKER).length - 1;
  }
  if (coreCopies !== 1) problems.push(`@capacitor/core is in the bundle ${coreCopies} times, not once`);
  return { loginFiles: [...files], loginBytes, loginGzip, scriptGzip, styleGzip, coreCopies, problems };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const r = checkBundle(dist);
  // The units and the split of the budget in the README (KB of 1000 bytes; scripts and style sheets apart), so the
  // printed figures compare with it directly.
  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
  console.log(`bundle: login screen scripts ${kb(r.scriptGzip)} gzip (budget 100 KB), style sheets ${kb(r.styleGzip)} gzip (budget 25 KB); ${kb(r.loginBytes)} before gzip in ${r.loginFiles.length} files`);
  console.log(`bundle: @capacitor/core copies: ${r.coreCopies}`);
  for (const p of r.problems) console.log(`bundle: ${p}`);
  process.exit(r.problems.length === 0 ? 0 : 1);
}
