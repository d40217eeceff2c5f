/** npm run sign-package -- <package> <private key>: signs a resource package (see commands.ts). */
import { signPackageFile } from './commands';

process.exitCode = signPackageFile(process.argv.slice(2), console);
