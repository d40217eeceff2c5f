/** Shared by the start, serve, build and dev commands. */
import { build } from 'vite';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeploymentError, loadDeployment, type Deployment } from '../config/deployment';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const distDir = join(root, 'dist');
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

/** Builds the app with the public settings of the deployment at `configPath`, and pre-compresses it. */
export async function buildApp(configPath: string, outDir = distDir) {
  process.env.APP_CONFIG = configPath;
  // the commands run under vite-node, which sets NODE_ENV=development: Vue's development build
  // (warnings, hot reload, devtools buffer) would end up in the app
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
  compressTree(outDir);
}

function compressTree(dir: string) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) compressTree(file);
    else if (/\.(js|css|html|svg|json)$/.test(name)) {
      const data = readFileSync(file);
      writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
      writeFileSync(`${file}.br`, brotliCompressSync(data));
    }
  }
}
