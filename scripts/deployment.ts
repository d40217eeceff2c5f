/** The deployment file of a command, for the build and the production start alike (no build tools here). */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeploymentError, loadDeployment, parseDeployment, type Deployment } from '../config/deployment';
import { listenFailure, StartError } from '../server/startErrors';
import { readTlsFiles, TlsFilesError, tlsHostsOf } from '../server/tlsFiles';

/** The project's folder (this file's folder is one below it, in the sources and in the compiled server). */
export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const distDir = join(root, 'dist');
/** the compiled server of `npm run build` */
export const serverDir = join(root, 'dist-server');
export const demoConfig = join(root, 'config/demo.json');

function orExit<T>(load: () => T): T {
  try {
    return load();
  } catch (error) {
    if (error instanceof DeploymentError) {
      console.error(`error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

/** Loads the deployment file or stops the command with a message naming the bad setting. */
export function deploymentOrExit(path: string): Deployment {
  return orExit(() => loadDeployment(path));
}

/** The deployment listening on `host` (HOST) in place of `server.host`, checked again as such. */
export function listeningOn(d: Deployment, path: string, host: string | undefined): Deployment {
  if (host === undefined || host === '') return d;
  return orExit(() => parseDeployment({ ...d, server: { ...d.server, host } }, `${path} with HOST=${host}`));
}

/** Why the app's server did not start, in one line naming the setting; undefined for another error. */
export function startFailure(error: unknown, port: number): string | undefined {
  if (error instanceof StartError) return error.message;
  const { address } = (error ?? {}) as { address?: string };
  return listenFailure(error, "the app's server", address ?? 'its host', port, 'PORT or server.port, HOST or server.host');
}

/** Stops the command with one line naming the setting when the deployment's TLS files do not pass their checks. */
export function tlsOrExit(d: Deployment): void {
  if (!d.server.tls) return;
  try {
    readTlsFiles(d.server.tls, tlsHostsOf(d));
  } catch (error) {
    if (!(error instanceof TlsFilesError)) throw error;
    console.error(`error: ${error.message}`);
    process.exit(2);
  }
}
