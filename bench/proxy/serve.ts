/**
 * One server of the proxy benchmark, in a process of its own; tells its address over the IPC
 * channel it was started with (else prints it).
 * - `backend`: a backend answering every request with the same small JSON, connections kept alive;
 * - `minimal <backend>`: a minimal keep-alive proxy (node's http with a keep-alive agent, bodies piped);
 * - `undici <backend>`: a minimal proxy on undici's connection pool (the library the app's server
 *   forwards with): the request streamed in, the answer's status, headers and body passed on;
 * - `app <backend>`: the app's server, its portal reached at the backend, its access log on as
 *   `npm run serve` has it (one line per request on stdout); both its origins on free ports.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Pool } from 'undici';
import { createAppServer } from '../../server/app';
import { demoConfig, deploymentOrExit } from '../../scripts/deployment';

const [kind, backend] = process.argv.slice(2);
const body = JSON.stringify({
  code: 200,
  message: 'success',
  data: { version: '10.60', items: Array.from({ length: 8 }, (_, k) => ({ id: k, title: `条目 ${k}` })) },
});

async function start(): Promise<string> {
  if (kind === 'backend') {
    const server = http.createServer((req, res) => {
      req.resume();
      req.on('end', () =>
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) }).end(body),
      );
    });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  if (!backend) throw new Error('the backend address is missing');
  const target = new URL(backend);
  if (kind === 'minimal') {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    const server = http.createServer((req, res) => {
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: (req.url ?? '/').replace(/^\/portal/, '') || '/',
          headers: { ...req.headers, host: target.host },
          agent,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  if (kind === 'undici') {
    const pool = new Pool(target.origin, { connections: 64 });
    const server = http.createServer((req, res) => {
      const { host: _host, connection: _connection, ...headers } = req.headers;
      pool
        .request({
          method: (req.method ?? 'GET') as 'GET',
          path: (req.url ?? '/').replace(/^\/portal/, '') || '/',
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : req,
        })
        .then((answer) => {
          res.writeHead(answer.statusCode, answer.headers as http.OutgoingHttpHeaders);
          answer.body.pipe(res);
        })
        .catch(() => res.destroy());
    });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  if (kind === 'app') {
    const demo = deploymentOrExit(demoConfig);
    // free ports for both origins: a running demo keeps its own
    const deployment = { ...demo, baseURL: backend, server: { ...demo.server, port: 0, isolatedPort: 0 } };
    const app = await createAppServer({ deployment, logger: true });
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
  throw new Error(`no server of kind ${kind}`);
}

const address = await start();
if (process.send) process.send(address);
else console.log(`listening ${address}`);
