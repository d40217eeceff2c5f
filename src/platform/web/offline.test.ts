import { describe, expect, it } from 'vitest';
import { reloadOnStaleBuild } from './offline';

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
