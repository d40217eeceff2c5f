/** What the build ships: production code only, no schema library in the browser, no foreign font. */
import { readdirSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { BOOT } from '../protocol/bootScript';
import { contentSecurityPolicy } from '../server/headers';
import { loadDeployment } from '../config/deployment';
import { demoConfig } from '../scripts/common';

const dist = inject('distDir');
const assets = readdirSync(join(dist, 'assets'));
const read = (name: string) => readFileSync(join(dist, 'assets', name), 'utf8');
const scripts = assets.filter((n) => n.endsWith('.js'));
const styles = assets.filter((n) => n.endsWith('.css'));

/** The names of the files whose text matches `pattern`. */
const matching = (files: string[], pattern: RegExp) => files.filter((n) => pattern.test(read(n)));

describe('the built app', () => {
  it('has scripts and styles to check', () => {
    expect(scripts.length).toBeGreaterThan(10);
    expect(styles.length).toBeGreaterThan(5);
  });

  it.each([
    ["Vue's warnings", /\[Vue warn\]/],
    ["Vue's hot-reload runtime", /__VUE_HMR_RUNTIME__/],
    ["Vue's devtools hook", /__VUE_DEVTOOLS_GLOBAL_HOOK__/],
  ])('carries none of %s', (_what, pattern) => {
    expect(matching(scripts, pattern)).toEqual([]);
  });

  it('holds the frame script of backend pages as a file of its own, one self-contained script', () => {
    const frame = readFileSync(join(dist, 'web-view', 'frame.js'), 'utf8');
    expect(frame).toContain('web-view:page');
    expect(frame).not.toMatch(/^\s*(import|export)\b/m);
  });

  it('carries no schema library in any browser script', () => {
    expect(matching(scripts, /ZodError|\$ZodType|_zod\b/)).toEqual([]);
  });

  it("paints its splash before the app's script: no stylesheet to wait for, the entry started by the boot script", () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    expect(html).not.toMatch(/<link rel="stylesheet"/);
    // one script, the boot script written into the page, allowed by its hash alone
    expect(html.match(/<script\b[^>]*>/g)).toEqual(['<script type="module">']);
    const boot = /<script type="module">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(boot).toBe(BOOT);
    const hash = createHash('sha256').update(boot).digest('base64');
    expect(contentSecurityPolicy(loadDeployment(demoConfig), undefined)).toContain(`script-src 'self' 'sha256-${hash}'`);
    const meta = (name: string) => new RegExp(`<meta name="${name}" content="([^"]*)">`).exec(html)?.[1] ?? '';
    // the entry and every preloaded chunk exist in the build
    const named = [meta('app-entry'), ...meta('app-preload').split(' ')].map((href) => href.replace(/^\/assets\//, ''));
    expect(named.length).toBeGreaterThan(2);
    expect(named.filter((n) => !assets.includes(n))).toEqual([]);
    // the paint waits for nothing: the boot script asks for the entry once the splash is drawn, the
    // workbench's chunks only for a signed-in user
    expect(html).not.toMatch(/<link rel="(modulepreload|prefetch|preload)"/);
    expect(html).toMatch(/<div id="splash">/);
  });

  it('the main script is one file: it imports no chunk before it runs', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const entry = /<meta name="app-entry" content="\/assets\/([^"]+)">/.exec(html)?.[1] ?? '';
    expect(read(entry)).not.toMatch(/(^|[;}\s])import\s*(\{[^}]*\}\s*from\s*|\*\s*as\s+\w+\s+from\s*)?["'`]/);
  });

  it("precaches at the worker's install the code of the screens before and right after a sign-in, every other page's later", () => {
    const install = [...readFileSync(join(dist, 'sw.js'), 'utf8').matchAll(/url:"assets\/([^"]+)"/g)].map((m) => m[1]!);
    const later = [...readFileSync(join(dist, 'sw-later.js'), 'utf8').matchAll(/"\/assets\/([^"]+)"/g)].map((m) => m[1]!);
    const holding = (text: string) => scripts.filter((n) => read(n).includes(text));
    // the password recovery's model (a screen before the sign-in), the workbench's (its page cells), the feedback page's
    const [recovery, workbench, feedback] = ['/app/appUser/forgetPwd', 'workbench-cell__title', '提交成功，截图上传失败'].map(holding);
    for (const files of [recovery, workbench, feedback]) expect(files).toHaveLength(1);
    expect([recovery![0], workbench![0]].filter((f) => !install.includes(f!) || later.includes(f!))).toEqual([]);
    expect(later).toContain(feedback![0]);
    expect(install).not.toContain(feedback![0]);
    expect(later.length).toBeGreaterThan(install.length);
  });

  it('has no chunk wait for the styles written into the page, as if they had to be fetched first', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const inPage = styles.filter((n) => html.includes(read(n).trim()));
    expect(inPage.length).toBeGreaterThan(0);
    const waiting = scripts.filter((n) => {
      const code = read(n);
      const list = /m\.f=(\[[^\]]*\])/.exec(code)?.[1];
      if (!list) return false;
      const names = JSON.parse(list) as string[];
      const places = [...code.matchAll(/__vite__mapDeps\(\[([\d,]*)\]\)/g)].flatMap((m) => m[1]!.split(',').map(Number));
      return places.some((k) => inPage.includes(names[k]!.replace(/^assets\//, '')));
    });
    expect(waiting).toEqual([]);
  });

  it('inlines no font and names no foreign host in its styles', () => {
    expect(matching(styles, /@font-face|font\/woff/)).toEqual([]);
    expect(matching(styles, /url\(\s*['"]?(?:[a-z][a-z0-9+.-]*:)?\/\//i)).toEqual([]);
  });
});
