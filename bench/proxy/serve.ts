/**
 * One server of the proxy benchmark, in a process of its own; tells its address over the IPC
 * channel it was started with (else prints it).
 * - `backend`: a backend answering every request with the same small JSON, connections kept alive;
 * - `minimal <backend>`: a minimal keep-alive proxy (node's http with a keep-alive agent, bodies piped);
 * - `app <backend>`: the app's server, its portal reached at the backend, its access log on as
 *   `npm run serve` has it (one line per request on stdout).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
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
  if (kind === 'app') {
    const deployment = { ...deploymentOrExit(demoConfig), baseURL: backend };
    const app = await createAppServer({ deployment, logger: true });
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
  throw new Error(`no server of kind ${kind}`);
}

const address = await start();
if (process.send) process.send(address);
else console.log(`listening ${address}`);
