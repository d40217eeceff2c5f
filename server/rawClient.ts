/**
 * Raw HTTP/1.1 over a socket, for the server's tests and the security figures: requests a browser
 * cannot send (absolute-form targets, smuggled bodies, endless or slow bodies).
 */
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** everything the server sent */
  text: string;
  /** the status of the first answer, 0 when none came */
  status: number;
  /** whether the server closed the connection before `waitMs` ran out */
  closed: boolean;
}

/** Sends `request` (text or chunks written one after another) and collects what comes back for up to `waitMs`. */
export function rawRequest(port: number, request: string | (string | Buffer)[], waitMs = 2_000, host = '127.0.0.1'): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, host);
    let text = '';
    let settled = false;
    const done = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), closed });
    };
    const timer = setTimeout(() => done(false), waitMs);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('close', () => done(true));
    socket.on('error', () => done(true));
    socket.on('connect', () => {
      for (const part of typeof request === 'string' ? [request] : request) {
        if (!socket.destroyed) socket.write(part);
      }
    });
  });
}

/** Opens a connection and keeps it; resolves when it is open, or closed by the server. */
export function openSocket(port: number, host = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect(port, host, () => resolve(socket));
    socket.on('error', () => resolve(socket));
  });
}
