/**
 * Fair shares of something every client uses, such as a backend's pooled connections: at most
 * `limit` held at once under one key (a client and a backend); a further taker waits its turn,
 * first come first served, and gives up its place when it leaves.
 */
interface Held {
  count: number;
  waiting: (() => void)[];
}

export class Shares {
  private readonly held = new Map<string, Held>();

  constructor(readonly limit: number) {}

  /** The release of a share had at once, or undefined when the key holds its limit. */
  tryTake(key: string): (() => void) | undefined {
    const held = this.entry(key);
    if (held.count >= this.limit) return undefined;
    held.count++;
    return this.releaseOf(key, held);
  }

  /** Resolves with the release once the share is had; `left` (a browser gone) ends the wait with undefined. */
  take(key: string, left?: () => Promise<void>): Promise<(() => void) | undefined> {
    const had = this.tryTake(key);
    if (had) return Promise.resolve(had);
    const held = this.entry(key);
    return new Promise((resolve) => {
      const turn = () => resolve(this.releaseOf(key, held));
      held.waiting.push(turn);
      void left?.().then(() => {
        const at = held.waiting.indexOf(turn);
        if (at < 0) return;
        held.waiting.splice(at, 1);
        resolve(undefined);
      });
    });
  }

  private entry(key: string): Held {
    let entry = this.held.get(key);
    if (!entry) {
      entry = { count: 0, waiting: [] };
      this.held.set(key, entry);
    }
    return entry;
  }

  /** Gives the share to the next in line, or back; once only. */
  private releaseOf(key: string, held: Held): () => void {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const next = held.waiting.shift();
      if (next) return next();
      held.count--;
      if (held.count === 0) this.held.delete(key);
    };
  }

  /** How many are held under a key (for tests and metrics). */
  holding(key: string): number {
    return this.held.get(key)?.count ?? 0;
  }
}
