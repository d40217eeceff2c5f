/**
 * Why the server could not start as configured, in one line naming the setting to change: a port
 * in use or not to be had, on the app's origin or the second one.
 */
export class StartError extends Error {}

const REASONS: Record<string, string> = {
  EADDRINUSE: 'is in use',
  EACCES: 'may not be taken by this user',
  EADDRNOTAVAIL: 'is not an address of this machine',
};

/** A listening error in words, or undefined for an error that is no such thing. */
export function listenFailure(error: unknown, what: string, host: string, port: number, settings: string): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const reason = code === undefined ? undefined : REASONS[code];
  if (!reason) return undefined;
  return `${what} cannot listen on ${host}:${port}: the ${code === 'EADDRNOTAVAIL' ? 'address' : 'port'} ${reason} (${settings})`;
}
