import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { takePrintedLines } from '@/testing/console';
import { runCheck } from './check';
// the check fetches its dialog and installers when it has something to offer: loaded here once, so
// that the check's own fetch of them finishes within a settle
import './offer';

const VERSION_PAGE = 'GET http://update.test/quorrel/version.html';
const RECORDS = 'POST http://portal.test/releaseApp/getAppVer?appId=com.qel.quorrel';
/**
 * The default record leads to this address: downloadAddress 'pkg.test/apps', itemName 'quorrel'
 * and fileName 'quorrel-10.61.ipa' are joined, with https in front and the extension changed to
 * .wgt.
 */
const PACKAGE = 'https://pkg.test/apps/quorrel/quorrel-10.61.wgt';
/**
 * This text is 45 bytes long, and the progress test expects '45.0 B', so editing it means editing
 * that expectation too.
 */
const PACKAGE_TEXT = '{"appid":"com.qel.quorrel","version":"10.61"}';

/**
 * The default versionBig equals the running versionCode of 100, so the full-package branch is
 * passed over and the check goes on to the records. Tests of the full package raise it to 101.
 */
const page = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ versionBig: '100', isMust: 'N', version: '10.70', updateContent: '修复若干问题', ...over });
/**
 * The default fileVersion 10.61 is newer than the running 10.60. The separate `version` is what a
 * refusal is remembered by. The notes hold a backslash and an n as two characters, not a real line
 * break.
 */
const record = (over: Record<string, unknown> = {}) => ({
  fileVersion: '10.61',
  updateType: '0',
  isMust: 'N',
  version: '2',
  updateContent: '优化性能\\n修复问题',
  downloadAddress: 'pkg.test/apps',
  itemName: 'quorrel',
  fileName: 'quorrel-10.61.ipa',
  ...over,
});

const b64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');
/**
 * Each call makes a new P-256 pair, so a signature verifies only against the public key returned
 * with it. That key is exported as base64 SPKI, the form the updatePublicKey setting takes here.
 */
async function signer() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  return {
    publicKey: b64(await crypto.subtle.exportKey('spki', pair.publicKey)),
    // Web Crypto returns an ECDSA signature as the two raw 32-byte numbers side by side, not in
    // DER form, so the .sig replies carry 64 bytes in base64.
    sign: async (text: string) =>
      b64(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(text))),
  };
}

/** the check in flight: it ends when its dialog is answered and its update has run */
let running: Promise<void> = Promise.resolve();
async function check(t: TestApp, manual: boolean) {
  running = runCheck(t.ctx, manual);
  await t.settle();
}
/** taps an action of the last dialog and waits for the check to end */
async function answer(t: TestApp, action: 'update' | 'decline' | 'dismiss') {
  t.ui.drawnDialogs.at(-1)!.answer(action);
  await running;
}

const dialogs = (t: TestApp) => t.ui.drawnDialogs;
const lastDialog = (t: TestApp) => t.ui.drawnDialogs.at(-1)!;
/**
 * Update notes live in the dialog's scroll part, so they do not show up here; the list holds the
 * title, the version and the button labels.
 */
const dialogTexts = (t: TestApp) => lastDialog(t).dialog.elements.flatMap((e) => (e.kind === 'text' ? [e.text] : []));

