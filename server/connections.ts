/**
 * The server's open connections: at most a number per client address (further ones are closed at
 * once), and all of them to hand when a graceful stop runs out of time.
 */
import type { Server } from 'node:net';
import type { Socket } from 'node:net';

export interface Connections {
  destroyAll(): void;
}

export function trackConnections(server: Server, perAddress: number): Connections {
  const open = new Set<Socket>();
  const byAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (byAddress.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(address, count);
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
  return {
    destroyAll() {
      for (const socket of open) socket.destroy();
    },
  };
}
