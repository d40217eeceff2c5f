import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { createAppServer } from './app';
import { parseDeployment, type Deployment } from '../config/deployment';

const demo = JSON.parse(readFileSync(new URL('../config/demo.json', import.meta.url), 'utf8')) as Deployment;

describe('isolated origin', () => {
  let portal: FastifyInstance;
  let server: FastifyInstance;
  let base: string;
  const cookies: (string | undefined)[] = [];

  beforeAll(async () => {
    portal = Fastify();
    portal.get('/mail/login', async (req, reply) => {
      cookies.push(req.headers.cookie);
      void reply.header('set-cookie', ['M=1; Path=/mail; HttpOnly']);
      return reply.redirect('/mail/inbox');
    });
    portal.get('/mail/inbox', async (_req, reply) => reply.type('text/html').send('<html><body><a href="read">x</a></body></html>'));
    portal.get('/mail/data', async () => ({ ok: true }));
    portal.post('/login', async () => ({ code: 200 }));
    await portal.listen({ host: '127.0.0.1', port: 0 });
    const b = `http://127.0.0.1:${(portal.server.address() as AddressInfo).port}`;
    server = await createAppServer({ deployment: parseDeployment({ ...demo, server: { ...demo.server, isolatedPort: 0 }, baseURL: b }) });
    base = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await portal.close();
  });

  async function isolatedOrigin(): Promise<string> {
    const answer = (await (await fetch(`${base}/isolated-origin`)).json()) as { origin: string };
    return answer.origin;
  }

  it('is told on the app\'s origin, on a port of its own', async () => {
    const origin = await isolatedOrigin();
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(origin).not.toBe(base);
  });

  it('serves the portal\'s mail pages under the portal prefix, cookies and redirects kept there', async () => {
    const origin = await isolatedOrigin();
    const login = await fetch(`${origin}/portal/mail/login`, { redirect: 'manual', headers: { cookie: 'PORTAL_SESSION=s1' } });
    expect(login.status).toBe(302);
    expect(login.headers.get('location')).toBe('/portal/mail/inbox');
    expect(login.headers.get('set-cookie')).toBe('M=1; HttpOnly; Path=/portal/mail');
    expect(cookies.at(-1)).toBe('PORTAL_SESSION=s1');
    expect(await (await fetch(`${origin}/portal/mail/data`)).json()).toEqual({ ok: true });
  });

  it('puts the web-view script into pages, talking to the app\'s origin only', async () => {
    const origin = await isolatedOrigin();
    const page = await (await fetch(`${origin}/portal/mail/inbox`)).text();
    expect(page).toMatch(/<a href="read">x<\/a><script>/);
    expect(page).toContain(`var appOrigin=${JSON.stringify(base)};`);
    expect(page).toMatch(/<\/script><\/body><\/html>$/);
  });

  it('serves nothing else of the portal, and nothing of the app', async () => {
    const origin = await isolatedOrigin();
    expect((await fetch(`${origin}/portal/login`, { method: 'POST' })).status).toBe(404);
    expect((await fetch(`${origin}/`)).status).toBe(404);
    expect((await fetch(`${origin}/seeyon/rest/token`, { method: 'POST' })).status).toBe(404);
  });
});
