/**
 * The secure store in a real browser: IndexedDB and WebCrypto exist only there. Its three modules
 * are served as they are, with their types stripped, on a secure origin (loopback) and on one that
 * is not (a plain host name on plain HTTP).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/browser';

const MODULES: Record<string, string> = {
  '/secureStore.js': 'src/platform/web/secureStore.ts',
  '/types.js': 'src/platform/types.ts',
  '/faults.js': 'src/platform/faults.ts',
};

function served(file: string): string {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: true },
  });
  return outputText.replace(/from '(?:\.\.?\/)+(types|faults)'/g, "from '/$1.js'");
}

interface Window {
  WebSecureStore: new () => {
    get(name: string): Promise<string | null>;
    set(name: string, value: string): Promise<void>;
    remove(name: string): Promise<void>;
  };
}

describe('secure store in the browser', () => {
  let server: Server;
  let port: number;
  let browser: Browser;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const file = MODULES[req.url ?? ''];
      const page = `<!doctype html><script type="module">import { WebSecureStore } from '/secureStore.js'; window.WebSecureStore = WebSecureStore;</script>`;
      if (file) res.writeHead(200, { 'content-type': 'text/javascript' }).end(served(file));
      else res.writeHead(200, { 'content-type': 'text/html' }).end(page);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP office.test 127.0.0.1'],
    });
  });
  afterAll(async () => {
    await browser?.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  async function open(host: string): Promise<Page> {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`http://${host}:${port}/`);
    await page.waitForFunction(() => 'WebSecureStore' in window);
    return page;
  }

  it('keeps a credential as ciphertext under a key script cannot read, for the next store too', async () => {
    const page = await open('127.0.0.1');
    const result = await page.evaluate(async () => {
      const { WebSecureStore } = window as unknown as Window;
      const secret = 'Pw&1 密码';
      await new WebSecureStore().set('signin-password', secret);
      // a store made later (a reload) uses the same key
      const again = new WebSecureStore();
      const read = await again.get('signin-password');
      const missing = await again.get('other');
      // what IndexedDB holds
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('platform-secure-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error('no database'));
      });
      const get = <T>(store: string, key: string) =>
        new Promise<T>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).get(key);
          req.onsuccess = () => resolve(req.result as T);
          req.onerror = () => reject(new Error('no record'));
        });
      const item = await get<{ data: ArrayBuffer }>('items', 'signin-password');
      const key = await get<CryptoKey>('keys', 'device-key');
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        () => 'refused',
      );
      db.close();
      const plainBytes = new TextEncoder().encode(secret);
      const stored = new Uint8Array(item.data);
      const holdsPlain = stored.length >= plainBytes.length && stored.some((_, i) => plainBytes.every((b, j) => stored[i + j] === b));
      await again.remove('signin-password');
      return { read, missing, extractable: key.extractable, exported, holdsPlain, removed: await again.get('signin-password') };
    });
    expect(result).toEqual({ read: 'Pw&1 密码', missing: null, extractable: false, exported: 'refused', holdsPlain: false, removed: null });
  });

  it('refuses outside a secure context and keeps nothing', async () => {
    const page = await open('office.test');
    const result = await page.evaluate(async () => {
      const { WebSecureStore } = window as unknown as Window;
      const store = new WebSecureStore();
      const refusal = await store.set('signin-password', 'Pw&1').then(
        () => 'kept',
        (error: Error) => error.name,
      );
      const databases = await indexedDB.databases();
      return { secure: window.isSecureContext, refusal, databases: databases.map((d) => d.name) };
    });
    expect(result).toEqual({ secure: false, refusal: 'SecureContextRequired', databases: [] });
  });
});