describe('the update check', () => {
  let t: TestApp;
  beforeEach(() => {
    t = createTestApp();
  });

  it('writes the running version to widgetInfo at every check, also when nothing answers', async () => {
    await check(t, false);
    // No reply is scripted, so the check ends at the version page. The record is there all the
    // same because runCheck stores it before its first request.
    expect(t.storage.get('widgetInfo')).toMatchObject({ version: '10.60', versionCode: 100 });
  });

  describe('full package', () => {
    it('declined 10.70 and not manual: no dialog and no resource check; manual: offered anyway', async () => {
      t.storage.set('APPVersion-10.70', true);
      // With 101 against 100 the full package is newer, and runCheck returns from that branch
      // whether or not a dialog results. A refused full package therefore also keeps the records
      // from being asked for.
      t.http.on(VERSION_PAGE, { body: page({ versionBig: 101 }) }).on(RECORDS, { body: [record()] });
      await check(t, false);
      expect(dialogs(t)).toHaveLength(0);
      expect(t.http.sent('getAppVer')).toHaveLength(0);

      await check(t, true);
      expect(dialogs(t)).toHaveLength(1);
      expect(dialogTexts(t)).toEqual(['发现新版本', 'V10.70', '暂不升级', '立即升级']);
      expect(lastDialog(t).dialog.maskAction).toBe('dismiss');
    });

    it('isMust "Y": the forced dialog; Android downloads with progress, checks the signature, installs and restarts', async () => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: key.publicKey } });
      t.http
        .on(VERSION_PAGE, { body: page({ versionBig: 101, isMust: 'Y' }) })
        .on('GET http://package.test/quorrel/com.qel.quorrel.apk', { body: 'APK' })
        .on('GET http://package.test/quorrel/com.qel.quorrel.apk.sig', { body: await key.sign('APK') });
      await check(t, false);
      expect(dialogTexts(t)).toEqual(['发现新版本', 'V10.70', '立即升级']);
      await answer(t, 'update');
      // waitingTexts is the history and `waiting` the current state, so the two lines together
      // show that both texts appeared and the last one was closed. The sizes come from the three
      // bytes of 'APK'.
      expect(t.ui.waitingTexts).toEqual(['正在创建连接，请稍等...', '正在下载，请稍候 ...\n\n已下载 100% ( 3.0 B / 3.0 B )\n']);
      expect(t.ui.waiting).toBeNull();
      expect(t.platform.runtime.installs).toEqual([{ file: '_doc/download/com.qel.quorrel.apk', force: undefined }]);
      expect(t.ui.loadingShown).toBe(1);
      expect(t.ui.loading).toBeNull();
      expect(t.platform.runtime.restarts).toBe(1);
    });

    // The first row is a genuine signature by the right key over different content; the second has
    // no signature file at all. Both must stop after the download and before the install.
    it.each([
      ['a wrong signature', (sign: (s: string) => Promise<string>) => sign('another package').then((body) => ({ body }))],
      ['no signature', () => Promise.resolve({ status: 404 })],
    ])('Android, %s: nothing installed, the indicator hides', async (_name, sigReply) => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: key.publicKey } });
      // The package claims a very high version for itself, which must not count for anything when
      // the signature does not fit.
      t.http
        .on(VERSION_PAGE, { body: page({ versionBig: 101, isMust: 'Y' }) })
        .on('com.qel.quorrel.apk', { body: '{"appid":"com.qel.quorrel","version":"99.99"}' })
        .on('com.qel.quorrel.apk.sig', await sigReply(key.sign));
      await check(t, false);
      await answer(t, 'update');
      expect(t.platform.runtime.installs).toHaveLength(0);
      // The indicator comes up before the signature is judged, so a refusal has to take it down
      // again or it would stay on screen.
      expect(t.ui.loadingShown).toBe(1);
      expect(t.ui.loading).toBeNull();
      expect(t.platform.runtime.restarts).toBe(0);
    });

    it('Android: a failed download toasts; a failed install only hides the indicator', async () => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: key.publicKey } });
      t.http.on(VERSION_PAGE, { body: page({ versionBig: 101, isMust: 'Y' }) }).on('com.qel.quorrel.apk', { status: 404 });
      await check(t, false);
      await answer(t, 'update');
      expect(t.ui.toasts).toEqual([{ title: '下载失败,请检查网络！', icon: 'none', duration: 1000 }]);

      // The same app goes on with new replies, so its toasts still hold the download message. A
      // length of 1 below means that the failed install added none.
      t.http.on('com.qel.quorrel.apk', { body: 'APK' }).on('com.qel.quorrel.apk.sig', { body: await key.sign('APK') });
      t.platform.runtime.failInstall = true;
      await check(t, false);
      await answer(t, 'update');
      expect(t.ui.loading).toBeNull();
      expect(t.ui.toasts).toHaveLength(1);
      expect(t.platform.runtime.restarts).toBe(0);
    });

    it('iOS opens the install manifest, and says so when it cannot', async () => {
      // The platform has to change before the check runs, as it decides between downloading a
      // package and opening the manifest. The launch is recorded even though it fails here, so one
      // run shows both the address and the message.
      t.platform.device.platform = 'ios';
      t.http.on(VERSION_PAGE, { body: page({ versionBig: 101, isMust: 'Y' }) });
      await check(t, false);
      await answer(t, 'update');
      expect(t.platform.apps.launched).toEqual(['itms-services://?action=download-manifest&url=http://package.test/quorrel/ipa.plist']);
      expect(t.ui.toastTexts).toEqual(['跳转失败,请联系管理员!']);
    });
  });

  describe('resource package', () => {
    it('10.60 against 10.6 is no update: silent check says nothing, manual says "已是最新版本"', async () => {
      // 10.60 and 10.6 differ as text but count as the same version. The decision is then 'latest'
      // for a manual check, which is what brings up the toast.
      t.http.on(VERSION_PAGE, { body: page() }).on(RECORDS, { body: [record({ fileVersion: '10.6' })] });
      await check(t, false);
      expect(t.ui.toasts).toHaveLength(0);
      await check(t, true);
      expect(t.ui.toasts).toEqual([{ title: '已是最新版本', icon: 'success', duration: 1000 }]);
      expect(dialogs(t)).toHaveLength(0);
    });

    it('"暂不升级" on version 2 sets "APPVersion-2": the next silent check skips it, a manual one offers it', async () => {
      // The refusal is stored under the record's version '2', although the dialog shows the
      // fileVersion as V10.61. A later record with another version would thus be offered again.
      t.http.on(VERSION_PAGE, { body: page() }).on(RECORDS, { body: [record()] });
      await check(t, false);
      expect(dialogTexts(t)).toEqual(['发现新版本', 'V10.61', '暂不升级', '立即升级']);
      // Two elements at 0 and 28 show that the two-character \n in the notes was taken as a break:
      // a wrapped line would sit at 18.
      expect(lastDialog(t).dialog.scroll?.elements.map((e) => e.top)).toEqual([0, 28]);
      await answer(t, 'decline');
      expect(t.storage.get('APPVersion-2')).toBe(true);

      await check(t, false);
      expect(dialogs(t)).toHaveLength(1);
      await check(t, true);
      expect(dialogs(t)).toHaveLength(2);
      // Closing the dialog ends the pending check, and no package may have been requested by then,
      // neither now nor after the earlier refusal.
      await answer(t, 'dismiss');
      expect(t.http.sent('.wgt')).toHaveLength(0);
    });

    it('the forced dialog downloads the signed package with progress, installs it without force and restarts', async () => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: key.publicKey } });
      t.http
        .on(VERSION_PAGE, { body: page() })
        .on(RECORDS, { body: [record({ isMust: 'Y' })] })
        .on(PACKAGE, { body: PACKAGE_TEXT })
        .on(`${PACKAGE}.sig`, { body: await key.sign(PACKAGE_TEXT) });
      await check(t, false);
      expect(lastDialog(t).dialog.maskAction).toBeUndefined();
      await answer(t, 'update');
      expect(t.ui.waitingTexts[0]).toBe('正在创建连接，请稍等...');
      expect(t.ui.waitingTexts[1]).toMatch(/^正在下载，请稍候 \.\.\.\n\n已下载 100% \( 45\.0 B \/ 45\.0 B \)\n$/);
      expect(t.ui.loading).toBeNull();
      expect(t.ui.loadingShown).toBe(1);
      // A resource package is installed with force set to false, whereas the full package passes
      // no force at all.
      expect(t.platform.runtime.installs).toEqual([{ file: '_doc/download/quorrel-10.61.wgt', force: false }]);
      expect(t.platform.runtime.restarts).toBe(1);
      expect(t.ui.toasts).toHaveLength(0);
    });

    it.each([
      ['a wrong signature', async (sign: (s: string) => Promise<string>) => ({ body: await sign('{"appid":"other"}') })],
      ['no signature', async () => ({ status: 404 })],
      ['a signature that gets no answer', async () => 'transport-failure' as const],
      ['no key configured', null],
    ])('%s: not installed, "更新包安装失败，请联系管理员"', async (_name, sigReply) => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: sigReply ? key.publicKey : '' } });
      t.http
        .on(VERSION_PAGE, { body: page() })
        .on(RECORDS, { body: [record({ isMust: 'Y' })] })
        .on(PACKAGE, { body: PACKAGE_TEXT })
        .on(`${PACKAGE}.sig`, sigReply ? await sigReply(key.sign) : { body: await key.sign(PACKAGE_TEXT) });
      await check(t, false);
      await answer(t, 'update');
      expect(t.platform.runtime.installs).toHaveLength(0);
      expect(t.ui.loading).toBeNull();
      expect(t.ui.toasts).toEqual([{ title: '更新包安装失败，请联系管理员', icon: 'none', duration: 1000 }]);
      expect(t.platform.runtime.restarts).toBe(0);
    });

    it('a failed download says "更新包下载失败，请联系管理员"; a refused install "更新包安装失败，请联系管理员"', async () => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: key.publicKey } });
      t.http
        .on(VERSION_PAGE, { body: page() })
        .on(RECORDS, { body: [record({ isMust: 'Y' })] })
        .on(PACKAGE, 'transport-failure');
      await check(t, false);
      await answer(t, 'update');
      expect(t.ui.toastTexts).toEqual(['更新包下载失败，请联系管理员']);

      t.http.on(PACKAGE, { body: PACKAGE_TEXT }).on(`${PACKAGE}.sig`, { body: await key.sign(PACKAGE_TEXT) });
      // The signature is valid this time, so the run gets as far as the install, and it is the
      // runtime that refuses. The toast list keeps the earlier download message, hence two
      // entries.
      t.platform.runtime.failInstall = true;
      await check(t, false);
      await answer(t, 'update');
      expect(t.ui.toastTexts).toEqual(['更新包下载失败，请联系管理员', '更新包安装失败，请联系管理员']);
    });

    it('an install that fails by a fault of its own reads as not installed, and is reported (a refusal is not)', async () => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: key.publicKey } });
      t.http
        .on(VERSION_PAGE, { body: page() })
        .on(RECORDS, { body: [record({ isMust: 'Y' })] })
        .on(PACKAGE, { body: PACKAGE_TEXT })
        .on(`${PACKAGE}.sig`, { body: await key.sign(PACKAGE_TEXT) });
      t.platform.runtime.install = async () => {
        throw new TypeError('planted fault');
      };
      await check(t, false);
      await answer(t, 'update');
      expect(t.ui.toastTexts).toEqual(['更新包安装失败，请联系管理员']);
      expect(takePrintedLines()).toEqual(['update install failed: TypeError: planted fault']);
      expect(t.platform.runtime.restarts).toBe(0);
    });

    it('updateType "1": installed and restarted with no dialog at all; a bad signature is silent', async () => {
      const key = await signer();
      t = createTestApp({ settings: { updatePublicKey: key.publicKey } });
      // The record is also mandatory, yet updateType '1' must win: a forced dialog would wait for
      // a tap.
      t.http
        .on(VERSION_PAGE, { body: page() })
        .on(RECORDS, { body: [record({ updateType: '1', isMust: 'Y' })] })
        .on(PACKAGE, { body: PACKAGE_TEXT })
        .on(`${PACKAGE}.sig`, { body: await key.sign(PACKAGE_TEXT) });
      // A waiting text from elsewhere is already up. The silent install must add none of its own,
      // so the history keeps this single entry, but the text is gone once it has finished.
      t.ui.showWaiting('someone else’s');
      await check(t, false);
      // There is no dialog to answer, so the test awaits the check itself before looking at
      // installs.
      await running;
      expect(dialogs(t)).toHaveLength(0);
      expect(t.ui.waitingTexts).toEqual(['someone else’s']);
      expect(t.ui.waiting).toBeNull();
      expect(t.platform.runtime.installs).toEqual([{ file: '_doc/download/quorrel-10.61.wgt', force: false }]);
      expect(t.platform.runtime.restarts).toBe(1);

      // This signature covers other content. The install count stays at 1 from the first round,
      // and the refusal brings no toast, as the user was never told of an update.
      t.http.on(`${PACKAGE}.sig`, { body: await key.sign('tampered') });
      await check(t, false);
      await running;
      expect(t.platform.runtime.installs).toHaveLength(1);
      expect(t.ui.toasts).toHaveLength(0);
    });
  });

  it.each([
    ['the version page unreachable', (t: TestApp) => t.http.on(VERSION_PAGE, 'transport-failure')],
    ['the version page not JSON', (t: TestApp) => t.http.on(VERSION_PAGE, { body: '<html>' })],
    ['the version page an error status', (t: TestApp) => t.http.on(VERSION_PAGE, { status: 500, body: page() })],
    ['the records unreachable', (t: TestApp) => t.http.on(VERSION_PAGE, { body: page() }).on(RECORDS, 'transport-failure')],
    ['the records not an array', (t: TestApp) => t.http.on(VERSION_PAGE, { body: page() }).on(RECORDS, { body: { code: 200 } })],
    ['the records empty', (t: TestApp) => t.http.on(VERSION_PAGE, { body: page() }).on(RECORDS, { body: [] })],
  ])('%s: a manual check ends without a word', async (_name, script) => {
    // The script adds its replies to the app made for this row. The check is manual because that
    // is the mode which could speak up with '已是最新版本'. Even the 500 reply, which carries a readable
    // page, must count as no answer.
    script(t);
    await check(t, true);
    expect(t.ui.toasts).toHaveLength(0);
    expect(dialogs(t)).toHaveLength(0);
    expect(t.navigator.stack).toHaveLength(0);
  });
});
