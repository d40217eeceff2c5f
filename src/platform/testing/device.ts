/** The device: its platform, id and window. */
import type { Device, WindowInfo } from '../types';

export class FakeDevice implements Device {
  constructor(
    public platform: 'ios' | 'android' = 'android',
    public deviceId = 'TEST-DEVICE-0001',
  ) {}
  /** set to false to make the device information never arrive */
  answers = true;
  secureContext = true;
  getDeviceInfo() {
    return this.answers ? Promise.resolve({ deviceId: this.deviceId }) : new Promise<never>(() => {});
  }
  windowInfo: WindowInfo = { windowWidth: 375, windowHeight: 812, screenWidth: 375, screenHeight: 812, pixelRatio: 2, statusBarHeight: 20 };
  getWindowInfo() {
    return { ...this.windowInfo };
  }
}
