import { describe, expect, it } from 'vitest';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pages } from './pages';
import * as blank from './pages/blank';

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
