import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { createAppServer } from './app';
import { parseDeployment, type Deployment } from '../config/deployment';
import { rebaseCookie, rebaseLocation } from './routes';

const demo = JSON.parse(readFileSync(new URL('../config/demo.json', import.meta.url), 'utf8')) as Deployment;

/** One fake backend standing in for every server of the deployment; it records what reaches it. */
async function fakeBackend() {
  const seen: { url: string; body: unknown; headers: Record<string, unknown> }[] = [];
  const tokenRequests: unknown[] = [];
  const app = Fastify();
  await app.register(formbody);
  app.addHook('onRequest', async (req) => {
    seen.push({ url: req.url, body: undefined, headers: req.headers });
  });
  app.addHook('preHandler', async (req) => {
    const last = seen.at(-1);
    if (last) last.body = req.body;
  });
  app.post('/seeyon/rest/token', async (req) => {
    tokenRequests.push(req.body);
    return { id: 'tok', bindingUser: { name: 'the-service-account' } };
  });
  app.post('/api.php', async (req) => ({ ret: 200, got: req.body }));
  app.post('/refuse', async (_req, reply) => reply.code(500).send({ code: 1502 }));
  app.post('/login', async (_req, reply) => {
    void reply.header('set-cookie', ['S=abc; Path=/; HttpOnly; Domain=backend.test']);
    return { code: 200 };
  });
  app.get('/moved', async (_req, reply) => reply.redirect('/elsewhere?x=1'));
  app.get('/reset', async (req) => {
    req.raw.socket.destroy();
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, seen, tokenRequests, url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

describe('app server', () => {
  let backend: Awaited<ReturnType<typeof fakeBackend>>;
  let server: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    backend = await fakeBackend();
    const b = backend.url;
    const deployment = parseDeployment({
      ...demo,
      server: { ...demo.server, isolatedPort: 0 },
      baseURL: b,
      oa_config: b,
      lanyin_config: `${b}/api.php?`,
      sisURL: 'http://127.0.0.1:9',
    });
    server = await createAppServer({ deployment });
    base = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await backend.app.close();
  });

  it('fills the OA service account into the token request and gives the browser the token alone', async () => {
    const answer = await fetch(`${base}/seeyon/rest/token?token=`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      body: JSON.stringify({ userName: '', password: 'guess' }),
    }).then((r) => r.json());
    expect(backend.tokenRequests.at(-1)).toEqual({ userName: demo.oaTokenUserName, password: demo.oaTokenUserPassword });
    expect(answer).toEqual({ id: 'tok' });
  });

  it('fills the lanyin secret into the lanyin sign-in only', async () => {
    const post = (body: string) =>
      fetch(`${base}/lanyin/api.php?`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.json());
    expect((await post('mobile=1&secret=&service=App.Login.LoginMobile&user_id=&token=')).got).toEqual({
      mobile: '1', secret: demo.secret, service: 'App.Login.LoginMobile', user_id: '', token: '',
    });
    expect((await post('secret=x&service=App.News.Index')).got).toEqual({ secret: 'x', service: 'App.News.Index' });
  });

  it('passes statuses and bodies through unchanged, and keeps the portal cookie under its prefix', async () => {
    const refused = await fetch(`${base}/portal/refuse`, { method: 'POST' });
    expect(refused.status).toBe(500);
    expect(await refused.json()).toEqual({ code: 1502 });
    const login = await fetch(`${base}/portal/login`, { method: 'POST' });
    expect(login.headers.get('set-cookie')).toBe('S=abc; HttpOnly; Path=/portal');
    const moved = await fetch(`${base}/portal/moved`, { redirect: 'manual' });
    expect(moved.headers.get('location')).toBe('/portal/elsewhere?x=1');
  });

  it.each([
    ['an unreachable backend', '/sis/anything'],
    ['a reset connection', '/portal/reset'],
  ])('%s reaches the browser as no answer, not as an HTTP status', async (_name, path) => {
    await expect(fetch(`${base}${path}`)).rejects.toThrow();
  });
});

describe('rebasing', () => {
  it.each([
    ['S=1', 'S=1; Path=/portal'],
    ['S=1; Path=/app; Secure; Domain=x', 'S=1; Secure; Path=/portal/app'],
  ])('cookie %s', (cookie, expected) => {
    expect(rebaseCookie(cookie, '/portal')).toBe(expected);
  });

  it.each([
    ['/a/b?c=1', '/portal/a/b?c=1'],
    ['http://backend:1/x', '/portal/x'],
    ['https://other.example/x', 'https://other.example/x'],
  ])('redirect %s', (location, expected) => {
    expect(rebaseLocation(location, { prefix: '/portal', target: 'http://backend:1', rebase: true })).toBe(expected);
  });
});
