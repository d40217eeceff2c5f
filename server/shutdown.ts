/**
 * Graceful stop: the server takes no new connections, the requests in flight finish, and after a
 * bounded time whatever is still open (a push stream, say) is closed.
 */
import type { FastifyInstance } from 'fastify';
import type { Connections } from './connections';
import type { Server as SecureServer } from 'node:tls';

export async function closeGracefully(app: FastifyInstance, graceMs = 10_000): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const forced = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      (app as FastifyInstance & { connections?: Connections }).connections?.destroyAll();
      resolve();
    }, graceMs);
    timer.unref();
  });
  // a kept-alive connection whose request finished is closed as soon as it is idle
  const server = app.server as { closeIdleConnections?: () => void };
  const idle = setInterval(() => server.closeIdleConnections?.(), 50);
  try {
    await Promise.race([app.close(), forced]);
  } finally {
    clearTimeout(timer);
    clearInterval(idle);
  }
}

/** Stops the server gracefully on SIGTERM and SIGINT, then runs `after` (other services to stop) and exits. */
export function stopOnSignals(app: FastifyInstance, after: () => Promise<void> = async () => {}, graceMs = 10_000) {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    void closeGracefully(app, graceMs)
      .then(after)
      .finally(() => process.exit(0));
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

/**
 * On SIGHUP the certificate and key are read again and served to every new connection of both
 * origins (a renewed certificate needs no restart); files that do not pass their checks leave
 * the ones in use in place. `read` gives undefined when the server serves no TLS itself.
 */
export function reloadTlsOnHangUp(app: FastifyInstance, read: () => { cert: Buffer; key: Buffer } | undefined) {
  process.on('SIGHUP', () => {
    let files: { cert: Buffer; key: Buffer } | undefined;
    try {
      files = read();
    } catch (error) {
      app.log.error({ signal: 'SIGHUP', error: error instanceof Error ? error.message : String(error) }, 'certificate not reloaded');
      return;
    }
    if (!files) {
      app.log.info({ signal: 'SIGHUP' }, 'no certificate to reload: the server serves plain HTTP');
      return;
    }
    for (const server of app.originServers?.() ?? [app.server]) {
      (server as unknown as SecureServer).setSecureContext({ cert: files.cert, key: files.key });
    }
    app.log.info({ signal: 'SIGHUP' }, 'certificate reloaded');
  });
}
