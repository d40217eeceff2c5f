import type { Runtime } from '../types';
import { appInfo } from '@/appInfo';
import { downloadedFile } from './downloads';
import { INSTALLED_VERSION_KEY, runningVersion } from './installedVersion';
import { refusalsOf } from '../faults';

/** The app as a browser runs it: the app badge where the Badging API exists, a reload for a restart. */
export class WebRuntime implements Runtime {
  get version() {
    return runningVersion(appInfo.versionName, localStorage.getItem(INSTALLED_VERSION_KEY));
  }
  readonly versionCode = appInfo.versionCode;
  readonly appid = appInfo.appid;

  setBadgeNumber(count: number) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    // a browser may refuse the badge (no installed app, no permission): it then shows none
    if (count > 0) nav.setAppBadge?.(count).catch(refusalsOf('app badge'));
    else nav.clearAppBadge?.().catch(refusalsOf('app badge'));
  }

  closeSplashscreen() {
    document.getElementById('splash')?.remove();
  }

  restart() {
    location.reload();
  }

  /**
   * A resource package (see resourcePackage.ts) is taken when it is newer than the running
   * version. A browser cannot install an install package — told apart by its bytes, whatever type
   * it was served with: it hands the file to the browser's downloads, for a phone, and reports
   * that nothing was installed.
   */
  async install(file: string, options?: { force?: boolean }): Promise<void> {
    const { PackageRefused, acceptResourcePackage, isInstallPackage } = await import('./resourcePackage');
    const blob = downloadedFile(file);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    if (isInstallPackage(bytes, blob.type)) {
      const link = document.createElement('a');
      link.href = file;
      link.download = `${this.appid}.apk`;
      link.click();
      throw new PackageRefused('an install package is saved, not installed, by a browser');
    }
    const version = acceptResourcePackage(bytes, { appid: this.appid, running: this.version, force: options?.force });
    localStorage.setItem(INSTALLED_VERSION_KEY, version);
  }

  /** A browser tab cannot be sent to the background: the page simply stays. */
  moveToBackground() {}
}
