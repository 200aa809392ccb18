import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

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
          { group: ['vue', 'vue-*', 'pinia', 'vant', '@/*', '../*'], message: 'The streaming library stays framework-free: inject what it needs.' },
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
      'no-restricted-globals': ['error',
        { name: 'localStorage', message: 'Use the phone bridge (src/platform).' },
        { name: 'sessionStorage', message: 'Use the phone bridge (src/platform).' },
        { name: 'indexedDB', message: 'Use the phone bridge (src/platform).' },
        { name: 'navigator', message: 'Use the phone bridge (src/platform).' },
        { name: 'screen', message: 'Use the screen service of the phone bridge (src/platform).' },
      ],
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
      ],
    },
  },
);
