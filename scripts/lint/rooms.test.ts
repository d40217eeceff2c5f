/**
 * The rooms of the lint config: small probe sources, one import each, linted with the project's own
 * config as if they sat in the folder named. The probes are never written to disk, so the project's
 * type information does not know them: the type-aware rules are off for them (the rooms need none).
 */
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up from scripts/lint, taken from this module's address so that the tests do not
 * depend on the directory they are started in.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * `cwd` is where the project's config is looked up and what the probes' relative paths are
 * resolved against. The override is applied after that config, so its switched-off rules win. One
 * instance is shared by all cases.
 */
const eslint = new ESLint({ cwd: root, overrideConfig: [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }] });
/**
 * A case passes when any of the three reports, so a ban may move from one rule to another without
 * a change here. The ids are compared whole, plugin prefix included: a plugin registered under
 * another prefix would have to be renamed here as well.
 */
const ROOM_RULES = ['import-x/no-restricted-paths', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'];

/**
 * The path decides which config entries apply, and the code comes from the string, so no such file
 * has to exist.
 */
async function lint(filePath: string, code: string): Promise<Linter.LintMessage[]> {
  // One text gives at most one result; if there is none, the list of messages is empty, and a case
  // that expects a report then fails.
  const [result] = await eslint.lintText(code, { filePath });
  return result?.messages ?? [];
}

/**
 * The smallest component around a script. `<script setup>` may not contain ES exports, so these
 * probes import a name and use it with `void`, where the .ts probes simply re-export it.
 */
const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`;

// Each row holds the case's name, the path the probe pretends to have and its source. Relative
// imports count from that path: `../../shell/AppShell.vue` in src/pages/probe/model.ts means
// src/shell/AppShell.vue.
describe('imports that run the wrong way fail lint', () => {
  // The rows that load something "later" use `import()`, since a ban on static imports alone would
  // let them through. The paths rule judges the file an import resolves to, so the targets have to
  // be modules that exist: after a move or a rename, update the row, or that rule has nothing to
  // report and the case fails.
  it.each([
    ['a page importing the application', 'src/pages/probe/model.ts', "export { createApplication } from '@/App';\n"],
    [
      'a page view importing the shell',
      'src/pages/probe/ProbePage.vue',
      vue("import AppShell from '@/shell/AppShell.vue';\nvoid AppShell;"),
    ],
    ['a page loading the shell later', 'src/pages/probe/model.ts', "export const shell = () => import('../../shell/AppShell.vue');\n"],
    ['a page importing the registry', 'src/pages/probe/model.ts', "export { pages } from '../../pages';\n"],
    ['a page importing the browser platform', 'src/pages/probe/model.ts', "export { WebUi } from '@/platform/web/ui';\n"],
    ['a component importing a page', 'src/components/probe/probe.ts', "export { default } from '@/pages/login/LoginPage.vue';\n"],
    [
      'a component importing the browser platform',
      'src/components/probe/Probe.vue',
      vue("import { keepBackGuardOnTop } from '@/platform/web/history';\nvoid keepBackGuardOnTop;"),
    ],
    [
      'the web view importing the browser platform',
      'src/components/web-view/Probe.vue',
      vue("import { keepBackGuardOnTop } from '@/platform/web/history';\nvoid keepBackGuardOnTop;"),
    ],
    ["the server importing the browser's frame script", 'server/probe.ts', "export * from '../src/platform/web/webView/frame';\n"],
    ['the shell importing the browser platform', 'src/shell/Probe.vue', vue("import { overlay } from '@/platform/web/ui';\nvoid overlay;")],
    ['a shared model importing the browser platform', 'src/common/probe.ts', "export { overlay } from '@/platform/web/ui';\n"],
    ['a shared model loading the browser platform later', 'src/common/probe.ts', "export const web = () => import('../platform/web');\n"],
    ['a shared model importing a component', 'src/common/probe.ts', "export { default } from '../components/media-row/MediaRow.vue';\n"],
    ['a shared model importing a board page', 'src/common/probe.ts', "export { connectApp } from '../../hybrid/html/js/bridge';\n"],
    ['the application importing the start-up', 'src/App.ts', "export const start = () => import('./main');\n"],
    ["the platform's interfaces importing the browser's", 'src/platform/probe.ts', "export { WebUi } from './web/ui';\n"],
    ['the test double importing the browser platform', 'src/platform/testing/probe.ts', "export { WebStorage } from '../web/storage';\n"],
    ['the platform importing a board page', 'src/platform/probe.ts', "export { connectApp } from '../../hybrid/html/js/bridge';\n"],
    [
      'the browser platform loading a shared model later',
      'src/platform/web/probe.ts',
      "export const read = () => import('@/common/api/read');\n",
    ],
    ['the platform importing the page context', 'src/platform/web/probe.ts', "export type { PageContext } from '@/context';\n"],
    ['the app importing the test double', 'src/pages/probe/model.ts', "export { createTestPlatform } from '@/platform/testing';\n"],
    ['the app importing its server', 'src/common/probe.ts', "export { createAppServer } from '../../server/app';\n"],
    ['the app loading zod later', 'src/common/probe.ts', "export const zod = () => import('zod');\n"],
    ['the app importing zod', 'src/pages/probe/model.ts', "export { z } from 'zod';\n"],
    [
      'the app loading the settings schema later',
      'src/common/probe.ts',
      "export const schema = () => import('../../config/deployment');\n",
    ],
    ['the app taking values of the settings schema', 'src/common/probe.ts', "export { loadDeployment } from '../../config/deployment';\n"],
    ['a board page importing the app', 'hybrid/html/js/probe.ts', "export { appInfo } from '../../../src/appInfo';\n"],
    ['the server importing a browser module', 'server/probe.ts', "export { asText } from '../src/common/api/read';\n"],
    [
      'the server loading a browser module later',
      'server/probe.ts',
      "export const host = () => import('../src/platform/web/webView/host');\n",
    ],
    ['the server importing a simulator', 'server/probe.ts', "export { createPortalSim } from '../sim/portal';\n"],
    ['the server importing a board page', 'server/probe.ts', "export { HistoryCom } from '../hybrid/html/js/gufen/historyCom';\n"],
    ['a simulator importing the server', 'sim/probe.ts', "export { createAppServer } from '../server/app';\n"],
    ['a simulator importing a tool', 'sim/portal/probe.ts', "export { freePort } from '../../scripts/common';\n"],
    ['a simulator importing the app', 'sim/probe.ts', "export { asText } from '../src/common/api/read';\n"],
    ['a tool importing the browser tests', 'scripts/probe.ts', "export { startHarness } from '../e2e/harness';\n"],
    ['a tool importing a benchmark', 'scripts/probe.ts', "export const run = () => import('../bench/run');\n"],
    ['a tool importing the app', 'scripts/probe.ts', "export { asText } from '../src/common/api/read';\n"],
    ['a browser test importing a benchmark', 'e2e/probe.ts', "export const run = () => import('../bench/run');\n"],
    ['a benchmark importing the browser tests', 'bench/probe.ts', "export { startHarness } from '../e2e/harness';\n"],
    ['the protocol importing the settings', 'protocol/probe.ts', "export { localAddress } from '../config/backends';\n"],
    ['a shared library importing a tool', 'lib/probe.ts', "export { freePort } from '../scripts/common';\n"],
    ['the settings importing the server', 'config/probe.ts', "export { createAppServer } from '../server/app';\n"],
  ])('%s', async (_case, file, source) => {
    const messages = await lint(file, source);
    // Code that does not parse gives a fatal message and no rule runs on it. Checked first, so
    // that a broken probe shows its syntax error and not merely a count of 0 below.
    expect(messages.filter((m) => m.fatal)).toEqual([]);
    // Messages of other rules are ignored, and those without a rule have a null id, which matches
    // nothing. More than one is allowed, since two of the rules may report the same import.
    expect(messages.filter((m) => ROOM_RULES.includes(m.ruleId ?? '')).length).toBeGreaterThan(0);
  });
});

// The counterpart to the cases above: a rule made too wide would still pass those but fail here.
// Several rows differ from a forbidden one in a single point. The test double is allowed in
// model.test.ts and under testing/ but not in model.ts, and the settings schema may be taken with
// `import type` but not for its values.
describe('imports that run downwards pass', () => {
  // A row may hold several imports, one to a line, and all of them must be allowed.
  it.each([
    [
      'the start-up wiring the browser platform',
      'src/main.ts',
      "export { createWebPlatform } from './platform/web';\nexport { overlay } from './platform/web/ui';\n",
    ],
    [
      'a page importing shared models and the protocol',
      'src/pages/probe/model.ts',
      "export { asText } from '@/common/api/read';\nexport { PAGE_MESSAGE } from '../../../protocol/webView';\n",
    ],
    ['a page test using the test double', 'src/pages/probe/model.test.ts', "export { createTestPlatform } from '@/platform/testing';\n"],
    [
      "a group's scripted backend for its page tests",
      'src/pages/probe/testing/portal.ts',
      "export { createTestPlatform } from '@/platform/testing';\n",
    ],
    [
      'a shared model taking a type of the settings schema',
      'src/common/probe.ts',
      "import type { Deployment } from '../../config/deployment';\nexport type D = Deployment;\n",
    ],
    [
      'the browser platform importing its own modules',
      'src/platform/web/probe.ts',
      "export { WebUi } from './ui';\nexport { appInfo } from '@/appInfo';\n",
    ],
    ['a board page importing the protocol', 'hybrid/html/js/probe.ts', "export { BRIDGE_CHANNEL } from '../../../protocol/boardBridge';\n"],
    [
      'the server importing the protocol and the settings',
      'server/probe.ts',
      "export { BACKEND_FAILURE_HEADER } from '../protocol/backendFailure';\nexport { localAddress } from '../config/backends';\n",
    ],
    ['a simulator importing a shared library', 'sim/update/probe.ts', "export { signPackage } from '../../lib/signing';\n"],
    [
      'a tool starting the server and the simulators',
      'scripts/probe.ts',
      "export { createAppServer } from '../server/app';\nexport { createPortalSim } from '../sim/portal';\n",
    ],
    [
      'a browser test using the tools and the server',
      'e2e/probe.ts',
      "export { launchBrowser } from '../scripts/browser';\nexport { createAppServer } from '../server/app';\n",
    ],
    [
      'a benchmark measuring the app',
      'bench/probe.ts',
      "export { launchBrowser } from '../scripts/browser';\nexport { asText } from '../src/common/api/read';\n",
    ],
  ])('%s', async (_case, file, source) => {
    // Stricter than the first group: a message of any rule fails the case, warnings and parse
    // errors included. A new row therefore has to meet the project's other lint rules too.
    expect(await lint(file, source)).toEqual([]);
  });
});
