/**
 * Graceful stop: the server takes no new connections, the requests in flight finish, and after a
 * bounded time whatever is still open (a push stream, say) is closed.
 */
import type { FastifyInstance } from 'fastify';
import type { Connections } from './connections';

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
