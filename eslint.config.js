// Lint, including the architecture's boundaries: only src/platform/web touches browser APIs,
// screen models import neither Vant nor an adapter, the server imports nothing from src/ but records.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

const browserGlobals = [
  'window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest',
  'Notification', 'EventSource', 'location', 'history', 'caches', 'indexedDB', 'Audio', 'alert',
  'confirm', 'prompt', 'screen', 'self',
].map((name) => ({ name, message: 'Only src/platform/web touches browser APIs: go through ctx.platform.' }));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'test-results/**', 'bench/out/**', '.data-*/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Everything in the app except the browser adapters and the start-up wiring.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // Number inputs rewrite what was typed ("1e-3" becomes "13", "-1" becomes "1") before a model
    // can refuse it: amounts and counts are text inputs with a decimal or numeric keypad, read by
    // the screen model's parser.
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-restricted-static-attribute': ['error',
        ...['number', 'digit'].map((value) => ({ key: 'type', value, message: 'Use a text input with inputmode="decimal" or "numeric"; the model parses what was typed.' })),
      ],
      'vue/no-restricted-v-bind': ['error', { argument: 'formatter', message: 'Inputs show what was typed; the model reads and refuses it.' }],
      'vue/no-restricted-syntax': ['error', { selector: "VDirectiveKey[name.name='model'] VIdentifier[name='number']", message: 'v-model.number rewrites what was typed; bind the text and parse it in the model.' }],
    },
  },
  {
    // Screen models, core, receipt and print logic: no Vant, no adapter, no Vue components.
    files: ['src/pages/**/*.ts', 'src/core/**/*.ts', 'src/receipt/**/*.ts', 'src/print/**/*.ts', 'src/components/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['vant', 'vant/*'], message: 'Models do not import Vant; the view renders.' },
          { group: ['**/platform/web', '**/platform/web/*'], message: 'Models reach the platform through ctx.platform.' },
        ],
      }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+src/(?!core/(records|codes|money)$|api/)', message: 'The server imports from src/ only the shared contract: records, codes, money and the API declarations.' }],
      }],
    },
  },
);
