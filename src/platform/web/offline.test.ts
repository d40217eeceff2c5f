import { describe, expect, it, vi } from 'vitest';
import { createLaterPrecache, createPrecacheHold, reloadOnNewWorker, reloadOnStaleBuild } from './offline';
import { PRECACHE_HOLD_CACHE, PRECACHE_HOLD_KEY, PRECACHE_LATER } from '../../../protocol/offlineShell';

function browser(build: string, online = true) {
  const target = new EventTarget();
  const stored = new Map<string, string>();
  const store = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
  const reloads: string[] = [];
  const start = (b: string) => reloadOnStaleBuild({ build: b, target, store, online: () => online, reload: () => reloads.push(b) });
  start(build);
  const failChunk = () => {
    const event = new Event('vite:preloadError', { cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { failChunk, reloads, stored, start };
}

describe('a chunk that fails to load', () => {
  it('reloads once onto the current build; a failure on the reloaded build is let through', () => {
    const b = browser('/assets/index-old.js');
    expect(b.failChunk()).toBe(true);
    expect(b.failChunk()).toBe(false);
    expect(b.reloads).toEqual(['/assets/index-old.js']);
  });

  it('a later build reloads once again', () => {
    const first = browser('/assets/index-1.js');
    first.failChunk();
    const second = browser('/assets/index-2.js');
    for (const [k, v] of first.stored) second.stored.set(k, v);
    expect(second.failChunk()).toBe(true);
  });

  it('offline nothing reloads: a reload would lose the app', () => {
    const b = browser('/assets/index-1.js', false);
    expect(b.failChunk()).toBe(false);
    expect(b.reloads).toEqual([]);
  });
});

describe("a new build's worker that takes over at a launch", () => {
  function launch(build: string, controlled: boolean, stored = new Map<string, string>()) {
    const target = new EventTarget();
    const workers = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null });
    const store = { getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) };
    const reloads: string[] = [];
    reloadOnNewWorker({ build, workers, target, store, reload: () => reloads.push(build) });
    return {
      reloads,
      stored,
      touch: () => target.dispatchEvent(new Event('pointerdown')),
      takeOver: () => workers.dispatchEvent(new Event('controllerchange')),
    };
  }

  it.each([
    ['before the user touched anything: once onto the new build', true, false, ['/assets/index-old.js']],
    ['after the first touch: the app keeps its build', true, true, []],
    ['the first worker of this browser: the page runs the current build already', false, false, []],
  ])('reloads %s', (_name, controlled, touched, reloads) => {
    const l = launch('/assets/index-old.js', controlled);
    if (touched) l.touch();
    l.takeOver();
    l.takeOver();
    expect(l.reloads).toEqual(reloads);
  });

  it('a reload that brought the same build again does not reload a second time', () => {
    const first = launch('/assets/index-old.js', true);
    first.takeOver();
    const again = launch('/assets/index-old.js', true, first.stored);
    again.takeOver();
    expect(again.reloads).toEqual([]);
  });
});

describe('the rest of the build', () => {
  it('is asked for once, when the phone is idle', async () => {
    const posted: unknown[] = [];
    const idle: (() => void)[] = [];
    const ask = createLaterPrecache(
      async () => ({ postMessage: (m: unknown) => posted.push(m) }),
      (run) => idle.push(run),
    );
    ask();
    ask();
    expect(posted).toEqual([]);
    expect(idle).toHaveLength(1);
    idle[0]!();
    await Promise.resolve();
    await Promise.resolve();
    expect(posted).toEqual([{ type: PRECACHE_LATER }]);
  });

  it('without a worker asks nothing, and a worker that does not come is no fault', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createLaterPrecache(
      async () => null,
      (run) => run(),
    )();
    createLaterPrecache(
      () => Promise.reject(new Error('no worker')),
      (run) => run(),
    )();
    await new Promise((resolve) => setTimeout(resolve));
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe("a hold on the offline shell's fetching", () => {
  /** The cache storage the worker reads: the hold's marker, or undefined. */
  function storage() {
    const held = new Map<string, Response>();
    const names: string[] = [];
    const cache = {
      put: async (key: string, answer: Response) => void held.set(key, answer),
      delete: async (key: string) => held.delete(key),
    } as unknown as Cache;
    const open = async (name: string) => (names.push(name), cache);
    const marker = async () => {
      // the writes are chained: let them run
      for (let k = 0; k < 10; k++) await Promise.resolve();
      return held.get(PRECACHE_HOLD_KEY)?.clone().text();
    };
    return { caches: { open }, names, marker };
  }

  it('is noted with the time it ends at the latest, and lifted when the last of overlapping holds is released', async () => {
    const s = storage();
    const hold = createPrecacheHold(
      () => s.caches,
      () => 1_000,
      10_000,
    );
    const first = hold();
    const second = hold();
    expect(await s.marker()).toBe('11000');
    first();
    first();
    expect(await s.marker()).toBe('11000');
    second();
    expect(await s.marker()).toBeUndefined();
    expect(new Set(s.names)).toEqual(new Set([PRECACHE_HOLD_CACHE]));
  });

  it('ends by itself when nobody releases it (a sign-in that failed opens no page)', async () => {
    vi.useFakeTimers();
    try {
      const s = storage();
      createPrecacheHold(
        () => s.caches,
        () => 0,
        10_000,
      )();
      expect(await s.marker()).toBe('10000');
      vi.advanceTimersByTime(10_000);
      expect(await s.marker()).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing without cache storage, and a storage that fails is no fault', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    createPrecacheHold(() => undefined)()();
    createPrecacheHold(() => ({ open: () => Promise.reject(new Error('quota')) }))()();
    await new Promise((resolve) => setTimeout(resolve));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
