/** Every address the demo listens on, for the start's banner: the app's two origins, each simulator, the historians. */
import type { FastifyInstance } from 'fastify';
import type { DemoBackends } from '../sim';

/** Where the second origin of the app's server listens, once it does. */
function secondOrigin(server: FastifyInstance): string {
  const address = server.originServers?.()[1]?.address();
  if (!address || typeof address !== 'object') return '(not started)';
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

export function demoPorts(backends: DemoBackends, app: string, server: FastifyInstance): [string, string][] {
  const d = backends.deployment;
  return [
    ["app's server", app],
    ['second origin (pages)', secondOrigin(server)],
    ['portal', d.baseURL],
    ['OA', d.oa_config],
    ['lanyin', new URL(d.lanyin_config).origin],
    ['SIS report', d.sisURL],
    ['station report', d.stationURL],
    ['environmental portal', d.environmentalURL],
    ['party building', d.partyURL],
    ['update', d.updateURL],
    ['package', d.packageURL],
    ...backends.historians.map((h): [string, string] => ['historian', h.url]),
  ];
}
