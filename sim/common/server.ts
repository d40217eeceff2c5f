/** Small helpers the simulators share. */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import cookie from '@fastify/cookie';
import type { AddressInfo } from 'node:net';

export async function createSimServer(): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  // Runs after the body is parsed and before the handler, so routes see the replaced body.
  await app.register(cookie);
  // some clients label every body as a form; a JSON text sent so is still read as JSON
  app.addHook('preValidation', async (req) => {
    if (typeof req.body === 'object' && req.body !== null) {
      const keys = Object.keys(req.body);
      const only = keys.length === 1 ? keys[0] : undefined;
      // Read as a form, the text {"a":1} has no equals sign and becomes a single key with an empty
      // value; that key is the whole JSON text. An ordinary form fails this test and stays as
      // parsed.
      if (only?.startsWith('{') && (req.body as Record<string, string>)[only] === '') {
        try {
          req.body = JSON.parse(only);
        } catch {
          // leave it as it came
        }
      }
    }
  });
  return app;
}

export interface Running {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * The address is read after listening, so with port 0 the result carries the port the system
 * assigned.
 */
export async function listen(app: FastifyInstance, host: string, port: number): Promise<Running> {
  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  return { url: `http://${host}:${address.port}`, port: address.port, close: () => app.close() };
}

const publicOrigins = new WeakMap<object, string>();

/**
 * The address a simulator names its content by, when it is not where it listens: a real server
 * behind a port mapping names its content by its configured public address. The demo's tests start
 * the simulators on free ports while the app knows them by the deployment file's addresses.
 */
export function setPublicOrigin(app: FastifyInstance, origin: string): void {
  publicOrigins.set(app, origin);
}

/**
 * A simulator's own address, as a real server names its content: scheme, host and port (its public
 * address, or the host it was asked at: the app's server asks each backend at the backend's own
 * host), no path.
 */
export function ownOrigin(req: FastifyRequest): string {
  let server: object | null = req.server;
  // a route's server is its plugin's, which inherits from the simulator's own
  while (server !== null) {
    const origin = publicOrigins.get(server);
    if (origin !== undefined) return origin;
    server = Object.getPrototypeOf(server) as object | null;
  }
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** The portal's envelope. */
export const ok = (data: unknown = null, message = 'success') => ({ code: 200, data, message });
export const refused = (code: number, message: string) => ({ code, data: null, message });

/**
 * Reads one body field as text, so handlers need not care whether it came from a form or from
 * JSON: 7 gives '7', an object its JSON text, and a missing or null field ''.
 */
export function field(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === undefined || value === null ? '' : (JSON.stringify(value) ?? '');
}
