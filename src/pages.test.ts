import { describe, expect, it, vi } from 'vitest';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pages } from './pages';
import { pageCode } from './pageCode';
import * as blank from './pages/blank';
import { deferred } from './platform/testing';
import { createTestApp, settle, testSettings } from './testing/testApp';

const here = dirname(fileURLToPath(import.meta.url));

// One rule from a page's path to its folder: /pages/a/b lives in src/pages/a/b/, its model in model.ts,
// its view the folder's own .vue file. Pages not built yet share the blank model and view.
describe('page folders', () => {
  it.each(pages.map((p) => [p.path, p] as const))('%s', async (path, entry) => {
    const model = await entry.model();
    if (model.default === blank.default) return;
    const folder = `${here}${path}`;
    const own = (await import(/* @vite-ignore */ `${folder}/model.ts`)) as typeof model;
    expect(model.default).toBe(own.default);
    const view = (await entry.view()).default as { __file?: string };
    expect(view.__file && dirname(view.__file)).toBe(folder);
  });
});

// The code of the pages behind the sign-in is named apart from the registry: for each of them once,
// for no page the registry lacks.
describe('page code', () => {
  it('is named for the pages behind the sign-in, and only for pages of the registry', async () => {
    const named = Object.keys(pageCode);
    expect(named.filter((path) => !pages.some((p) => p.path === path))).toEqual([]);
    const direct = pages.filter((p) => !named.includes(p.path)).map((p) => p.path);
    expect(direct.sort()).toEqual([
      '/pages/auth',
      '/pages/console/index',
      '/pages/error',
      '/pages/forgetpassword',
      '/pages/index/index',
      '/pages/login',
    ]);
  });

  it("is asked for at once as a page opens once the workbench's code was asked for", async () => {
    const workbench = pages.find((p) => p.path === '/pages/console/index')!;
    const userCentre = pages.find((p) => p.path === '/pages/userCenter')!;
    await workbench.model();
    await new Promise((resolve) => setTimeout(resolve));
    const asked = vi.spyOn(pageCode['/pages/userCenter']!, 'model');
    const loading = userCentre.model();
    expect(asked).toHaveBeenCalledTimes(1);
    await loading;
    asked.mockRestore();
  });
});

// A page's first requests, and those their answers lead to, leave as it opens, before its code has
// come, and its first show takes their answers: each is sent once.
describe('first requests', () => {
  it.each(pages.filter((p) => p.firstRequests).map((p) => [p.path, p] as const))('%s', async (path, entry) => {
    const code = deferred();
    const gated = pages.map((p) => (p === entry ? { ...p, model: () => code.promise.then(() => p.model()) } : p));
    const t = createTestApp({ pages: gated });
    const answer = { code: 200, data: null };
    t.http.on(/./, { body: answer });
    void t.navigator.navigateTo(path);
    await settle();
    const sent = () => t.http.calls.map((c) => [new URL(c.url).pathname, c.bodyText]);
    const requests = entry.firstRequests!.flatMap((r) => [r, ...(r.next?.(JSON.stringify(answer)) ?? [])]);
    const expected = requests.flatMap((r) => (r ? [[new URL(testSettings.baseURL + r.path).pathname, r.body ?? '']] : []));
    expect(sent()).toEqual(expected);
    code.resolve();
    await t.settle();
    expect(t.navigator.current?.route.path).toBe(path);
    for (const request of expected) expect(sent().filter((s) => s[0] === request[0] && s[1] === request[1])).toHaveLength(1);
  });
});
