/** The deployment file of a command, for the build and the production start alike (no build tools here). */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeploymentError, loadDeployment, type Deployment } from '../config/deployment';

/** The project's folder (this file's folder is one below it, in the sources and in the compiled server). */
export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const distDir = join(root, 'dist');
/** the compiled server of `npm run build` */
export const serverDir = join(root, 'dist-server');
export const demoConfig = join(root, 'config/demo.json');

/** Loads the deployment file or stops the command with a message naming the bad setting. */
export function deploymentOrExit(path: string): Deployment {
  try {
    return loadDeployment(path);
  } catch (error) {
    if (error instanceof DeploymentError) {
      console.error(`error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}
