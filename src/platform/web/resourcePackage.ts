/**
 * A resource package as a browser takes it: a JSON manifest naming the app and the version the
 * package brings ({"appid": "com.qel.quorrel", "version": "10.61", ...}). A browser cannot swap
 * the app's code in place — its server always serves the current build — so installing a package
 * means accepting its version as the running one, which survives reloads and sign-outs.
 */
import { versionNameOf } from '../versionName';
import { InstallRefused } from '../types';

export { INSTALLED_VERSION_KEY, runningVersion } from './installedVersion';
export const FULL_PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** An install package (APK) is a zip archive: it starts with a zip's local file header, "PK\x03\x04". */
export function isInstallPackage(bytes: Uint8Array, contentType: string): boolean {
  const zip = bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
  return zip || contentType.split(';')[0]?.trim().toLowerCase() === FULL_PACKAGE_TYPE;
}

export class PackageRefused extends InstallRefused {
  constructor(message: string) {
    super(message);
    this.name = 'PackageRefused';
  }
}

/** The version a package brings; refuses one for another app, an unreadable one, or one not newer than `running` (unless forced). */
export function acceptResourcePackage(bytes: Uint8Array, expect: { appid: string; running: string; force?: boolean }): string {
  let manifest: unknown;
  try {
    manifest = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    manifest = undefined;
  }
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) throw new PackageRefused('not a resource package');
  const fields = manifest as Record<string, unknown>;
  if (fields.appid !== expect.appid) throw new PackageRefused('a package of another app');
  const version = versionText(fields.version);
  if (version === undefined || !Number.isFinite(versionNameOf(version))) throw new PackageRefused('a package without a version');
  if (!expect.force && !(versionNameOf(expect.running) < versionNameOf(version)))
    throw new PackageRefused('not newer than the running version');
  return version;
}

/** A version written as a text or as a number. */
function versionText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}
