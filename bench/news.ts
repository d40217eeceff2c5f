/**
 * The news pages: preparing and sanitising a 200 KB article and putting it into the page, beside
 * DOMPurify alone on the same input (both in Chromium, alternating, in one run).
 */
import { build } from 'vite';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../scripts/browser';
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
  return results;
};

export default suite;
