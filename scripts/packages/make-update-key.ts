/** npm run make-update-key -- <dir>: a new package-signing key pair (see commands.ts). */
import { makeUpdateKey } from './commands';

process.exitCode = makeUpdateKey(process.argv.slice(2), console);
