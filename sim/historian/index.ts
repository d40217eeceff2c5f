/**
 * The simulated historian: a WebSocket server of the history and query service. It reads requests
 * in their decimal text form and answers every query with plausible, moving, deterministic data for
 * any tag code. Test controls drop the links, keep it silent, or push an acknowledgement.
 */
import { WebSocketServer, type WebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { answerRequest, type AnswerContext } from './answers';
import { bytesFrame, COT_ERROR, COT_NORMAL, FC, fixedFrame, parseRequest, type Request } from './frames';
import type { Snapshot } from './values';

export { evaluateFormula } from './formula';
export { snapshot, tagModel, valueAt } from './values';

export interface HistorianSimOptions {
  /** Address to bind; 127.0.0.1 unless given. */
  host?: string;
  /** Port; 1089 unless given, 0 for an ephemeral one. */
  port?: number;
  /** Clock in milliseconds (Date.now unless given). */
  now?: () => number;
  /** Points per history frame (500 unless given). */
  pointsPerFrame?: number;
}

export interface HistorianSim {
  host: string;
  port: number;
  url: string;
  close(): Promise<void>;
  /** Cuts every open link at once (no closing handshake). */
  dropConnections(): void;
  /** While silent, requests are read and recorded but not answered. */
  setSilent(silent: boolean): void;
  /** Sends the byte-data acknowledgement that makes a client close its link, to every open link. */
  sendOk(): void;
  /** Forces the snapshot record of a code (null restores the generated one). */
  setSnapshot(code: string, record: Snapshot | null): void;
  /** Requests received so far, oldest first (the last 1000). */
  readonly requests: readonly Request[];
  /** Links currently open. */
  connectionCount(): number;
}

const KEPT_REQUESTS = 1000;

export async function startHistorianSim(options: HistorianSimOptions = {}): Promise<HistorianSim> {
  const host = options.host ?? '127.0.0.1';
  const server = new WebSocketServer({ host, port: options.port ?? 1089, maxPayload: 1 << 20 });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  const ctx: AnswerContext = {
    now: options.now ?? Date.now,
    pointsPerFrame: options.pointsPerFrame ?? 500,
    catalogue: new Set(),
    overrides: new Map(),
  };
  const requests: Request[] = [];
  let silent = false;

  const send = (socket: WebSocket, frame: Uint8Array): void => {
    if (socket.readyState === socket.OPEN) socket.send(frame, { binary: true });
  };

  server.on('connection', (socket) => {
    socket.on('error', () => {});
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      const request = parseRequest(bytes.toString());
      if (request) {
        requests.push(request);
        if (requests.length > KEPT_REQUESTS) requests.shift();
      }
      if (silent) return;
      if (!request) {
        send(socket, fixedFrame(FC.ERROR, COT_ERROR, 0));
        return;
      }
      let frames: Uint8Array[];
      try {
        frames = answerRequest(ctx, request);
      } catch {
        frames = [fixedFrame(request.fc, COT_ERROR, request.comCode)];
      }
      for (const frame of frames) send(socket, frame);
    });
  });

  return {
    host,
    port,
    url: `ws://${host}:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
    dropConnections: () => {
      for (const client of server.clients) client.terminate();
    },
    setSilent: (value) => {
      silent = value;
    },
    sendOk: () => {
      for (const client of server.clients) send(client, bytesFrame(FC.OK, COT_NORMAL, 0, new Uint8Array(0)));
    },
    setSnapshot: (code, record) => {
      if (record) ctx.overrides.set(code, record);
      else ctx.overrides.delete(code);
    },
    connectionCount: () => server.clients.size,
  };
}
