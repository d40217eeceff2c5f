import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The rooms. Imports run downwards, static or dynamic (`import()`), and the zones below say where
// each folder may not reach: one rule that resolves every import to its file, so a relative path and
// the `@/` alias are judged alike.
//
//   main.ts (wires the platform)  >  App, the page registry, shell/  >  pages/  >  components/  >  common/
//   >  context, settings  >  platform/ (interfaces; web/ the browser's, testing/ the double)
//   >  appInfo (the app's id and version), protocol/ (what the app, its board pages and its server say
//   to each other)
// The board pages (hybrid/) import only the protocol of the app; the server and the simulators nothing
// of the app; scripts/ (start, build, tools) may use the server and the simulators, e2e/ and bench/ all
// of these, and neither the other. config/ (the settings), protocol/ and lib/ (Node libraries the tools
// and the simulators share) sit beneath everything.
const APP_ABOVE_COMMON = ['src/components', 'src/pages', 'src/shell', 'src/App.ts', 'src/main.ts', 'src/pages.ts'];
const OUTSIDE_APP = ['server', 'sim', 'scripts', 'e2e', 'bench', 'hybrid', 'lib'];
const downwards = 'imports run downwards: this room imports nothing above it';
const roomZones = [
  {
    target: 'protocol',
    from: ['src', 'hybrid', 'server', 'sim', 'scripts', 'e2e', 'bench', 'config', 'lib'],
    message: 'the protocol imports nothing: everyone imports it',
  },
  {
    target: 'lib',
    from: ['src', 'hybrid', 'server', 'sim', 'scripts', 'e2e', 'bench'],
    message: 'lib/ sits beneath the tools and the simulators',
  },
  {
    target: 'config',
    from: ['src', 'hybrid', 'server', 'sim', 'scripts', 'e2e', 'bench', 'lib'],
    message: 'the settings import nothing above them',
  },
  {
    target: 'server',
    from: ['src', 'hybrid', 'sim', 'scripts', 'e2e', 'bench'],
    message: 'the server imports no browser modules, simulators or tools: what it shares with the app is in protocol/',
  },
  {
    target: 'sim',
    from: ['src', 'hybrid', 'server', 'scripts', 'e2e', 'bench'],
    message: 'the simulators stand for the backends: they import nothing of the app, its server or the tools',
  },
  { target: 'scripts', from: ['src', 'e2e', 'bench'], message: 'the tools import no tests, benchmarks or app sources' },
  { target: 'e2e', from: ['bench'], message: 'the browser tests import no benchmarks' },
  { target: 'bench', from: ['e2e'], message: 'the benchmarks import no browser tests: shared helpers are in scripts/' },
  {
    target: 'hybrid',
    from: ['src', 'server', 'sim', 'scripts', 'e2e', 'bench', 'lib'],
    message: 'the board pages import only the protocol of the app',
  },
  {
    target: 'src',
    from: OUTSIDE_APP,
    message: 'the app imports nothing of its server, the simulators, the tools or the board pages: what they share is in protocol/',
  },
  {
    target: ['src', 'hybrid'],
    from: ['node_modules/zod'],
    message: 'zod stays on the server and in the build: browser code reads answers with common/api/read',
  },
  {
    target: ['src/platform'],
    from: [...APP_ABOVE_COMMON, 'src/common', 'src/context.ts', 'src/settings.ts', 'src/testing'],
    message: 'the platform layer imports nothing above it',
  },
  // only the start-up wires the browser's platform; the rest knows its interfaces
  {
    target: ['src/!(main).ts', 'src/!(platform|testing)/**', 'src/platform/*.ts', 'src/platform/testing/**'],
    from: ['src/platform/web'],
    message: "the app reaches the browser through the platform's interfaces: only main.ts wires platform/web",
  },
  {
    target: ['src/*.ts', 'src/!(platform|testing)/**', 'src/platform/*.ts', 'src/platform/web/**'],
    from: ['src/platform/testing'],
    message: 'the test double is for tests',
  },
  { target: 'src/common', from: APP_ABOVE_COMMON, message: downwards },
  { target: 'src/components', from: ['src/pages', 'src/shell', 'src/App.ts', 'src/main.ts', 'src/pages.ts'], message: downwards },
  {
    target: 'src/pages',
    from: ['src/shell', 'src/App.ts', 'src/main.ts', 'src/pages.ts'],
    message: 'a page imports neither the shell, the application nor the registry',
  },
  { target: 'src/shell', from: ['src/App.ts', 'src/main.ts'], message: downwards },
  { target: ['src/App.ts', 'src/pages.ts'], from: ['src/main.ts'], message: downwards },
];
// the settings schemas carry zod: browser code takes their types only
const browserRooms = [
  {
    group: ['**/config/deployment', '**/config/tables'],
    allowTypeImports: true,
    message: 'the settings schemas carry zod: browser code imports their types only',
  },
];
const dynamicSchemaImport = {
  selector: 'ImportExpression[source.value=/config\\/(deployment|tables)/]',
  message: 'the settings schemas carry zod: browser code imports their types only',
};
// the tests, and what only tests use: the app's test kit and the pages' scripted backends
const tests = ['**/*.test.ts', 'src/testing/**', 'src/pages/**/testing/**'];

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
    files: ['**/*.{ts,vue}'],
    ignores: tests,
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })] },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: roomZones }] },
  },
  {
    files: ['src/**/*.{ts,vue}', 'hybrid/**/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: browserRooms }],
      'no-restricted-syntax': ['error', dynamicSchemaImport],
    },
  },
  {
    // the test runner's asymmetric matchers (`expect.any`, `expect.objectContaining`) are typed `any`
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off', '@typescript-eslint/no-unsafe-argument': 'off' },
  },
);
