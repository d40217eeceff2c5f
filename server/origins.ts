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

/** https where the deployment names a certificate, else http. */
export function schemeOf(deployment: Deployment): 'http' | 'https' {
  return (deployment.server as { tls?: unknown }).tls ? 'https' : 'http';
}

export function deploymentOrigins(deployment: Deployment, ports: { app(): number | undefined; isolated(): number | undefined }): Origins {
  const scheme = schemeOf(deployment);
  const { host, isolatedHost, origins } = deployment.server;
  return {
    app() {
      const port = ports.app();
      return origins?.app ?? (port === undefined ? undefined : originOf(scheme, host, port));
    },
    isolated() {
      const port = ports.isolated();
      return origins?.isolated ?? (port === undefined ? undefined : originOf(scheme, isolatedHost, port));
    },
  };
}
