/**
 * The script the isolated origin puts into every page it serves: its messages to the app and the
 * rule for its links (src/platform/web/webView/frame.ts). It is a file of its own, built with the
 * app (web-view/frame.js in the build), so nothing done to the server's own code can change it;
 * without a build (development, tests) it is built from its source when the server starts.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FRAME_SCRIPT_PATH } from '../protocol/webView';

/** The frame script's source entry, and where the app's build puts the script. */
const serverDir = import.meta.url.startsWith('file:') ? dirname(fileURLToPath(import.meta.url)) : join(process.cwd(), 'server');
export const FRAME_ENTRY = join(serverDir, '..', 'src', 'platform', 'web', 'webView', 'frameEntry.ts');
export const FRAME_BUILD_PATH = join('web-view', 'frame.js');

/** How the frame script is built, into the app's build or here: one self-contained, minified script. */
export const FRAME_BUILD = {
  minify: true,
  target: 'es2020',
  lib: { entry: FRAME_ENTRY, formats: ['iife' as const], name: 'webViewFrame', fileName: () => basename(FRAME_BUILD_PATH) },
};

/** The frame script built from its source, as one self-contained script. */
export async function buildFrameScript(): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    publicDir: false,
    build: { ...FRAME_BUILD, write: false },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the frame script did not build');
  return chunk.code;
}

/** The frame script: the build's, or (no build) one built from its source now. */
export async function loadFrameScript(distDir?: string): Promise<string> {
  const built = distDir === undefined ? undefined : join(distDir, FRAME_BUILD_PATH);
  if (built !== undefined && existsSync(built)) return readFileSync(built, 'utf8');
  return buildFrameScript();
}

const attribute = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The script's element, sent after the page's own bytes (a browser puts an element after the end of
 * the document into its body, and the page streams through untouched, whatever its size and
 * character encoding); it names the app's origin, the only one the script talks to.
 */
export function frameScriptTag(appOrigin: string): Buffer {
  return Buffer.from(`<script src="${FRAME_SCRIPT_PATH}" data-app-origin="${attribute(appOrigin)}"></script>`, 'latin1');
}
