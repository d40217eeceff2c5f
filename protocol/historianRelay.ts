/**
 * A board served over HTTPS reaches its historian through the app's server: it opens
 * `wss://<the app's host>` + HISTORIAN_RELAY_PATH + `<historian host>/<port>`, and the server relays
 * the link to `ws://<historian host>:<port>/`, every message unchanged. The board's side is
 * hybrid/html/js/gufen/linkRoute.ts, the server's server/historianRelay.ts.
 */
export const HISTORIAN_RELAY_PATH = '/historian/';
