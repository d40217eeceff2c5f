/** Other apps: which are installed and which launch addresses open one. */
import type { OtherApps } from '../types';

export class FakeApps implements OtherApps {
  /** package names installed; null makes `isInstalled` answer that it cannot tell */
  installed: Set<string> | null = new Set();
  /** launch addresses that open an app */
  launchable = new Set<string>();
  readonly launched: string[] = [];
  readonly opened: string[] = [];
  async isInstalled(packageName: string) {
    return this.installed === null ? null : this.installed.has(packageName);
  }
  /** set to make launches wait for the test to answer them */
  pendingLaunch?: Promise<boolean>;
  async launch(address: string) {
    this.launched.push(address);
    if (this.pendingLaunch) return this.pendingLaunch;
    return this.launchable.has(address) || [...this.launchable].some((a) => address.startsWith(a));
  }
  openURL(url: string) {
    this.opened.push(url);
  }
}
