import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// The rooms. Imports run downwards: the platform layer knows nothing of the app above it, the app
// nothing of its server or the simulators, and no browser code carries the settings schema's zod.
const browserRooms = [
  { group: ['**/server', '**/server/**', '**/sim', '**/sim/**'], message: 'the app does not import its server or the simulators' },
  { group: ['zod', 'zod/**'], message: 'zod stays on the server and in the build: browser code reads answers with common/api/read' },
  {
    group: ['**/config/deployment', '**/config/tables'],
    allowTypeImports: true,
    message: 'the settings schemas carry zod: browser code imports their types only',
  },
];
const platformRooms = [
  ...browserRooms,
  {
    group: ['@/common', '@/common/**', '@/components/**', '@/pages', '@/pages/**', '@/shell/**', '@/App', '@/context', '@/settings'],
    message: 'the platform layer imports nothing above it',
  },
  {
    group: [
      '**/../common/**',
      '**/../components/**',
      '**/../pages',
      '**/../pages/**',
      '**/../shell/**',
      '**/../App',
      '**/../context',
      '**/../settings',
    ],
    message: 'the platform layer imports nothing above it',
  },
];
const above = (rooms) => [
  { group: rooms.flatMap((r) => [`@/${r}`, `@/${r}/**`]), message: 'imports run downwards: this room imports nothing above it' },
  { group: rooms.flatMap((r) => [`**/../${r}`, `**/../${r}/**`]), message: 'imports run downwards: this room imports nothing above it' },
];
// the shared models and services sit beneath the shared pieces of view, which sit beneath the pages
const commonRooms = [...browserRooms, ...above(['components', 'pages', 'shell', 'App'])];
const componentRooms = [...browserRooms, ...above(['pages', 'shell', 'App'])];
const tests = ['**/*.test.ts', 'src/testing/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', '.bench/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', projectService: false } },
  },
  // the views are type-checked by vue-tsc; type-aware rules need a program, which .vue files are not part of
  { files: ['**/*.vue', '**/*.js'], ...tseslint.configs.disableTypeChecked },
  {
    rules: {
      // TypeScript checks names; the browser and Node globals are both in use
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // async is how a handler or an implementation of a Promise-returning interface turns throws into
      // rejections, awaiting or not (the servers' route handlers, the platform's doubles)
      '@typescript-eslint/require-await': 'off',
      // it reads the widening assertions of a reactive state's fields (`reactive({ loading: 0 as LoadingState })`)
      // as unnecessary, and its fix narrows the field's type
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // the layout of templates is the formatter's
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'hybrid/**/*.ts'],
    ignores: tests,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: browserRooms }] },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: tests,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: platformRooms }] },
  },
  {
    files: ['src/common/**/*.{ts,vue}'],
    ignores: tests,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: commonRooms }] },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: tests,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: componentRooms }] },
  },
  {
    // the test runner's asymmetric matchers (`expect.any`, `expect.objectContaining`) are typed `any`
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off', '@typescript-eslint/no-unsafe-argument': 'off' },
  },
);
