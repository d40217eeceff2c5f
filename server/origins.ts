/**
 * The app's origin and the isolated ones, by the deployment's host names and the ports the servers
 * listen on, never by what a request says its host is. With `server.pagesHost` every backend has
 * an isolated origin of its own; without it, one isolated origin serves every backend.
 */
import { pagesHostOf, type Deployment } from '../config/deployment';

export interface Origins {
  /** the app's origin; undefined until the app's server listens */
  app(): string | undefined;
  /** the isolated origin (the one of every backend without a pages pattern); undefined until its server listens */
  isolated(): string | undefined;
  /** the isolated origin of the pages of one backend (by its name); undefined until its server listens */
  pages(backend: string): string | undefined;
  /** whether each backend has an origin of its own */
  perBackend: boolean;
}

export function originOf(scheme: 'http' | 'https', host: string, port: number): string {
  const name = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `${scheme}://${name}:${port}`;
}

/** https where the app's server or a proxy in front of it serves HTTPS, else http. */
export function schemeOf(deployment: Deployment): 'http' | 'https' {
  return deployment.server.tls || deployment.server.tlsInFront ? 'https' : 'http';
}

export function deploymentOrigins(deployment: Deployment, ports: { app(): number | undefined; isolated(): number | undefined }): Origins {
  const scheme = schemeOf(deployment);
  const { host, isolatedHost, publicHost, isolatedPublicHost, pagesHost } = deployment.server;
  const origin = (named: string | undefined, listening: string, port: number | undefined) => {
    if (port === undefined) return undefined;
    return named ? new URL(`${scheme}://${named}`).origin : originOf(scheme, listening, port);
  };
  const isolated = () => origin(isolatedPublicHost, isolatedHost, ports.isolated());
  return {
    app: () => origin(publicHost, host, ports.app()),
    isolated,
    pages: (backend) => (pagesHost === undefined ? isolated() : origin(pagesHostOf(pagesHost, backend), isolatedHost, ports.isolated())),
    perBackend: pagesHost !== undefined,
  };
}
