/**
 * Makes the demo deployment's package-signing key: writes the private half to
 * demo-update-key.pem beside this file and prints the public half (SPKI, base64) for the
 * deployment setting `updatePublicKey` of config/demo.json.
 *
 *   npx vite-node sim/update/make-demo-key.ts
 *
 * The key signs the demo's packages only: a real deployment signs with a key of its own, kept
 * off every machine that serves the app.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { DEMO_KEY_FILE } from './signing';

const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
writeFileSync(DEMO_KEY_FILE, privateKey.export({ type: 'pkcs8', format: 'pem' }));
console.log(publicKey.export({ type: 'spki', format: 'der' }).toString('base64'));
