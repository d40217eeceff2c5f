/**
 * The three ways an update is installed: the full package (iOS install manifest, Android
 * download and install), the resource package with its waiting dialog and progress, and the
 * silent resource update. A package of either kind is installed only when its signature checks.
 */
import { REQUEST_TIMEOUT, type Platform } from '@/platform/types';
import type { Settings } from '@/settings';
import { asText } from '../api/read';
import { downloadAddress } from '../api/backendAddress';
import { progressText } from './size';
import { appInfo } from '@/appInfo';
import { verifyPackage } from './signature';
import { reportFault } from '@/platform/faults';

export type UpdateEnv = Pick<Platform, 'http' | 'ui' | 'runtime' | 'device' | 'apps'> & { settings: Settings };

export const CONNECTING = '正在创建连接，请稍等...';
export const FULL_PACKAGE_PATH = `/quorrel/${appInfo.appid}.apk`;
export const IOS_MANIFEST_PATH = '/quorrel/ipa.plist';

/**
 * The package address of a resource record: HTTPS, host (and prefix), directory, file; ".ipa" stands
 * for ".wgt". On the package server's own host (as the portal names it) it is fetched the app's way
 * to that server.
 */
export function resourceAddress(record: Record<string, unknown>, settings?: Settings): string {
  const file = (asText(record.fileName) ?? '').replaceAll('.ipa', '.wgt');
  const address = `https://${asText(record.downloadAddress) ?? ''}/${asText(record.itemName) ?? ''}/${file}`;
  return settings ? downloadAddress(address, settings) : address;
}

/** Downloads into the update folder; a failed download (a fault reported) reads as status 0. */
async function download(env: UpdateEnv, url: string, withProgress: boolean) {
  const task = env.http.download({
    url,
    onProgress: withProgress ? (p) => env.ui.showWaiting(progressText(p.totalBytesWritten, p.totalBytesExpected)) : undefined,
  });
  return task.done.catch((error: unknown) => {
    reportFault('update download', error);
    return { status: 0, file: '' };
  });
}

/** The package at `file`, downloaded from `url`, is signed by the deployment's key (signature at `url` + ".sig"). */
export async function packageIsSigned(env: UpdateEnv, url: string, file: string): Promise<boolean> {
  const key = env.settings.updatePublicKey;
  if (!key) return false;
  try {
    const answer = await env.http.request({ url: `${url}.sig`, method: 'GET', timeout: REQUEST_TIMEOUT });
    if (answer.status !== 200) return false;
    return await verifyPackage(await env.http.readFile(file), answer.text, key);
  } catch (error) {
    // no signature came (or a fault, reported): the package is not taken
    reportFault('update signature', error);
    return false;
  }
}

/** Installs a package; false when the system refused it, or (reported) when installing failed otherwise. */
async function install(env: UpdateEnv, file: string, options?: { force?: boolean }): Promise<boolean> {
  try {
    await env.runtime.install(file, options);
    return true;
  } catch (error) {
    reportFault('update install', error);
    return false;
  }
}

/** Checks the signature, then installs without the force option; false when either failed. */
async function installSigned(env: UpdateEnv, url: string, file: string): Promise<boolean> {
  if (!(await packageIsSigned(env, url, file))) return false;
  return install(env, file, { force: false });
}

export async function fullPackageUpdate(env: UpdateEnv): Promise<void> {
  if (env.device.platform === 'ios') {
    const opened = await env.apps
      .launch(`itms-services://?action=download-manifest&url=${env.settings.packageURL}${IOS_MANIFEST_PATH}`)
      .catch((error: unknown) => {
        reportFault('update manifest', error);
        return false;
      });
    if (!opened) env.ui.toast({ title: '跳转失败,请联系管理员!', icon: 'none' });
    return;
  }
  const url = env.settings.packageURL + FULL_PACKAGE_PATH;
  env.ui.showWaiting(CONNECTING);
  const result = await download(env, url, true);
  env.ui.closeWaiting();
  if (result.status !== 200) {
    env.ui.toast({ title: '下载失败,请检查网络！', icon: 'none', duration: 1000 });
    return;
  }
  env.ui.showLoading('正在安装...');
  const installed = (await packageIsSigned(env, url, result.file)) && (await install(env, result.file));
  env.ui.hideLoading();
  if (installed) env.runtime.restart();
}

export async function resourcePackageUpdate(env: UpdateEnv, record: Record<string, unknown>): Promise<void> {
  const url = resourceAddress(record, env.settings);
  env.ui.showWaiting(CONNECTING);
  const result = await download(env, url, true);
  env.ui.closeWaiting();
  if (result.status !== 200) {
    env.ui.toast({ title: '更新包下载失败，请联系管理员', icon: 'none', duration: 1000 });
    return;
  }
  env.ui.showLoading('正在安装更新包');
  const installed = await installSigned(env, url, result.file);
  env.ui.hideLoading();
  if (installed) env.runtime.restart();
  else env.ui.toast({ title: '更新包安装失败，请联系管理员', icon: 'none', duration: 1000 });
}

export async function silentResourceUpdate(env: UpdateEnv, record: Record<string, unknown>): Promise<void> {
  const url = resourceAddress(record, env.settings);
  const result = await download(env, url, false);
  env.ui.closeWaiting();
  if (result.status !== 200) return;
  if (await installSigned(env, url, result.file)) env.runtime.restart();
}
