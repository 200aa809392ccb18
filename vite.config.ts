import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import pxtorem from 'postcss-pxtorem';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant's icon style sheet carries its glyph font inline, as 34 KB of base64 inside the CSS, and a
 * fallback on a remote font host. The font is written out as a file of its own, so the style sheet stays small and
 * parses fast, the font is fetched (and cached) apart, only once a glyph shows, and no address outside the app is
 * named.
 */
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\((["'])woff2\2\)/;
const REMOTE_FONTS = /,\s*url\(\/\/[^)]*\)\s*format\((["'])[a-z0-9]+\1\)/g;

/** The style sheet with the font replaced by a file reference; undefined when the sheet has no inline font. */
function externaliseIconFont(css: string, cssFile: string, fontDir: string): string | undefined {
  const m = INLINE_FONT.exec(css);
  if (!m) return undefined;
  mkdirSync(fontDir, { recursive: true });
  const fontFile = join(fontDir, 'vant-icon.woff2');
  writeFileSync(fontFile, Buffer.from(m[1], 'base64'));
  const ref = relative(dirname(cssFile), fontFile).split('\\').join('/');
  return css.replace(m[0], `url("${ref}") format("woff2")`).replace(REMOTE_FONTS, '');
}

function vantIconFont(fontDir: string): Plugin {
  return {
    name: 'kvx-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return undefined;
      const css = externaliseIconFont(code, id.split('?')[0], fontDir);
      return css === undefined ? undefined : { code: css, map: null };
    },
  };
}

// Every dimension follows the root unit (design width 375 px = 3.75 rem), Vant's own pixel sizes included.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant's on-demand set-up: each <van-*> tag imports its component and that component's style sheet where it is
    // used, so a page's chunk carries only its own widgets and the login screen loads no others.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/kvx-vant-icon', import.meta.url))),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: {
    postcss: {
      plugins: [pxtorem({ rootValue: 100, propList: ['*'], minPixelValue: 2 })],
    },
  },
  // Compile-time flags of Vue and vue-i18n: the app uses the Composition API only, so the Options API and
  // vue-i18n's legacy API and global components are left out of the first screen's script.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1' },
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testkit/silentLog.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    // The on-demand widget set-up imports Vant's style sheets beside its components: let Vite, not Node, load them.
    server: { deps: { inline: ['vant'] } },
  },
});
