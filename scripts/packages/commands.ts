/**
 * The two package-signing commands, as functions of their arguments (the runner files call them):
 *
 *   npm run make-update-key -- <dir>                 a new key pair in <dir>
 *   npm run sign-package -- <package> <private key>  writes <package>.sig beside the package
 */
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadSigningKey, makeKeyPair, publicKeyText, signPackage, SigningKeyError } from '../../lib/signing';

export const PRIVATE_KEY_FILE = 'update-key.pem';
export const PUBLIC_KEY_FILE = 'update-key.pub';

export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** Writes `update-key.pem` (the private half, readable by its owner only) and `update-key.pub` into `dir`; never overwrites. */
export function makeUpdateKey(args: string[], out: Output): number {
  const [dir] = args;
  if (!dir || args.length !== 1) {
    out.error('usage: npm run make-update-key -- <dir>');
    return 2;
  }
  const privateFile = join(dir, PRIVATE_KEY_FILE);
  const publicFile = join(dir, PUBLIC_KEY_FILE);
  for (const file of [privateFile, publicFile]) {
    if (existsSync(file)) {
      out.error(`${file} exists already: move it away first (packages signed with it would no longer install with a new key)`);
      return 1;
    }
  }
  mkdirSync(dir, { recursive: true });
  const { privatePem, publicText } = makeKeyPair();
  writeFileSync(privateFile, privatePem, { mode: 0o600 });
  chmodSync(privateFile, 0o600);
  writeFileSync(publicFile, `${publicText}\n`);
  out.log(`private key: ${privateFile} (keep it off every machine that serves the app)`);
  out.log(`public key:  ${publicFile}`);
  out.log('put the public key into the deployment file:');
  out.log(`  "updatePublicKey": "${publicText}"`);
  return 0;
}

/** Signs one resource package with a private key: `<package>.sig`, and the public key it verifies with. */
export function signPackageFile(args: string[], out: Output): number {
  const [file, keyFile] = args;
  if (!file || !keyFile || args.length !== 2) {
    out.error('usage: npm run sign-package -- <package> <private key>');
    return 2;
  }
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch (error) {
    out.error(`cannot read the package ${file}: ${(error as Error).message}`);
    return 1;
  }
  let key;
  try {
    key = loadSigningKey(keyFile);
  } catch (error) {
    if (!(error instanceof SigningKeyError)) throw error;
    out.error(error.message);
    return 1;
  }
  writeFileSync(`${file}.sig`, `${signPackage(data, key)}\n`);
  out.log(`signed ${file} → ${file}.sig`);
  out.log(`it installs where "updatePublicKey" is ${publicKeyText(key)}`);
  return 0;
}
