import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { verifyPackage } from '../../src/common/update/signature';
import { createPortalSim } from '../portal';
import { createPackageSim, createUpdateSim } from '.';
import { updateDemoChanges, updateDemoOf } from './demo';

const demoKey = (JSON.parse(readFileSync(new URL('../../config/demo.json', import.meta.url), 'utf8')) as { updatePublicKey: string })
  .updatePublicKey;

describe('demo update deployment', () => {
  let portal: Awaited<ReturnType<typeof createPortalSim>>;
  let update: Awaited<ReturnType<typeof createUpdateSim>>;
  let packages: Awaited<ReturnType<typeof createPackageSim>>;
  beforeAll(async () => {
    portal = await createPortalSim();
    const demo = Object.assign(updateDemoOf(portal.state), { pace: 0, packageHost: 'pkg.test:1' });
    update = await createUpdateSim(demo);
    packages = await createPackageSim(demo);
  });
  afterAll(async () => {
    await Promise.all([portal.app.close(), update.app.close(), packages.app.close()]);
  });

  const control = (body: unknown) => update.app.inject({ method: 'POST', url: '/__sim/update', payload: body as Record<string, unknown> });
  const page = async () => JSON.parse((await update.app.inject('/quorrel/version.html')).body) as Record<string, unknown>;
  const record = async (headers: Record<string, string> = {}) =>
    (await portal.app.inject({ method: 'POST', url: '/releaseApp/getAppVer?appId=com.qel.quorrel', headers })).json<
      Record<string, unknown>[]
    >()[0];

  it('announces nothing by default; the control switches either kind', async () => {
    expect(await page()).toMatchObject({ versionBig: 100 });
    expect(await record()).toMatchObject({ fileVersion: '10.60' });

    await control({ full: 'mandatory', resource: 'optional' });
    expect(await page()).toMatchObject({ versionBig: '101', isMust: 'Y', version: '10.70' });
    expect(await record()).toMatchObject({ fileVersion: '10.61', isMust: 'N', updateType: '0' });

    await control({ full: 'optional', resource: 'silent' });
    expect(await page()).toMatchObject({ isMust: 'N' });
    expect(await record()).toMatchObject({ updateType: '1' });

    await control({ full: 'none', resource: 'mandatory', bogus: 1 });
    expect(await page()).toMatchObject({ versionBig: 100 });
    expect(await record()).toMatchObject({ isMust: 'Y' });
  });

  it('the record points at the package server by its own host, behind the app’s server too', async () => {
    expect(await record()).toMatchObject({ downloadAddress: 'pkg.test:1', itemName: 'quorrel', fileName: 'quorrel-10.61.ipa' });
    expect(await record({ 'x-forwarded-host': 'app.test:8080' })).toMatchObject({ downloadAddress: 'pkg.test:1' });
  });

  it('serves the resource package signed by the key of config/demo.json, and a tampered one on request', async () => {
    const signature = (await packages.app.inject('/quorrel/quorrel-10.61.wgt.sig')).body;
    const genuine = await packages.app.inject('/quorrel/quorrel-10.61.wgt');
    expect(genuine.headers['content-type']).toBe('application/widget');
    expect(await verifyPackage(new Uint8Array(genuine.rawPayload), signature, demoKey)).toBe(true);

    await control({ tampered: true });
    const changed = await packages.app.inject('/quorrel/quorrel-10.61.wgt');
    expect(await verifyPackage(new Uint8Array(changed.rawPayload), signature, demoKey)).toBe(false);
    await control({ tampered: false });
  });

  it('serves the install package signed like the resource package, tampered or with a generic type on request, and the install manifest', async () => {
    const signature = (await packages.app.inject('/quorrel/com.qel.quorrel.apk.sig')).body;
    const apk = await packages.app.inject('/quorrel/com.qel.quorrel.apk');
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(await verifyPackage(new Uint8Array(apk.rawPayload), signature, demoKey)).toBe(true);

    await control({ tampered: true, genericType: true });
    const changed = await packages.app.inject('/quorrel/com.qel.quorrel.apk');
    expect(changed.headers['content-type']).toBe('application/octet-stream');
    expect(await verifyPackage(new Uint8Array(changed.rawPayload), signature, demoKey)).toBe(false);
    await control({ tampered: false, genericType: false });

    expect((await packages.app.inject('/quorrel/ipa.plist')).body).toContain('<string>com.qel.quorrel</string>');
  });

  it('DEMO_UPDATE reads "name=value" pairs and ignores what it does not know', () => {
    expect(updateDemoChanges('full=optional, resource=silent,tampered=true')).toEqual({
      full: 'optional',
      resource: 'silent',
      tampered: true,
    });
    expect(updateDemoChanges('full=sometimes,resource')).toEqual({});
    expect(updateDemoChanges('')).toEqual({});
  });
});
