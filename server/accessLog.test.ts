import { describe, expect, it } from 'vitest';
import { hostname } from 'node:os';
import { accessLine } from './accessLog';

describe('an access line', () => {
  it.each([
    ['a plain path', '/portal/web/about', 'portal', false, '127.0.0.1'],
    ['a path with quotes, a backslash and characters of its own', '/portal/"x"\\y/报表', 'portal', false, '::1'],
    ['a path with a control character', '/portal/a\u0001b', 'portal', false, '::1'],
    ['a path with half a surrogate pair', '/portal/a\ud800b', 'portal', false, '::1'],
    ['a request with no backend that the client left', '/assets/app.js', undefined, true, '127.0.0.1'],
    ['a client address a proxy wrote with a quote and a backslash', '/portal/x', 'portal', false, '10.0.0.1"\\, x'],
  ])('%s is one line of the log, written as the logger writes its JSON', (_name, path, backend, aborted, client) => {
    const req = { id: 'a1b2', ip: client, method: 'GET' };
    const line = accessLine('app', req, path, 200, 3, backend, aborted, 1700000000000);
    const fields = {
      level: 30,
      time: 1700000000000,
      pid: process.pid,
      hostname: hostname(),
      reqId: 'a1b2',
      origin: 'app',
      requestId: 'a1b2',
      client,
      method: 'GET',
      path,
      status: 200,
      ms: 3,
      ...(backend === undefined ? {} : { backend }),
      ...(aborted ? { aborted: true } : {}),
      msg: 'request',
    };
    expect(line).toBe(`${JSON.stringify(fields)}\n`);
  });
});
