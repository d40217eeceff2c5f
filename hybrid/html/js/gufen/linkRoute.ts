/**
 * Which way a board's link reaches the historian. From a page served over plain HTTP the board
 * connects to the historian itself (`ws://host:port/`). A page served over HTTPS may not open
 * `ws://` (mixed content), so there the link goes to the app's own server, which relays it to that
 * historian frame for frame (`wss://<app>/historian/<host>/<port>`), unless the deployment says its
 * historians serve `wss://` themselves (`historianDirect`).
 */
import { HISTORIAN_RELAY_PATH } from '../../../../protocol/historianRelay';

declare const __APP_SETTINGS__: { historianDirect?: boolean } | undefined;

/** The deployment's choice, as built into the board (off where it was built without settings). */
export function directLinks(): boolean {
  return typeof __APP_SETTINGS__ !== 'undefined' && __APP_SETTINGS__?.historianDirect === true;
}

/** The page the board runs in; none outside a browser. */
export function pageLocation(): Pick<Location, 'protocol' | 'host'> | undefined {
  return (globalThis as { location?: Location }).location;
}

/** The link's address for the historian service at `host` and `port`. */
export function historianAddress(
  host: string,
  port: number,
  page: Pick<Location, 'protocol' | 'host'> | undefined = pageLocation(),
  direct = directLinks(),
): string {
  if (page?.protocol !== 'https:') return `ws://${host}:${port}/`;
  if (direct) return `wss://${host}:${port}/`;
  return `wss://${page.host}${HISTORIAN_RELAY_PATH}${encodeURIComponent(host)}/${port}`;
}
