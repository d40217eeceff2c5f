/**
 * A Vite plugin that gives Vant's widgets the app's own icon style (src/styles/vant-icons.css)
 * in place of Vant's icon font: the font is 25 KB inlined into every style that draws an icon,
 * and its style names a font host on the internet.
 */
import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const ownIcons = fileURLToPath(new URL('../../src/styles/vant-icons.css', import.meta.url));

export function vantIcons(): Plugin {
  return {
    name: 'app:vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer?.includes('/node_modules/vant/')) return null;
      if (/(^|\/)icon\/index\.css$/.test(source)) return ownIcons;
      return null;
    },
  };
}
