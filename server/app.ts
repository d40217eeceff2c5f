/**
 * The app's own server: serves the built app and reaches every backend of the deployment on the
 * same origin. Backend answers pass through unchanged, statuses included; a backend that gives
 * no answer makes the connection to the browser drop, so the app sees a transport failure.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import http from 'node:http';
import https from 'node:https';
import { existsSync } from 'node:fs';
import type { Deployment } from '../config/deployment';
import { proxyRoutes, rebaseCookie, rebaseLocation, type ProxyRoute } from './routes';
import { secretRewrites } from './secrets';
import { attachIsolatedOrigin } from './isolated';

/** Longer than the app's own 60 s request time-out, which is the one that governs. */
const UPSTREAM_TIMEOUT = 120_000;
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'host']);

export interface AppServerOptions {
  deployment: Deployment;
  /** the built app; when absent only the backends are served (development) */
  distDir?: string;
}

function readBody(req: FastifyRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.raw.on('data', (c: Buffer) => chunks.push(c));
    req.raw.on('end', () => resolve(Buffer.concat(chunks)));
    req.raw.on('error', reject);
  });
}

export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const rewrites = secretRewrites(options.deployment);
  const routes = proxyRoutes(options.deployment);

  // proxied bodies stay untouched streams
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  async function forward(req: FastifyRequest, route: ProxyRoute, rest: string, res: http.ServerResponse) {
    const path = (req.raw.url ?? '/').split('?')[0];
    const query = (req.raw.url ?? '').includes('?') ? (req.raw.url ?? '').slice((req.raw.url ?? '').indexOf('?')) : '';
    const target = new URL(route.target + rest + query);
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
    }
    // the host the browser reached, for backends that announce addresses on the app's origin
    if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
    headers.host = target.host;
    // browsers send Origin on POSTs; the backends see requests from the app's server
    delete headers.origin;
    delete headers.referer;

    const rewrite = rewrites.find((r) => r.applies(req.method, path));
    let body: Buffer | undefined;
    if (rewrite) {
      body = rewrite.rewrite(await readBody(req), String(req.headers['content-type'] ?? ''));
      headers['content-length'] = String(body.length);
      // an answer to be filtered must come uncompressed
      if (rewrite.answer) delete headers['accept-encoding'];
    }

    const client = target.protocol === 'https:' ? https : http;
    const upstream = client.request(target, { method: req.method, headers, timeout: UPSTREAM_TIMEOUT });
    upstream.on('response', (answer) => {
      const out: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(answer.headers)) {
        if (HOP_BY_HOP.has(name) || value === undefined) continue;
        if (route.rebase && name === 'set-cookie') out[name] = (value as string[]).map((c) => rebaseCookie(c, route.prefix));
        else if (route.rebase && name === 'location') out[name] = rebaseLocation(String(value), route);
        else out[name] = value;
      }
      answer.on('error', () => res.destroy());
      const filter = rewrite?.answer;
      if (!filter) {
        res.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const filtered = filter(Buffer.concat(chunks));
        delete out['content-encoding'];
        out['content-length'] = String(filtered.length);
        res.writeHead(answer.statusCode ?? 502, out);
        res.end(filtered);
      });
    });
    // no answer from the backend: no answer to the browser either
    upstream.on('timeout', () => upstream.destroy(new Error('upstream time-out')));
    upstream.on('error', () => res.destroy());
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    if (body) upstream.end(body);
    else req.raw.pipe(upstream);
  }

  // the second origin, for pages that must not reach the app
  attachIsolatedOrigin(app, options.deployment);

  for (const route of routes) {
    const handler = async (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
      reply.hijack();
      const url = req.raw.url ?? '/';
      const rest = url.split('?')[0].slice(route.prefix.length);
      await forward(req, route, rest, reply.raw);
    };
    app.all(route.prefix, handler);
    app.all(`${route.prefix}/*`, handler);
  }

  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      preCompressed: true,
      setHeaders(res, file) {
        if (file.includes('/assets/')) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'no-cache');
      },
    });
  }
  return app;
}
