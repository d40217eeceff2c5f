/**
 * Which way a board's link reaches the historian. From a page served over plain HTTP the board
 * connects to the historian itself (`ws://host:port/`). A page served over HTTPS may not open
 * `ws://` (mixed content), so there the link goes to the app's own server, which relays it to that
 * historian frame for frame (`wss://<app>/historian/<host>/<port>`), unless the deployment says its
 * historians serve `wss://` themselves (`historianDirect`).
 */

/** Where the app's server relays a board's link: followed by the historian's host and port. */
export const HISTORIAN_RELAY_PATH = '/historian/';

/** The link's address for the historian service at `host` and `port`, from a page at `page`. */
export function historianAddress(
  host: string,
  port: number,
  page: Pick<Location, 'protocol' | 'host'> | undefined,
  direct: boolean,
): string {
  if (page?.protocol !== 'https:') return `ws://${host}:${port}/`;
  if (direct) return `wss://${host}:${port}/`;
  return `wss://${page.host}${HISTORIAN_RELAY_PATH}${encodeURIComponent(host)}/${port}`;
}
