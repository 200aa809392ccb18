/**
 * The first screen: what the login screen makes the browser fetch, and how long a slow phone takes to show a form
 * that answers. In Chromium against the development server serving the built app.
 *
 * - `startup.login_js_kb`, `startup.login_css_kb`: the scripts and style sheets fetched until the login form shows,
 *   each body gzipped here (zlib, default level, as a server would send it), summed, in KB of 1000 bytes.
 *   `startup.login_font_kb`: the fonts it fetched, as they are (woff2 is compressed already).
 * - `startup.interactive_ms`: median of 5 fresh loads (new context, empty cache) with the CPU slowed 4x, from the
 *   start of the navigation to the first moment the user name field is in the page and the main thread is free to
 *   take a tap (a task queued when the field appears has run).
 */
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { BenchOptions } from './run';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
type Kind = 'js' | 'css' | 'font';
const USER_FIELD = 'input[autocomplete="username"]';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Gzipped bytes of every script and style sheet the login screen fetched. */
async function loginTransfer(browser: Browser, baseURL: string): Promise<{ js: number; css: number; font: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies: Array<Promise<{ kind: Kind; bytes: number }>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    const kind: Kind | undefined = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : type === 'font' ? 'font' : undefined;
    if (!kind || !response.url().startsWith(baseURL)) return;
    bodies.push(response.body().then((b) => ({ kind, bytes: kind === 'font' ? b.length : gzipSync(b).length })));
  });
  try {
    await page.goto(`${baseURL}/`);
    await page.waitForSelector(USER_FIELD);
    // Anything the screen fetches lazily right after it shows (the language sheet's styles, say) counts too.
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(bodies);
    const sum = (kind: Kind) => sizes.filter((s) => s.kind === kind).reduce((a, s) => a + s.bytes, 0) / 1000;
    return { js: sum('js'), css: sum('css'), font: sum('font') };
  } finally {
    await context.close();
  }
}

async function interactiveOnce(browser: Browser, baseURL: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A text, not a function: tsx wraps named functions in a helper that the page does not have.
    await page.addInitScript(`(() => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(${JSON.stringify(USER_FIELD)})) return;
        observer.disconnect();
        setTimeout(() => { window.__kvxInteractive = performance.now(); }, 0);
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(`${baseURL}/`);
    const handle = await page.waitForFunction(() => (window as unknown as { __kvxInteractive?: number }).__kvxInteractive, undefined, {
      timeout: 30_000,
    });
    // performance.now() counts from the navigation's start (the time origin of the new document).
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export async function run(opts: BenchOptions): Promise<Record<string, number>> {
  const { js, css, font } = await loginTransfer(opts.browser, opts.baseURL);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await interactiveOnce(opts.browser, opts.baseURL));
  opts.note(`interactive runs (ms): ${times.map((t) => Math.round(t)).join(', ')}`);
  return {
    'startup.login_js_kb': js,
    'startup.login_css_kb': css,
    'startup.login_font_kb': font,
    'startup.interactive_ms': median(times),
  };
}
