/**
 * Opens another app of the group by its launch address, or offers its download when it is
 * missing. Where the system cannot tell whether the app is installed (a browser), the launch is
 * tried and a failed launch offers the download of this platform.
 */
import type { Platform } from '@/platform/types';

export const MISSING_APP_TITLE = '提示';
export const MISSING_APP_TEXT = '您还没有此APP,请去下载';

export function createAppRouse(platform: Pick<Platform, 'device' | 'apps' | 'ui'>) {
  async function offerDownload(address: string) {
    const answer = await platform.ui.modal({ title: MISSING_APP_TITLE, content: MISSING_APP_TEXT, showCancel: true });
    if (answer.confirm) platform.apps.openURL(address);
  }

  /** Tries the launch address; the loading indicator shows while the system tells whether the other app opened. */
  async function tryLaunch(address: string): Promise<boolean> {
    platform.ui.showLoading();
    try {
      return await platform.apps.launch(address);
    } finally {
      platform.ui.hideLoading();
    }
  }

  return async function appRouse(androidPackage: string, androidDownload: string, iosDownload: string, launchAddress: string) {
    const { device, apps } = platform;
    if (device.platform === 'android') {
      const installed = await apps.isInstalled(androidPackage);
      if (installed === true) void apps.launch(launchAddress);
      else if (installed === false) await offerDownload(androidDownload);
      else if (!(await tryLaunch(launchAddress))) await offerDownload(androidDownload);
    } else if (device.platform === 'ios') {
      if (!(await tryLaunch(launchAddress))) await offerDownload(iosDownload);
    }
  };
}

export type AppRouse = ReturnType<typeof createAppRouse>;
