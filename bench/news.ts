/**
 * The news pages: preparing and sanitising a 200 KB article and putting it into the page, beside
 * DOMPurify alone on the same input (both in Chromium, alternating, in one run); and the gzipped
 * size of each news page's own route chunks.
 */
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser';
import { root } from '../scripts/common';
import type { BenchResult, BenchSuite } from './types';

const KIB = 1024;

/** A long article: paragraphs with ideographic spaces, line breaks, emphasis, links and pictures. */
export function longArticle(bytes = 200 * KIB): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const part =
      `<p style="line-height:1.8">\u3000\u3000第${i}段：集团各单位认真贯彻安全生产工作部署，<strong>压实责任</strong>，` +
      `狠抓落实<br>确保机组安全稳定运行，library 与 brand 等词语原样保留。<a href="https://news.example.com/a/${i}">详情</a></p>` +
      (i % 4 === 0 ? `<p><img src="/portal/tmp/news/p${i}.jpg" alt="图${i}" width="600"></p>` : '') +
      (i % 25 === 0 ? '<table><tbody><tr><td>单位</td><td>数值</td></tr><tr><td>青川</td><td>365</td></tr></tbody></table>' : '');
    parts.push(part);
    size += new TextEncoder().encode(part).length;
  }
  return parts.join('');
}

async function articleTimes(html: string, rounds = 15) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-news-'));
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
      build: {
        outDir: dir,
        emptyOutDir: true,
        lib: { entry: join(root, 'bench/news/page.ts'), name: 'newsBenchPage', formats: ['iife'], fileName: () => 'page.js' },
      },
    });
    const code = readFileSync(join(dir, 'page.js'), 'utf8');
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
      await page.addScriptTag({ content: code });
      return await page.evaluate(
        async ({ html, rounds }) => {
          type Run = 'article' | 'purifyIntoPage' | 'purifyAlone';
          const bench = (window as unknown as { newsBench: Record<Run | 'clear', (h: string) => void> }).newsBench;
          const idle = () => new Promise((resolve) => setTimeout(resolve, 30));
          const times: Record<Run, number[]> = { article: [], purifyIntoPage: [], purifyAlone: [] };
          const runs = Object.keys(times) as Run[];
          // the first rounds warm up; then the three alternate so that all see the same machine
          for (let i = 0; i < rounds + 3; i++) {
            for (const run of runs) {
              const start = performance.now();
              bench[run](html);
              if (i >= 3) times[run].push(performance.now() - start);
              bench.clear(html);
              await idle();
            }
          }
          const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
          return { ours: median(times.article), intoPage: median(times.purifyIntoPage), alone: median(times.purifyAlone) };
        },
        { html, rounds },
      );
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** The news pages, by the source files of their model and view. */
const newsPages = [
  ['/pages/news/news', 'src/pages/news/news/model.ts', 'src/pages/news/news/NewsPage.vue'],
  ['/pages/news/newsDetail', 'src/pages/news/newsDetail/model.ts', 'src/pages/news/newsDetail/NewsDetailPage.vue'],
  [
    '/pages/publicAnnouncement/publicAnnouncementList',
    'src/pages/publicAnnouncement/publicAnnouncementList/model.ts',
    'src/pages/publicAnnouncement/publicAnnouncementList/NoticeListPage.vue',
  ],
  [
    '/pages/publicAnnouncement/publicAnnouncementDetail',
    'src/pages/publicAnnouncement/publicAnnouncementDetail/model.ts',
    'src/pages/publicAnnouncement/publicAnnouncementDetail/NoticeDetailPage.vue',
  ],
  [
    '/pages/coolBreezeList/coolBreezeList',
    'src/pages/coolBreezeList/coolBreezeList/model.ts',
    'src/pages/coolBreezeList/coolBreezeList/CoursePreviewPage.vue',
  ],
  [
    '/pages/coolBreeze/coolBreezeVideo',
    'src/pages/coolBreeze/coolBreezeVideo/model.ts',
    'src/pages/coolBreeze/coolBreezeVideo/DemoVideoPage.vue',
  ],
  ['/pages/views/index', 'src/pages/views/index/model.ts', 'src/pages/views/index/NewsFrontPage.vue'],
] as const;

/**
 * Gzipped bytes a route loads beyond what the app has already loaded at start: its model's and
 * view's chunks, the chunks they import that the start does not, and their style sheets.
 */
async function routeSizes() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-news-app-'));
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
    const closure = (keys: string[]) => {
      const seen = new Set<string>();
      const walk = (key: string) => {
        if (seen.has(key) || !manifest[key]) return;
        seen.add(key);
        for (const next of manifest[key].imports ?? []) walk(next);
      };
      keys.forEach(walk);
      return seen;
    };
    const atStart = closure(Object.keys(manifest).filter((k) => manifest[k]?.isEntry));
    const gz = (file: string) => gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
    return newsPages.map(([path, model, view]) => {
      const own = [...closure([model, view])].filter((k) => !atStart.has(k));
      const files = new Set(own.flatMap((k) => [manifest[k]!.file, ...(manifest[k]!.css ?? [])]));
      return { path, bytes: [...files].reduce((sum, f) => sum + gz(f), 0) };
    });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
    rmSync(dir, { recursive: true, force: true });
  }
}

const suite: BenchSuite = async () => {
  const html = longArticle();
  const times = await articleTimes(html);
  const input = `the same ${Math.round(new TextEncoder().encode(html).length / KIB)} KB article, median of 15 runs in Chromium`;
  const results: BenchResult[] = [
    {
      name: 'article: prepare + sanitise + into the page',
      value: times.ours,
      baseline: times.alone,
      unit: 'ms',
      goal: { max: 1.5 },
      note: `baseline: DOMPurify.sanitize alone (nothing put into the page), ${input}`,
    },
    {
      name: 'article: the same, beside DOMPurify into the page',
      value: times.ours,
      baseline: times.intoPage,
      unit: 'ms',
      note: `baseline: DOMPurify.sanitize with its result put into the page by innerHTML, ${input}`,
    },
  ];
  for (const { path, bytes } of await routeSizes()) {
    results.push({
      name: `route ${path.replace('/pages/', '')}, gzipped`,
      value: bytes / KIB,
      baseline: 15,
      unit: 'KiB',
      goal: { max: 15, absolute: true },
    });
  }
  return results;
};

export default suite;
