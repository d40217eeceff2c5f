import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { createAppServer } from '../server/app';
import { startDemoBackends, type DemoBackends } from '../sim';
import { randomLoopbackHost } from '../sim/historian/loopback';
import { deploymentOrExit, demoConfig } from './deployment';
import { demoPorts } from './demoPorts';

const listening = (address: string) =>
  new Promise<boolean>((resolve) => {
    const url = new URL(address);
    const socket = connect(Number(url.port), url.hostname, () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe("the demo start's list of the ports it took", () => {
  let backends: DemoBackends;
  let server: FastifyInstance;
  let app: string;
  beforeAll(async () => {
    backends = await startDemoBackends(deploymentOrExit(demoConfig), {
      ephemeral: true,
      historianHost: randomLoopbackHost(),
      log: () => {},
    });
    server = await createAppServer({ deployment: backends.deployment });
    app = await server.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await server.close();
    await backends.close();
  });

  it('names every simulator, the historian and both origins of the app, each where it listens', async () => {
    const listed = demoPorts(backends, app, server);
    expect(listed.map(([name]) => name)).toEqual([
      "app's server",
      'second origin (pages)',
      'portal',
      'OA',
      'lanyin',
      'SIS report',
      'station report',
      'environmental portal',
      'party building',
      'update',
      'package',
      'historian',
    ]);
    for (const [name, address] of listed) expect([name, await listening(address.replace(/^ws/, 'http'))]).toEqual([name, true]);
    expect(new Set(listed.map(([, address]) => address)).size).toBe(listed.length);
  });
});
