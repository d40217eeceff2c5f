/**
 * One demo deployment per test file: the simulators on free ports, the app's server in front of
 * them serving the built app, and a phone-sized browser.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { createAppServer, type AppServerOptions } from '../server/app';
import { startDemoBackends, type DemoBackends } from '../sim';
import { deploymentOrExit, demoConfig } from '../scripts/common';
import type { Deployment } from '../config/deployment';
import { APP_HOST, launchBrowser, PAGES_DOMAIN, phoneContext, resolveTestHosts } from '../scripts/browser';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// the tests' own requests reach the app's host names where the browser does
resolveTestHosts();

export interface Stack {
  url: string;
  backends: DemoBackends;
  deployment: Deployment;
  close(): Promise<void>;
}

/** A port nothing listens on now: the deployment names its hosts with their ports. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The app and its backends' pages as in production: the app on its host, each backend's pages on a
 * host of its own on the app's site (other origins, one site), all on loopback.
 */
async function onItsSite(d: Deployment): Promise<Deployment> {
  const [port, isolatedPort] = [await freePort(), await freePort()];
  return {
    ...d,
    server: {
      ...d.server,
      host: '127.0.0.1',
      port,
      isolatedHost: '127.0.0.1',
      isolatedPort,
      publicHost: `${APP_HOST}:${port}`,
      pagesHost: `{backend}.${PAGES_DOMAIN}:${isolatedPort}`,
    },
  };
}

/** What of the demo a test file asks for: `hostile`, the news and notice made to try the app's defences. */
export interface DemoOptions {
  hostile?: boolean;
}

/** Starts the demo deployment; `patch` changes the deployment the app's server uses (e.g. a dead portal). */
export async function startStack(
  patch: (d: Deployment) => Deployment = (d) => d,
  demo: DemoOptions = {},
  serverOptions: Partial<AppServerOptions> = {},
): Promise<Stack> {
  // the simulators' messages (text-message codes) stay off the test output: tests read codes from /__sim/lastCode
  const backends = await startDemoBackends(deploymentOrExit(demoConfig), {
    ephemeral: true,
    log: () => undefined,
    hostile: demo.hostile ?? false,
  });
  const deployment = patch(await onItsSite(backends.deployment));
  // E2E_DIST lets a script outside the test runner use a build of its own
  const server = await createAppServer({ deployment, distDir: process.env.E2E_DIST ?? inject('distDir'), ...serverOptions });
  await server.listen({ host: deployment.server.host, port: deployment.server.port });
  const url = `http://${deployment.server.publicHost}`;
  return {
    url,
    backends,
    deployment,
    close: async () => {
      await server.close();
      await backends.close();
    },
  };
}

/** The demo deployment for the tests of one file: started before them, stopped (with the browser) after them. */
export function useStack(
  patch?: (d: Deployment) => Deployment,
  demo?: DemoOptions,
  serverOptions?: () => Partial<AppServerOptions>,
): Stack {
  let current: Stack | undefined;
  beforeAll(async () => {
    current = await startStack(patch, demo, serverOptions?.());
  });
  afterAll(async () => {
    await current?.close();
    await closeBrowser();
    const seen = violations.splice(0);
    if (seen.length) throw new Error(`content policy violations:\n${seen.join('\n')}`);
  });
  const get = () => {
    if (!current) throw new Error('the demo deployment is not started');
    return current;
  };
  return {
    get url() {
      return get().url;
    },
    get backends() {
      return get().backends;
    },
    get deployment() {
      return get().deployment;
    },
    close: () => get().close(),
  };
}

let shared: Promise<Browser> | undefined;
export function browser(): Promise<Browser> {
  shared ??= launchBrowser();
  return shared;
}

export async function closeBrowser() {
  if (shared) await (await shared).close();
  shared = undefined;
}

/** Content-policy violations the pages of this file reported (the app runs under its server's policy). */
const violations: string[] = [];
export function cspViolations(): string[] {
  return violations;
}

/** A fresh phone with its own storage; `storage` is put in the app's storage before it starts. */
export async function openPhone(
  stack: Stack,
  storage: Record<string, unknown> | ((context: BrowserContext) => Promise<Record<string, unknown>>) = {},
  on: Promise<Browser> = browser(),
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(await on);
  if (typeof storage === 'function') storage = await storage(context);
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(`app:${key}`, JSON.stringify(value));
    }, storage);
  }
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`content policy violation: ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    // the app's origin runs under the app's policy; pages of the isolated origin that a test makes
    // hostile are meant to be stopped by theirs
    const fromApp = message.location().url.startsWith(stack.url);
    if (fromApp && message.type() === 'error' && /content policy violation|Content Security Policy/i.test(message.text())) {
      violations.push(message.text());
    }
  });
  await page.goto(stack.url);
  return { context, page };
}

/** The path of the page the user sees. */
export function currentPage(page: Page) {
  return page.locator('.app-page:visible').getAttribute('data-page');
}

/** Signs in on the portal simulator through the app's origin, as the sign-in page would, and stores the session keys. */
export async function seedSignedIn(context: BrowserContext, stack: Stack, account = '13800000001', password = 'Demo@2026') {
  const answer = await context.request.post(`${stack.url}/portal/login`, { form: { username: account, password } });
  const body = (await answer.json()) as { data: string };
  return {
    USER_TOKEN: body.data,
    username: account,
    userInfo: { username: account, isRemember: false, accounts: {} },
  };
}
