/*
 * Runs a small HTTPS site on loopback beside the deployment's stack and checks how the app's web
 * view treats a page of another origin, once when it may be framed and once when its header
 * forbids that. The site starts while the module loads, since its port is part of the address the
 * tests use and its certificate goes into the stack's options. Both tests go through openEntry,
 * which rewrites the portal's menu answer so that one entry leads to the wanted path, then check
 * what the tap brings up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import https from 'node:https';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/browser';
import { cspViolations, currentPage, openPhone, seedSignedIn, useStack } from './harness';
import { selfSignedCertificate } from '../server/testing/fixtures';
import { expectAccessible } from './axe';

/** A site outside the deployment, over HTTPS: one page that lets itself be framed, one that refuses. */
const dir = mkdtempSync(join(tmpdir(), 'outside-site-'));
const files = { key: join(dir, 'key.pem'), cert: join(dir, 'cert.pem') };
// This has to come before the server is created, which reads both files. The site is addressed by
// IP, so the certificate carries the address itself as well as a name.
selfSignedCertificate(files, 'outside.test', 'IP:127.0.0.1', 1);
const site = https.createServer({ key: readFileSync(files.key), cert: readFileSync(files.cert) }, (req, res) => {
  // Just the exact path /refuses gets the header; any other path, such as /allows, gets the same
  // page without it.
  const refusing = req.url === '/refuses' ? { 'content-security-policy': "frame-ancestors 'none'" } : {};
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...refusing });
  res.end('<!doctype html><meta charset="utf-8"><title>外部网站</title><h1>外部网站的页面</h1>');
});
// Port 0 lets the system pick a free port, which address() can tell only once the server listens,
// so siteURL is built after this wait.
await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
const siteURL = `https://127.0.0.1:${(site.address() as AddressInfo).port}`;

describe('a web-page entry to a page of another site', () => {
  // the outside site is on this machine: the deployment lets the framing check reach it, and trusts its certificate
  const stack = useStack(
    (d) => ({ ...d, server: { ...d.server, outsidePagesOnPrivateNetwork: true } }),
    {},
    () => ({ outsidePagesCa: readFileSync(files.cert, 'utf8') }),
  );
  let browser: Browser;
  beforeAll(async () => {
    // the outside site's certificate is its own: the phone's browser takes it as a real site's
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--ignore-certificate-errors'],
    });
  });
  afterAll(async () => {
    // The browser goes first: close on the site calls back only when its connections have ended,
    // and an open browser could hold some.
    await browser.close();
    await new Promise((resolve) => site.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });

  /** The workbench's web-page entry, which the portal's menu points at `path` of the outside site. */
  async function openEntry(path: string): Promise<Page> {
    const { page } = await openPhone(
      stack,
      async (c) => {
        // The real answer is fetched and one address in its text replaced, so the rest of the menu
        // stays as the portal sent it. For '/refuses' the entry then leads to siteURL followed by
        // /refuses.
        await c.route('**/portal/menu/layuiTree', async (route) => {
          const answer = await route.fetch();
          await route.fulfill({ response: answer, body: (await answer.text()).replace('/portal/web/about', `${siteURL}${path}`) });
        });
        return seedSignedIn(c, stack);
      },
      Promise.resolve(browser),
    );
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.locator('.app-page:visible').getByText('集团简介', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/index/web-view');
    return page;
  }

  it('is shown in the web view, in a sandboxed frame of its own origin', async () => {
    const page = await openEntry('/allows');
    let outside: ReturnType<Page['frames']>[number] | undefined;
    // The frame turns up some time after the page does; the poll also assigns it, so the next line
    // can use the frame that was found.
    await expect.poll(() => (outside = page.frames().find((f) => f.url() === `${siteURL}/allows`)) !== undefined).toBe(true);
    await outside!.getByText('外部网站的页面').waitFor();
    // Without this permission the framed page cannot navigate the whole app away. The substring
    // check also rules out the longer variants of the token.
    expect(await page.locator('.app-page:visible iframe').getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(cspViolations()).toEqual([]);
    await page.context().close();
  });

  it('that refuses to be framed is said so on the page, with a button that opens it in the browser', async () => {
    const page = await openEntry('/refuses');
    const view = page.locator('.app-page:visible');
    await view.getByText('该网页不能在应用内打开').waitFor();
    expect(await view.locator('iframe').count()).toBe(0);
    await expectAccessible(page, 'an outside page that refuses to be framed');
    // The wait starts before the tap, because a tab that opened earlier than the wait would be
    // missed.
    const opened = page.context().waitForEvent('page');
    await view.getByRole('button', { name: '在浏览器中打开' }).tap();
    const tab = await opened;
    await tab.waitForURL(`${siteURL}/refuses`);
    await tab.getByText('外部网站的页面').waitFor();
    await page.context().close();
  });
});
