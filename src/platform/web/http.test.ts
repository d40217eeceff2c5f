import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebHttp } from './http';
import { REQUEST_TIMEOUT, TransportError } from '../types';
import { BACKEND_FAILURE_HEADER } from '../../../protocol/backendFailure';
import { BOOT_KEY, type BootRecord, type EarlyAnswer } from './boot';

describe('web HTTP', () => {
  let server: Server;
  let base: string;
  const http = new WebHttp();

  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/no-answer') res.writeHead(502, { [BACKEND_FAILURE_HEADER]: 'no-answer' }).end('no-answer');
      else if (req.url === '/own-502') res.writeHead(502, { 'content-type': 'application/json' }).end('{"code":502}');
      else if (req.url === '/trickle') {
        res.writeHead(200, { 'content-length': '1000000' });
        const timer = setInterval(() => res.write('x'), 20);
        res.on('close', () => clearInterval(timer));
      } else if (req.url === '/silent') {
        // headers, then a body that never ends
        res.writeHead(200, { 'content-length': '10' });
        res.write('x');
      } else if (req.url === '/never') {
        // no answer at all
      } else res.end('ok');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    vi.stubGlobal('location', new URL(base));
  });
  afterAll(async () => {
    vi.unstubAllGlobals();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it("takes the server's marked 502 for no answer, and a backend's own 502 for an answer", async () => {
    await expect(http.request({ url: `${base}/no-answer`, method: 'POST' })).rejects.toBeInstanceOf(TransportError);
    await expect(http.request({ url: `${base}/own-502`, method: 'POST' })).resolves.toMatchObject({ status: 502, text: '{"code":502}' });
    await expect(http.download({ url: `${base}/no-answer` }).done).rejects.toBeInstanceOf(TransportError);
  });

  it.each([
    ['no answer within the time-out', '/never'],
    ['a body that stops coming (the time-out covers the body)', '/silent'],
  ])('%s is a transport failure', async (_name, path) => {
    await expect(http.request({ url: `${base}${path}`, method: 'GET', timeout: 200 })).rejects.toBeInstanceOf(TransportError);
  });

  it('a refused connection is a transport failure; an answer is an answer', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(http.request({ url: `http://127.0.0.1:${port}/`, method: 'GET' })).rejects.toBeInstanceOf(TransportError);
    const timers = vi.spyOn(globalThis, 'setTimeout');
    await expect(http.request({ url: `${base}/`, method: 'GET' })).resolves.toMatchObject({ status: 200, text: 'ok' });
    // without a time-out of its own, a request has the app's
    expect(timers.mock.calls.map(([, ms]) => ms)).toContain(REQUEST_TIMEOUT);
    timers.mockRestore();
  });

  it("takes the boot script's early answer for the launch's first request to its address, once", async () => {
    const early = (text: string, status = 200, headers: Record<string, string> = {}): Promise<EarlyAnswer> =>
      Promise.resolve({ status, headers: { 'content-type': 'application/json', ...headers }, text });
    const boot: BootRecord = { answers: { [`POST ${base}/menu`]: early('early'), [`POST ${base}/late`]: early('never taken') } };
    vi.stubGlobal(BOOT_KEY, boot);
    try {
      // a request with a body is not the one the boot script sent
      await expect(http.request({ url: `${base}/menu`, method: 'POST', body: 'a=1' })).resolves.toMatchObject({ text: 'ok' });
      await expect(http.request({ url: `${base}/menu`, method: 'POST' })).resolves.toEqual({
        status: 200,
        headers: { 'content-type': 'application/json' },
        text: 'early',
      });
      await expect(http.request({ url: `${base}/menu`, method: 'POST' })).resolves.toMatchObject({ text: 'ok' });
      // the app's server's word that the backend gave no answer is no answer, early or not; a backend's own 502 is an answer
      boot.answers![`POST ${base}/menu`] = early('', 502, { [BACKEND_FAILURE_HEADER]: 'portal' });
      await expect(http.request({ url: `${base}/menu`, method: 'POST' })).rejects.toBeInstanceOf(TransportError);
      boot.answers![`POST ${base}/menu`] = early('bad gateway', 502);
      await expect(http.request({ url: `${base}/menu`, method: 'POST' })).resolves.toMatchObject({ status: 502, text: 'bad gateway' });
      // a failed early request is the request's transport failure; one that never comes ends at the time-out
      boot.answers![`POST ${base}/menu`] = Promise.reject(new TypeError('Failed to fetch'));
      await expect(http.request({ url: `${base}/menu`, method: 'POST' })).rejects.toBeInstanceOf(TransportError);
      boot.answers![`POST ${base}/menu`] = new Promise<EarlyAnswer>(() => {});
      await expect(http.request({ url: `${base}/menu`, method: 'POST', timeout: 100 })).rejects.toBeInstanceOf(TransportError);
    } finally {
      vi.unstubAllGlobals();
      vi.stubGlobal('location', new URL(base));
    }
  });

  it('ends a download that trickles past its time-out', async () => {
    const progress = vi.fn();
    await expect(http.download({ url: `${base}/trickle`, timeout: 300, onProgress: progress }).done).rejects.toBeInstanceOf(TransportError);
    expect(progress).toHaveBeenCalled();
  });
});
