import { reactive } from 'vue';
import { randomUuid } from './randomId';
import type { Device, Orientation, OtherApps, ScreenOrientation, WindowInfo } from '../types';
import { refusalsOf } from '../faults';

const DEVICE_ID_KEY = 'platform:device-id';

/**
 * "ios" on iPhone, iPad and iPod; iPadOS reports a desktop Mac's agent, and a Mac with a touch
 * screen is such an iPad. "android" everywhere else.
 */
export function platformOf(userAgent: string, maxTouchPoints: number): 'ios' | 'android' {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  return /Macintosh/.test(userAgent) && maxTouchPoints > 1 ? 'ios' : 'android';
}

/** The browser's device: its platform by the agent, and an id kept per browser. */
export class WebDevice implements Device {
  readonly platform = platformOf(navigator.userAgent, navigator.maxTouchPoints);
  readonly secureContext = window.isSecureContext;

  async getDeviceInfo() {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = randomUuid().toUpperCase();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return { deviceId: id };
  }

  getWindowInfo(): WindowInfo {
    return {
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenWidth: screen.width,
      screenHeight: screen.height,
      pixelRatio: window.devicePixelRatio,
      statusBarHeight: 0,
    };
  }
}

/**
 * Other apps from a browser: it cannot tell whether an app is installed, so a launch is tried by
 * address and counts as done when the page is hidden soon after.
 */
export class WebApps implements OtherApps {
  async isInstalled() {
    return null;
  }

  launch(address: string): Promise<boolean> {
    if (/^https?:/i.test(address)) {
      window.open(address, '_blank', 'noopener');
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      const onHide = () => {
        if (document.visibilityState === 'hidden') finish(true);
      };
      const finish = (ok: boolean) => {
        clearTimeout(timer);
        document.removeEventListener('visibilitychange', onHide);
        window.removeEventListener('blur', onBlur);
        resolve(ok);
      };
      const onBlur = () => finish(true);
      const timer = setTimeout(() => finish(false), 1500);
      document.addEventListener('visibilitychange', onHide);
      window.addEventListener('blur', onBlur);
      window.location.href = address;
    });
  }

  openURL(url: string) {
    window.open(url, '_blank', 'noopener');
  }
}

/**
 * Orientation locks work where the browser allows them; the wanted orientation is kept for the shell
 * and shown on the document element (`data-orientation-lock`), where a stylesheet or a check can read it.
 */
export class WebOrientation implements ScreenOrientation {
  readonly state = reactive({ locked: null as Orientation | null });

  get current(): Orientation {
    return window.matchMedia('(orientation: landscape)').matches ? 'landscape' : 'portrait';
  }

  get wanted(): Orientation | null {
    return this.state.locked;
  }

  lock(orientation: Orientation) {
    this.state.locked = orientation;
    document.documentElement.dataset.orientationLock = orientation;
    const api = screen.orientation as unknown as { lock?: (o: string) => Promise<void> } | undefined;
    const name =
      orientation === 'portrait' ? 'portrait-primary' : orientation === 'landscape' ? 'landscape-primary' : 'landscape-secondary';
    // most browsers refuse a lock outside full-screen: the app's frame turns the page instead
    api?.lock?.(name).catch(refusalsOf('orientation lock'));
  }

  unlock() {
    this.state.locked = null;
    delete document.documentElement.dataset.orientationLock;
    screen.orientation?.unlock?.();
  }
}
