/**
 * The server's open connections: at most a number per client address (further ones are closed at
 * once), and all of them to hand when a graceful stop runs out of time. A trusted proxy's
 * connections carry many clients and are not counted against its own address; the requests that
 * come through it are counted per client instead (the address it forwards), with the same cap.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { Trust } from './clients';

export interface Connections {
  destroyAll(): void;
}

export interface ConnectionWatch {
  /** proxies whose connections are not capped by address */
  trust?: Trust;
  /** told of every connection refused */
  refused?(): void;
  /** told of every connection opened (1) and closed (-1) */
  open?(change: 1 | -1): void;
}

/** Counts per key, the key dropped once nothing is counted under it. */
class Counts {
  private readonly counts = new Map<string, number>();

  add(key: string): number {
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count;
  }

  remove(key: string) {
    const left = (this.counts.get(key) ?? 1) - 1;
    if (left <= 0) this.counts.delete(key);
    else this.counts.set(key, left);
  }
}

export function trackConnections(server: Server, perAddress: number, watch: ConnectionWatch = {}): Connections {
  const open = new Set<Socket>();
  const byAddress = new Counts();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !watch.trust?.(address, 0);
    if (counted && byAddress.add(address) > perAddress) {
      byAddress.remove(address);
      watch.refused?.();
      socket.destroy();
      return;
    }
    open.add(socket);
    watch.open?.(1);
    socket.once('close', () => {
      open.delete(socket);
      watch.open?.(-1);
      if (counted) byAddress.remove(address);
    });
  });
  return {
    destroyAll() {
      for (const socket of open) socket.destroy();
    },
  };
}

/** The answer to a request over the cap: the client may try again. */
export const OVER_CAP = { status: 503, headers: { 'retry-after': '5', 'cache-control': 'no-store' }, body: { code: 503 } } as const;

/**
 * Whether a request may go on under the cap of requests open at once per client that arrive
 * through a trusted proxy (the client as `req.ip` names it); one that may is counted until its
 * answer closes. Over the cap it is answered `OVER_CAP`.
 */
export type ClientCap = (
  req: { readonly ip: string; readonly raw: { socket?: { remoteAddress?: string } | null } },
  res: ServerResponse,
) => boolean;

export function clientCap(perClient: number, trust: Trust, refused?: () => void): ClientCap {
  const byClient = new Counts();
  return (req, res) => {
    const peer = req.raw.socket?.remoteAddress ?? '';
    if (!trust(peer, 0) || req.ip === peer) return true;
    const client = req.ip;
    if (byClient.add(client) > perClient) {
      byClient.remove(client);
      refused?.();
      return false;
    }
    res.once('close', () => byClient.remove(client));
    return true;
  };
}

/** The cap on a fastify origin's requests. */
export function capProxiedClients(app: FastifyInstance, perClient: number, trust: Trust, refused?: () => void): ClientCap {
  const admit = clientCap(perClient, trust, refused);
  app.addHook('onRequest', (req, reply, done) => {
    if (admit(req, reply.raw)) return done();
    void reply.code(OVER_CAP.status).headers(OVER_CAP.headers).send(OVER_CAP.body);
  });
  return admit;
}
