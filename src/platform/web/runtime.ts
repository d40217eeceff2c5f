import type { Media, PickedImage, Runtime } from '../types';
import { appInfo } from '@/pages';

/** The app as a browser runs it: the app badge where the Badging API exists, a reload for a restart. */
export class WebRuntime implements Runtime {
  readonly version = appInfo.versionName;
  readonly versionCode = appInfo.versionCode;
  readonly appid = appInfo.appid;

  setBadgeNumber(count: number) {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
    if (count > 0) nav.setAppBadge?.(count).catch(() => {});
    else nav.clearAppBadge?.().catch(() => {});
  }

  closeSplashscreen() {
    document.getElementById('splash')?.remove();
  }

  restart() {
    location.reload();
  }

  async install(): Promise<void> {
    throw new Error('this runtime installs no packages');
  }

  /** A browser tab cannot be sent to the background: the page simply stays. */
  moveToBackground() {}
}

export class WebMedia implements Media {
  chooseImage(options: { count: number }): Promise<PickedImage[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.count > 1;
      input.onchange = () => {
        const files = [...(input.files ?? [])].slice(0, options.count);
        resolve(files.map((file) => ({ file, name: file.name, url: URL.createObjectURL(file) })));
      };
      input.click();
    });
  }

  previewImage(options: { urls: string[]; current?: number }) {
    void import('./vant/imagePreview').then((m) => m.showImagePreview({ images: options.urls, startPosition: options.current ?? 0 }));
  }
}
