/**
 * The app's origin and the isolated one, by the deployment's host names and the ports the servers
 * listen on, never by what a request says its host is.
 */
import type { Deployment } from '../config/deployment';

export interface Origins {
  /** the app's origin; undefined until the app's server listens */
  app(): string | undefined;
  /** the isolated origin; undefined until its server listens */
  isolated(): string | undefined;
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
  const { host, isolatedHost, publicHost, isolatedPublicHost } = deployment.server;
  const origin = (named: string | undefined, listening: string, port: number | undefined) => {
    if (port === undefined) return undefined;
    return named ? new URL(`${scheme}://${named}`).origin : originOf(scheme, listening, port);
  };
  return {
    app: () => origin(publicHost, host, ports.app()),
    isolated: () => origin(isolatedPublicHost, isolatedHost, ports.isolated()),
  };
}
