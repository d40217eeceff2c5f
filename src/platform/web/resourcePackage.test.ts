/*
 * Checks the package rules on bytes built in memory, with no download or stored version involved.
 * The cases cover which manifests are accepted, how an install package is told from a manifest,
 * and which of two versions counts as running.
 */
import { describe, expect, it } from 'vitest';
import { acceptResourcePackage, isInstallPackage, runningVersion } from './resourcePackage';

/**
 * A string is encoded as it stands, so a case can supply bytes that are no manifest; other values
 * become JSON.
 */
const bytes = (value: unknown) => new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value));
const app = { appid: 'com.qel.quorrel', running: '10.60' };

describe('resource packages in a browser', () => {
  it('accepts a newer package of this app and gives its version', () => {
    expect(acceptResourcePackage(bytes({ appid: 'com.qel.quorrel', version: '10.61' }), app)).toBe('10.61');
  });

  // "10.6" and "10.60" must compare as equal, hence not newer. The other app's package brings a
  // newer 10.61 and is still refused, because the appid is checked first.
  it.each([
    ['the same version written otherwise', { appid: 'com.qel.quorrel', version: '10.6' }],
    ['an older version', { appid: 'com.qel.quorrel', version: '10.59' }],
    ['another app', { appid: 'other.app', version: '10.61' }],
    ['no version', { appid: 'com.qel.quorrel' }],
    ['not a manifest', 'PK\u0003\u0004binary'],
  ])('refuses %s', (_name, manifest) => {
    expect(() => acceptResourcePackage(bytes(manifest), app)).toThrow();
  });

  it('the force option takes an older package', () => {
    // Force skips only the comparison of versions; the appid and a readable version are still
    // required.
    expect(acceptResourcePackage(bytes({ appid: 'com.qel.quorrel', version: '10.59' }), { ...app, force: true })).toBe('10.59');
  });

  it.each([
    ['a zip served with a generic type', 'PK\u0003\u0004apk', 'application/octet-stream', true],
    ['a zip served with no type', 'PK\u0003\u0004apk', '', true],
    ['anything typed as an install package', 'MZ', 'application/vnd.android.package-archive; charset=binary', true],
    ['a manifest served with a generic type', '{"appid":"com.qel.quorrel","version":"10.61"}', 'application/octet-stream', false],
    ['too short to be a zip', 'PK', '', false],
  ])('%s: told apart by its bytes', (_name, content, type, expected) => {
    // "MZ" passes by its type alone, once the part after ";" is cut off. "PK" has no third byte,
    // so the header comparison fails.
    expect(isInstallPackage(bytes(content), type)).toBe(expected);
  });

  it('runs the installed version only while it is newer than the built-in one', () => {
    expect(runningVersion('10.60', null)).toBe('10.60');
    expect(runningVersion('10.60', '10.61')).toBe('10.61');
    expect(runningVersion('10.70', '10.61')).toBe('10.70');
  });
});
