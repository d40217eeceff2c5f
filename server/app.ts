/**
 * The app's own server: serves the built app and reaches every backend of the deployment on the
 * same origin. Backend answers pass through unchanged, statuses included; a backend that gives
 * no answer makes the connection to the browser drop, so the app sees a transport failure.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Deployment } from '../config/deployment';
import { proxyRoutes } from './routes';
import { secretRewrites } from './secrets';
import { attachIsolatedOrigin } from './isolated';
import { forward, readBody } from './forward';

export interface AppServerOptions {
  deployment: Deployment;
  /** the built app; when absent only the backends are served (development) */
  distDir?: string;
}

export async function createAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  const rewrites = secretRewrites(options.deployment);
  const routes = proxyRoutes(options.deployment);

  // proxied bodies stay untouched streams
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null));

  // the second origin, for pages that must not reach the app
  attachIsolatedOrigin(app, options.deployment);

  for (const route of routes) {
    const handler = async (req: FastifyRequest, reply: FastifyReply) => {
      reply.hijack();
      const path = (req.raw.url ?? '/').split('?')[0] ?? '/';
      const secret = rewrites.find((r) => r.applies(req.method, path));
      forward(req, reply.raw, route, {
        body: secret ? secret.rewrite(await readBody(req), String(req.headers['content-type'] ?? '')) : undefined,
        // the host the browser reached, for backends that announce addresses on the app's origin
        headers: (headers) => {
          if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
        },
        rewriteAnswer: secret?.answer ? () => secret.answer : undefined,
      });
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
