import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const BRIDGE_ONLY = [
  ...['localStorage', 'sessionStorage', 'indexedDB', 'navigator'].map((name) => ({
    name,
    message: 'Use the phone bridge (src/platform).',
  })),
  { name: 'screen', message: 'Use the screen service of the phone bridge (src/platform).' },
];

const PLAYER_INJECTED = [
  'WebSocket', 'MediaSource', 'ManagedMediaSource', 'RTCPeerConnection', 'RTCIceCandidate', 'RTCSessionDescription',
  'MediaStream', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame',
  'cancelAnimationFrame', 'queueMicrotask', 'performance', 'document', 'window', 'alert', 'URL', 'location', 'fetch',
].map((name) => ({
  name,
  message: 'Inside the streaming library browser objects come through its injected dependencies (src/player/deps.ts), so tests can fake them.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.tmp/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // The streaming library is a library of its own: it knows nothing of the app and reaches back only
    // through the callback of its record.
    files: ['src/player/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          // The one strict reader of server time texts and the listener helper import nothing themselves, so the
          // library may share them.
          { group: ['vue', 'vue-*', 'pinia', 'vant', '../*'], message: 'The streaming library stays framework-free: inject what it needs.' },
          { regex: '^@/(?!core/(serverTime|listen)$)', message: 'The streaming library stays framework-free: inject what it needs.' },
        ],
      }],
    },
  },
  {
    // The fakes of the library's tests sit one folder down: the library is one step up, the app two.
    files: ['src/player/testkit/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vue', 'vue-*', 'pinia', 'vant', '../../*'], message: 'The streaming library stays framework-free: inject what it needs.' },
          { regex: '^@/', message: 'The streaming library stays framework-free: inject what it needs.' },
        ],
      }],
    },
  },
  {
    // Storage, navigator, full screen, the screen's orientation and native plugins are reached only through the
    // phone bridge, so that a phone shell brings its own implementation without editing a component.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BRIDGE_ONLY],
      'no-restricted-syntax': ['error',
        {
          selector: "MemberExpression[object.name='window'][property.name='screen']",
          message: 'Use the screen service of the phone bridge (src/platform).',
        },
        {
          selector: "MemberExpression[object.name='document'][property.name=/^(webkit|moz|ms)?(fullscreen|Fullscreen|exitFullscreen|ExitFullscreen|cancelFullScreen|CancelFullScreen)/]",
          message: 'Full screen goes through the screen service of the phone bridge (src/platform).',
        },
        {
          selector: "MemberExpression[property.name=/^(webkit|moz|ms)?[rR]equestFull[sS]creen$/]",
          message: 'Full screen goes through the screen service of the phone bridge (src/platform).',
        },
        {
          selector: "CallExpression[callee.property.name='addEventListener'] > Literal[value=/fullscreenchange|orientationchange/]",
          message: 'Full-screen and orientation notices come from the screen service of the phone bridge (src/platform).',
        },
        {
          selector: "CallExpression:matches([callee.object.name=/^(kv|credentials)$/], [callee.object.property.name=/^(kv|credentials)$/])[callee.property.name=/^(get|set|remove)$/][arguments.0.type='Literal']",
          message: 'Name a persisted key through `keys` (src/core/persistedKeys.ts), the one table of keys and owners.',
        },
      ],
    },
  },
  {
    // The streaming library gets its browser objects and clock injected (src/player/deps.ts holds the real ones
    // as defaults), so tests and benchmarks can hand in fakes and a fake clock. This block replaces the rule's
    // list of the block above for these files, so the bridge's names are repeated here.
    files: ['src/player/**/*.ts'],
    ignores: ['src/player/deps.ts', 'src/player/**/*.test.ts', 'src/player/testkit/**'],
    rules: {
      'no-restricted-globals': ['error', ...BRIDGE_ONLY, ...PLAYER_INJECTED],
    },
  },
  {
    // Vant comes on demand (vite.config.ts): a component imported by hand from 'vant' arrives without its style
    // sheet. Templates name <van-*> and the build brings both; functions (showToast) and types stay importable.
    files: ['src/**/*.vue', 'src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['vant'],
          importNamePattern: '^(?!Locale$)[A-Z]',
          allowTypeImports: true,
          message: 'Use the <van-*> tag: the on-demand set-up imports the component with its style sheet.',
        }],
      }],
    },
  },
);
