/** The demo deployment's private package-signing key — a demo key, public in this repository. */
import { fileURLToPath } from 'node:url';
import { loadSigningKey } from '../../lib/signing';

export const DEMO_KEY_FILE = fileURLToPath(new URL('./demo-update-key.pem', import.meta.url));

export const loadDemoKey = () => loadSigningKey(DEMO_KEY_FILE);
