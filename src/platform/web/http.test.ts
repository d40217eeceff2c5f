import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebHttp } from './http';
import { TransportError } from '../types';
import { BACKEND_FAILURE_HEADER } from '../backendFailure';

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

  it('takes the server\'s marked 502 for no answer, and a backend\'s own 502 for an answer', async () => {
    await expect(http.request({ url: `${base}/no-answer`, method: 'POST' })).rejects.toBeInstanceOf(TransportError);
    await expect(http.request({ url: `${base}/own-502`, method: 'POST' })).resolves.toMatchObject({ status: 502, text: '{"code":502}' });
    await expect(http.download({ url: `${base}/no-answer` }).done).rejects.toBeInstanceOf(TransportError);
  });

  it('ends a download that trickles past its time-out', async () => {
    const progress = vi.fn();
    await expect(http.download({ url: `${base}/trickle`, timeout: 300, onProgress: progress }).done).rejects.toBeInstanceOf(TransportError);
    expect(progress).toHaveBeenCalled();
  });
});
