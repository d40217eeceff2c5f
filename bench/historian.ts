/**
 * The historian link's codec figures, timed in Chromium where the boards run them (see
 * codec/codec.ts), on a cross-origin isolated page (its clock reads to 5 µs).
 */
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { root } from '../scripts/common';
import { launchBrowser } from '../scripts/browser';
import type { BenchResult, BenchSuite } from './types';

const suite: BenchSuite = async () => {
  const work = mkdtempSync(join(tmpdir(), 'bench-codec-'));
  const server = Fastify();
  const browser = await launchBrowser();
  try {
    // `configFile: false` keeps any Vite config file out of this build. `emptyOutDir` is set
    // explicitly because the output folder lies outside Vite's root.
    await build({
      root: join(root, 'bench/codec'),
      configFile: false,
      logLevel: 'warn',
      build: { outDir: work, emptyOutDir: true, target: 'es2022' },
    });
    // The browser isolates a page only when both headers come with the document, so the hook is
    // added before the server starts listening.
    server.addHook('onSend', async (_req, reply) => {
      reply.header('cross-origin-opener-policy', 'same-origin');
      reply.header('cross-origin-embedder-policy', 'require-corp');
    });
    await server.register(fastifyStatic, { root: work });
    const url = await server.listen({ host: '127.0.0.1', port: 0 });
    const page = await browser.newPage();
    await page.goto(`${url}/`);
    // The function appears once the page's module has run, so calling it earlier could fail.
    await page.waitForFunction(() => 'benchCodec' in window);
    // Stops the suite rather than report timings read from a coarser clock.
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the codec page is not cross-origin isolated');
    // The results are serialised on their way out of the page, so they must stay plain data.
    return await page.evaluate(() => (window as unknown as { benchCodec(): BenchResult[] }).benchCodec());
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
};

export default suite;
