/** Debian's chromium driven by playwright-core, at a phone's size. */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import dns from 'node:dns';

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The app's host and the domain of its backends' pages in the browser tests: one site, on loopback. */
export const APP_HOST = 'office.localhost';
export const PAGES_DOMAIN = `pages.${APP_HOST}`;

/** Names of the tests' site mapped to loopback, whatever the resolver of the machine makes of them. */
const HOST_RULES = `MAP ${APP_HOST} 127.0.0.1, MAP *.${APP_HOST} 127.0.0.1`;

/** The same mapping for the test process's own requests (Node's resolver knows no `*.localhost`). */
export function resolveTestHosts(): void {
  const lookup = dns.lookup;
  const mapped = (host: string) => host === APP_HOST || host.endsWith(`.${APP_HOST}`);
  const patched = ((host: string, options: unknown, callback?: unknown) => {
    const done = (typeof options === 'function' ? options : callback) as (...args: unknown[]) => void;
    if (!mapped(host)) return (lookup as (...args: unknown[]) => void)(host, options, callback);
    const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
    return all ? done(null, [{ address: '127.0.0.1', family: 4 }]) : done(null, '127.0.0.1', 4);
  }) as typeof dns.lookup;
  if ((dns.lookup as { mapped?: boolean }).mapped) return;
  dns.lookup = Object.assign(patched, { mapped: true });
  const promised = dns.promises.lookup.bind(dns.promises);
  dns.promises.lookup = ((host: string, options?: unknown) => {
    if (!mapped(host)) return (promised as (...args: unknown[]) => unknown)(host, options);
    const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
    return Promise.resolve(all ? [{ address: '127.0.0.1', family: 4 }] : { address: '127.0.0.1', family: 4 });
  }) as typeof dns.promises.lookup;
}

export const CHROMIUM_ARGS = [
  `--host-resolver-rules=${HOST_RULES}`,
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** A phone: 375x812, touch, mobile viewport; `options` adds to it. */
export function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...options,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
}
