/** Shared by the start, serve, build and dev commands. */
import { build } from 'vite';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { FRAME_BUILD, FRAME_BUILD_PATH } from '../server/webViewScript';
import { distDir, root, serverDir } from './deployment';
import { setAsideAssets } from './previousBuild';

export { deploymentOrExit, demoConfig, distDir, root, serverDir } from './deployment';

/**
 * Builds the app with the public settings of the deployment at `configPath`, and pre-compresses it.
 * With `keepPrevious` the hashed files of the build it replaces stay beside it for a while.
 */
export async function buildApp(configPath: string, outDir = distDir, options: { keepPrevious?: boolean } = {}) {
  process.env.APP_CONFIG = configPath;
  // the commands run under vite-node, which sets NODE_ENV=development: Vue's development build
  // (warnings, hot reload, devtools buffer) would end up in the app
  const previous = options.keepPrevious ? setAsideAssets(outDir) : undefined;
  try {
    const config = join(root, 'vite.config.ts');
    await productionBuild(() =>
      build({ root, configFile: config, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
    );
    // the script the isolated origin puts into backend pages: a file of its own beside the app
    await productionBuild(() =>
      build({ ...STANDALONE, build: { ...FRAME_BUILD, outDir: join(outDir, dirname(FRAME_BUILD_PATH)), emptyOutDir: false } }),
    );
  } catch (error) {
    previous?.undo();
    throw error;
  }
  compressTree(outDir);
  previous?.restore();
}

/** A build of one entry of its own, outside the app's Vite config. */
const STANDALONE = { root, configFile: false, publicDir: false, mode: 'production', logLevel: 'warn' } as const;

/** Builds the app's server into `serverDir` (plain JavaScript that needs only the runtime dependencies). */
export async function buildServer(outDir = serverDir) {
  // the server, and the deployment check IT runs beside it: each one file of its own, since both
  // find the project's folders from where their file lies
  const entries = [
    ['serve', 'scripts/serve.ts'],
    ['doctor', 'scripts/doctor/index.ts'],
  ] as const;
  for (const [i, [name, source]] of entries.entries()) {
    await productionBuild(() =>
      build({
        ...STANDALONE,
        build: {
          ssr: join(root, source),
          outDir,
          emptyOutDir: i === 0,
          target: 'node22',
          rollupOptions: { output: { entryFileNames: `${name}.js` } },
        },
      }),
    );
  }
}

/** Runs a build with NODE_ENV=production, then puts the variable back. */
async function productionBuild(run: () => Promise<unknown>) {
  // the commands run under vite-node, which sets NODE_ENV=development: Vue's development build
  // (warnings, hot reload, devtools buffer) would end up in the app
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await run();
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
}

/** Writes a gzip and a brotli copy beside every text file of a build, as the app's server serves them. */
export function compressTree(dir: string) {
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
