import type { PublicSettings } from '../config/deployment';

/**
 * The settings every page can read. In the browser the server addresses are paths on the app's
 * own origin (its server reaches the backends) and the secrets are absent: the app's server fills
 * them into the requests that carry them. A client running outside the browser (tests, tools)
 * holds them itself.
 */
export interface Settings extends PublicSettings {
  oaTokenUserName?: string;
  oaTokenUserPassword?: string;
  secret?: string;
}

declare const __APP_SETTINGS__: PublicSettings | undefined;

/** Settings built into the app, with relative addresses made absolute against its origin. */
export function builtInSettings(origin: string): Settings {
  if (typeof __APP_SETTINGS__ === 'undefined') throw new Error('the app was built without settings');
  return onOrigin(__APP_SETTINGS__, origin);
}

/** The browser's settings on the app's origin: its paths made absolute against it. */
export function onOrigin(s: PublicSettings, origin: string): Settings {
  const abs = (path: string) => (path.startsWith('/') ? origin + path : path);
  return {
    ...s,
    baseURL: abs(s.baseURL),
    lanyin_config: abs(s.lanyin_config),
    oa_config: s.oa_config || origin,
    pushURL: abs(s.pushURL),
    sisURL: abs(s.sisURL),
    stationURL: abs(s.stationURL),
    environmentalURL: abs(s.environmentalURL),
    partyURL: abs(s.partyURL),
    updateURL: abs(s.updateURL),
    packageURL: abs(s.packageURL),
    demoVideoURL: s.demoVideoURL === '' ? '' : abs(s.demoVideoURL),
    backends: s.backends.map((b) => ({ ...b, prefix: abs(b.prefix) })),
  };
}
