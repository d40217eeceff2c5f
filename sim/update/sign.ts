/**
 * Signs a resource package for the app: writes <package>.sig beside it.
 *
 *   npx vite-node sim/update/sign.ts <package> [private-key.pem]
 *
 * Without a key file the demo key signs, which only the demo deployment accepts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { loadSigningKey, signPackage } from './signing';

const [file, keyFile] = process.argv.slice(2);
if (!file) {
  console.error('usage: sign.ts <package> [private-key.pem]');
  process.exit(2);
}
writeFileSync(`${file}.sig`, `${signPackage(readFileSync(file), loadSigningKey(keyFile))}\n`);
console.log(`signed ${file} → ${file}.sig`);
