/** The app runtime: badge, splash screen, restarts and package installs recorded. */
import { InstallRefused, type Runtime } from '../types';

export class FakeRuntime implements Runtime {
  version = '10.60';
  versionCode = 100;
  appid = 'com.qel.quorrel';
  badge: number | null = null;
  splashClosed = false;
  restarts = 0;
  backgroundMoves = 0;
  readonly installs: { file: string; force?: boolean }[] = [];
  /** make the next install fail */
  failInstall = false;
  setBadgeNumber(count: number) {
    this.badge = count;
  }
  closeSplashscreen() {
    this.splashClosed = true;
  }
  restart() {
    this.restarts++;
  }
  async install(file: string, options?: { force?: boolean }) {
    this.installs.push({ file, force: options?.force });
    if (this.failInstall) throw new InstallRefused('install failed');
  }
  moveToBackground() {
    this.backgroundMoves++;
  }
}
