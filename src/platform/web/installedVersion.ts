/**
 * The version an accepted resource package brought, kept across reloads, and the running version
 * it makes (read at every start; the package check itself, resourcePackage.ts, loads on first use).
 */
import { versionNameOf } from '../versionName';

export const INSTALLED_VERSION_KEY = 'runtime:resourceVersion';

/** The running version name: the built-in one, or a newer installed package's. */
export function runningVersion(builtIn: string, installed: string | null): string {
  return installed !== null && versionNameOf(builtIn) < versionNameOf(installed) ? installed : builtIn;
}
