import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DemoPortInUse, startDemoBackends } from './index';
import { signingKeyProblem } from '../config/signingKey';
import { loadDeployment } from '../config/deployment';
import { fileURLToPath } from 'node:url';

const demo = loadDeployment(fileURLToPath(new URL('../config/demo.json', import.meta.url)));
let holder: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (holder ? holder.close(() => resolve()) : resolve())));

describe('the demo deployment', () => {
  it('a port in use stops the start with one line naming the simulator and the setting', async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder!.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    // the portal starts first: its port is taken, so nothing else is started
    const start = startDemoBackends({ ...demo, baseURL: `http://127.0.0.1:${port}` }, { log: () => undefined });
    const error = await start.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DemoPortInUse);
    expect((error as DemoPortInUse).simulator).toBe('portal');
    expect((error as Error).message).toBe(
      `port ${port} of the portal simulator (http://127.0.0.1:${port}) is in use: ` +
        'start the demo on other ports with PORT=<port> (every demo port moves with it)',
    );
  });

  it("the sibling apps' download pages follow the package simulator's address", async () => {
    const backends = await startDemoBackends(demo, { ephemeral: true, log: () => undefined });
    try {
      // ephemeral: the addresses the simulators really took are in the deployment it gives back
      const packageOrigin = new URL(backends.deployment.packageURL).origin;
      expect(backends.deployment.apps.lanyin.androidDownload).toBe(`${packageOrigin}/apps/lanyin.apk`);
      expect(backends.deployment.server.port).toBe(0);
      // the key written in the demo's file signs nothing: this run has one of its own
      expect(signingKeyProblem(backends.deployment.server.signingKey)).toBeUndefined();
      expect(backends.deployment.server.signingKey).not.toBe(demo.server.signingKey);
    } finally {
      await backends.close();
    }
  });
});
