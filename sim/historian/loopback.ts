/**
 * A historian of its own for a test or a benchmark: the boards always connect to port 1089, so a
 * run takes a loopback address of its own (any of 127.0.0.0/8 reaches this machine), picked at
 * random, and another one when that address's port is taken by a run beside it.
 */
import { randomInt } from 'node:crypto';
import { startHistorianSim, type HistorianSim, type HistorianSimOptions } from './index';

/** A random loopback address other than 127.0.0.1 (the running demo's). */
export function randomLoopbackHost(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

export async function startHistorianOnOwnHost(options: Omit<HistorianSimOptions, 'host' | 'port'> = {}, tries = 8): Promise<HistorianSim> {
  for (let k = 1; ; k++) {
    try {
      return await startHistorianSim({ ...options, host: randomLoopbackHost(), port: 1089 });
    } catch (error) {
      if (k >= tries || (error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
  }
}
