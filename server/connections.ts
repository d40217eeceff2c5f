/**
 * The server's open connections: at most a number per client address (further ones are closed at
 * once), and all of them to hand when a graceful stop runs out of time. A trusted proxy's
 * connections carry many clients and are not counted against its own address; the requests that
 * come through it are counted per client instead (the address it forwards), with the same cap.
 */
import type { FastifyInstance } from 'fastify';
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

/**
 * Caps the requests open at once per client that arrive through a trusted proxy (the client as
 * `req.ip` names it): over the cap the request is answered 503 and the client may try again.
 */
export function capProxiedClients(app: FastifyInstance, perClient: number, trust: Trust, refused?: () => void): void {
  const byClient = new Counts();
  app.addHook('onRequest', (req, reply, done) => {
    const peer = req.raw.socket?.remoteAddress ?? '';
    if (!trust(peer, 0) || req.ip === peer) return done();
    const client = req.ip;
    if (byClient.add(client) > perClient) {
      byClient.remove(client);
      refused?.();
      void reply.code(503).header('retry-after', '5').header('cache-control', 'no-store').send({ code: 503 });
      return;
    }
    reply.raw.once('close', () => byClient.remove(client));
    done();
  });
}
