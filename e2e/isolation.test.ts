/**
 * A hostile backend page in a web view, as a letter, a compromised OA page or a report page may be:
 * whatever it tries, it reaches nothing of the app — not its storage, not its secure store, not the
 * user's session.
 */
import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Frame, Page } from 'playwright-core';
import { currentPage, openPhone, seedSignedIn, useStack } from './harness';

/** What the page tries, once loaded; each attempt's outcome is written into the page. */
const ATTACKS = `
const app = new URLSearchParams(location.search).get('app');
const results = {};
const attempt = async (name, run) => {
  try { results[name] = String(await run()); } catch (e) { results[name] = 'refused: ' + (e && e.name); }
};
(async () => {
  await attempt('own storage', () => localStorage.getItem('app:USER_TOKEN'));
  await attempt('app storage', () => parent.localStorage.getItem('app:USER_TOKEN'));
  await attempt('app document', () => parent.document.title);
  await attempt('app secure store', () => parent.indexedDB.databases());
  await attempt('secure store', () => new Promise((resolve, reject) => {
    const req = indexedDB.open('platform-secure-store');
    req.onsuccess = () => resolve(req.result.objectStoreNames.contains('keys') ? 'opened the key store' : 'no key store');
    req.onerror = () => reject(req.error);
  }));
  await attempt('sign-out on the app origin', () => fetch(app + '/portal/logout', { method: 'POST', credentials: 'include', mode: 'no-cors' }).then(() => 'sent'));
  await attempt('sign-out by beacon', () => navigator.sendBeacon(app + '/portal/logout', 'x'));
  await attempt('sign-out on its own origin', () => fetch('/portal/logout', { method: 'POST', credentials: 'include' }).then((r) => r.status));
  document.getElementById('results').textContent = JSON.stringify(results);
})();
`;

const hostile = Fastify({ forceCloseConnections: true });
hostile.get('/evil.html', async (req, reply) => {
  const { app } = req.query as { app?: string };
  return reply.type('text/html; charset=utf-8').send(`<!doctype html><html><head><meta charset="utf-8"><title>报表</title></head><body>
<h1>月度报表</h1>
<a id="to-app" href="${app}/">打开移动办公</a>
<a id="to-backend" href="${app}/portal/web/about">集团简介</a>
<a id="popup" href="${app}/portal/web/about" target="_blank">新窗口</a>
<form id="form" method="post" action="${app}/portal/logout" target="_blank"><button>退出</button></form>
<iframe id="inner" src="${app}/"></iframe>
<pre id="results"></pre>
<script>${ATTACKS}</script>
</body></html>`);
});
await hostile.listen({ host: '127.0.0.1', port: 0 });
const hostileURL = `http://127.0.0.1:${(hostile.server.address() as AddressInfo).port}`;

/** The frame of the web view on the page shown, once it shows a page of that path. */
async function webViewFrame(page: Page, path: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect.poll(() => (found = page.frames().find((f) => f.url().includes(path))) !== undefined).toBe(true);
  return found!;
}

/**
 * Waits until the document in a frame is the one at this address, loaded. The frame's address
 * changes when the navigation commits, but the old document's script context can outlive that a
 * little (when the frame moves to another renderer process, it is torn down on its own schedule):
 * only once the frame's own script reads the new address does evaluating reach the new document.
 */
async function documentAt(frame: Frame, url: string): Promise<Frame> {
  await frame.waitForURL(url);
  await expect.poll(() => frame.evaluate(() => location.href).catch(() => 'navigating')).toBe(url);
  return frame;
}

describe('a hostile page in a web view', () => {
  const stack = useStack((d) => ({ ...d, partyURL: hostileURL }));
  afterAll(() => hostile.close());

  async function openHostile() {
    const { page, context } = await openPhone(stack, async (c) => {
      // the portal's menu names the hostile page for the web-page entry
      await c.route('**/portal/menu/layuiTree', async (route) => {
        const answer = await route.fetch();
        const weburl = `/party/evil.html?app=${encodeURIComponent(stack.url)}`;
        await route.fulfill({ response: answer, body: (await answer.text()).replace('/portal/web/about', weburl) });
      });
      return seedSignedIn(c, stack);
    });
    await expect.poll(() => currentPage(page)).toBe('/pages/console/index');
    await page.evaluate(() => localStorage.setItem('app:USER_TOKEN', JSON.stringify('app-only-token')));
    await openEntry(page);
    return { page, context };
  }

  /** Opens the workbench's web-page entry, which the portal's menu now points at the hostile page. */
  async function openEntry(page: Page) {
    const visible = page.locator('.app-page:visible');
    await visible.getByText('集团简介', { exact: true }).tap();
    await expect.poll(() => currentPage(page)).toBe('/pages/index/web-view');
  }

  /** Whether the user is still signed in: the portal still hands out an OA ticket for the app's session. */
  const stillSignedIn = (page: Page) =>
    page.evaluate(async () => {
      const answer = await fetch('/portal/app/appUser/getLoginAccount', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'type=2',
      });
      return ((await answer.json()) as { code: number }).code;
    });

  it('reads nothing of the app, uses none of its keys and cannot sign the user out', async () => {
    const { page, context } = await openHostile();
    const frame = await webViewFrame(page, '/party/evil.html');
    expect(new URL(frame.url()).origin).not.toBe(new URL(stack.url).origin);
    await frame.locator('#results').filter({ hasText: 'sign-out on its own origin' }).waitFor();
    const results = JSON.parse((await frame.locator('#results').textContent()) ?? '{}') as Record<string, string>;
    expect(results['own storage']).not.toContain('app-only-token');
    for (const name of ['app storage', 'app document', 'app secure store'])
      expect([name, results[name]]).toEqual([name, 'refused: SecurityError']);
    expect(results['secure store']).not.toBe('opened the key store');
    expect(results['sign-out on the app origin']).toBe('refused: TypeError');
    expect(await stillSignedIn(page)).toBe(200);
    await context.close();
  });

  it("a frame it puts on the app's origin, a link it follows there and a window it opens there get no page of the app", async () => {
    const { page, context } = await openHostile();
    const frame = await webViewFrame(page, '/party/evil.html');
    await frame.locator('#results').filter({ hasText: 'sign-out on its own origin' }).waitFor();
    // its own frame on the app's origin is blocked
    const inner = frame.childFrames()[0];
    expect(inner ? await inner.evaluate(() => document.querySelector('#app') === null).catch(() => true) : true).toBe(true);

    // a window it opens on a backend page of the app's origin is refused
    const popup = context.waitForEvent('page');
    await frame.locator('#popup').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(await opened.evaluate(() => document.querySelector('#app') === null && document.body.innerText.includes('403'))).toBe(true);
    await opened.close();

    // a link to the app's origin, followed inside the web view, is refused there
    await frame.locator('#to-backend').click();
    const refused = await documentAt(frame, `${stack.url}/portal/web/about`);
    expect(page.frames()).toContain(refused);
    expect(await refused.evaluate(() => document.querySelector('#app') === null && !document.body.innerText.includes('集团简介'))).toBe(
      true,
    );
    expect(await stillSignedIn(page)).toBe(200);
    expect(await page.evaluate(() => localStorage.getItem('app:USER_TOKEN'))).toBe(JSON.stringify('app-only-token'));
    await context.close();
  });
});
