/**
 * The boards' historian link over HTTPS: a page served over HTTPS may not open `ws://`, so a board
 * there opens `wss://<app>/historian/<host>/<port>` and the app's server relays that link to
 * `ws://<host>:<port>/`, every message passed through unchanged (text as text, bytes as bytes).
 * Only the deployment's historian hosts on the historian's port are reached, only for pages of the
 * app's own origin and a signed-in user, and the relay is bounded: links per user and in all, the size of one
 * message, and what may wait for a slow side.
 */
import type { IncomingMessage } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import { HISTORIAN_RELAY_PATH } from '../protocol/historianRelay';
import { pathOf } from './requestTarget';

/** The historian's history and query service, the only one the boards use. */
export const HISTORIAN_PORT = 1089;

export interface RelayOptions {
  /** the historian hosts of the deployment: the only ones reached */
  hosts: readonly string[];
  /** the app's origin as browsers name it; links from pages of any other origin are refused */
  appOrigin(): string | undefined;
  /** the historians' port (1089 unless a test points it elsewhere) */
  port?: number;
  /**
   * who asks: the signed-in user the request's cookies name, undefined for a browser where nobody
   * is signed in (refused: the boards are shown to signed-in users only)
   */
  userOf(req: IncomingMessage): string | undefined;
  /** links open at once per user, and in all */
  perUser?: number;
  total?: number;
  /** the largest message either side may send, in bytes (a request frame in decimal text fits) */
  maxMessage?: number;
  /** how the historians' host names are looked up (the system's resolver unless given) */
  lookup?: LookupFunction;
}

/** A request frame is at most 65,535 bytes, in decimal text at most four characters a byte. */
export const MAX_MESSAGE = 4 * 65_535 + 1024;
/** Bytes waiting for a slow side before the other side is held back. */
const HIGH_WATER = 1 << 20;

export interface HistorianRelay {
  /** links open now */
  open(): number;
  /** closes every link (the server is stopping) */
  closeAll(): void;
}

interface Target {
  host: string;
  port: number;
}

/** The historian a relay path names, when it is one of the deployment's; undefined otherwise. */
export function relayTarget(url: string, hosts: ReadonlySet<string>, port: number): Target | undefined {
  const path = pathOf(url);
  if (!path.startsWith(HISTORIAN_RELAY_PATH)) return undefined;
  const parts = path.slice(HISTORIAN_RELAY_PATH.length).split('/');
  if (parts.length !== 2) return undefined;
  let host: string;
  try {
    host = decodeURIComponent(parts[0] ?? '');
  } catch {
    return undefined;
  }
  if (!hosts.has(host) || parts[1] !== String(port)) return undefined;
  return { host, port };
}

function refuse(socket: Duplex, status: number, text: string) {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** One message on to the other side; the sender waits while too much is queued there. */
function pass(from: WebSocket, to: WebSocket, data: RawData, isBinary: boolean) {
  if (to.readyState !== WebSocket.OPEN) return;
  to.send(data, { binary: isBinary }, () => {
    if (to.bufferedAmount < HIGH_WATER && from.isPaused) from.resume();
  });
  if (to.bufferedAmount >= HIGH_WATER) from.pause();
}

/** Closes a side with a code a browser may be sent (1005 and 1006 are never sent). */
function closeWith(socket: WebSocket, code: number, reason = '') {
  const sendable = code === 1000 || (code >= 1001 && code <= 1003) || (code >= 1007 && code <= 1014) || (code >= 3000 && code <= 4999);
  if (socket.readyState === WebSocket.OPEN) socket.close(sendable ? code : 1011, reason);
  else if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
}

/**
 * Relays the historian links that reach `server` as upgrades of the relay path; any other upgrade
 * is refused (the app's server speaks WebSocket nowhere else).
 */
export function attachHistorianRelay(
  server: { on(event: 'upgrade', listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown },
  options: RelayOptions,
): HistorianRelay {
  const hosts = new Set(options.hosts);
  const port = options.port ?? HISTORIAN_PORT;
  const perUser = options.perUser ?? 8;
  const total = options.total ?? 10_000;
  const maxPayload = options.maxMessage ?? MAX_MESSAGE;
  const wss = new WebSocketServer({ noServer: true, maxPayload, perMessageDeflate: false });
  const links = new Set<WebSocket>();
  const byUser = new Map<string, number>();

  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    const target = relayTarget(req.url ?? '', hosts, port);
    if (!target) return refuse(socket, 404, 'Not Found');
    // only the app's own pages (the boards) may open it: no other site rides on a user's network
    const origin = options.appOrigin();
    if (origin === undefined || req.headers.origin !== origin) return refuse(socket, 403, 'Forbidden');
    const user = options.userOf(req);
    if (user === undefined) return refuse(socket, 403, 'Forbidden');
    const count = byUser.get(user) ?? 0;
    if (count >= perUser || links.size >= total) return refuse(socket, 429, 'Too Many Requests');
    byUser.set(user, count + 1);
    const release = () => {
      const left = (byUser.get(user) ?? 1) - 1;
      if (left <= 0) byUser.delete(user);
      else byUser.set(user, left);
    };
    wss.handleUpgrade(req, socket, head, (browser) => relay(browser, target, release));
  });

  function relay(browser: WebSocket, target: Target, release: () => void) {
    links.add(browser);
    const historian = new WebSocket(`ws://${target.host}:${target.port}/`, {
      maxPayload,
      perMessageDeflate: false,
      handshakeTimeout: 60_000,
      ...(options.lookup ? { lookup: options.lookup } : {}),
    });
    // what the board sends before the historian's link is open waits for it, bounded
    const waiting: { data: RawData; isBinary: boolean }[] = [];
    let waitingBytes = 0;
    let ended = false;
    const end = (browserCode: number, historianCode: number) => {
      if (ended) return;
      ended = true;
      links.delete(browser);
      release();
      closeWith(browser, browserCode);
      closeWith(historian, historianCode);
    };
    browser.on('message', (data, isBinary) => {
      if (historian.readyState === WebSocket.OPEN) return pass(browser, historian, data, isBinary);
      waitingBytes += (data as Buffer).length;
      if (waitingBytes > HIGH_WATER) return end(1013, 1001);
      waiting.push({ data, isBinary });
    });
    historian.on('open', () => {
      for (const m of waiting.splice(0)) pass(browser, historian, m.data, m.isBinary);
      waitingBytes = 0;
    });
    historian.on('message', (data, isBinary) => pass(historian, browser, data, isBinary));
    browser.on('close', (code) => end(1000, code === 1005 ? 1000 : code));
    historian.on('close', (code) => end(code === 1005 ? 1000 : code, 1000));
    // a historian that cannot be reached, or a side that breaks the protocol (a message too large)
    historian.on('error', () => end(1014, 1000));
    browser.on('error', () => end(1000, 1001));
  }

  return {
    open: () => links.size,
    closeAll() {
      for (const browser of links) browser.close(1001, 'server stopping');
      // the ones that do not answer the closing handshake soon are cut
      setTimeout(() => {
        for (const browser of links) browser.terminate();
      }, 1000).unref();
    },
  };
}
