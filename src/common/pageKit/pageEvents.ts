/**
 * Events between a page and the page it opened: the opener says which event it waits for, the
 * opened page sends it (for instance when it closes). One listener per event name and navigator;
 * a listener hears one event and is then dropped.
 */
import type { NavigatorApi } from '@/platform/navigator';

const listeners = new WeakMap<NavigatorApi, Map<string, (value: unknown) => void>>();

export function expectPageEvent(navigator: NavigatorApi, name: string, listener: (value: unknown) => void): void {
  let byName = listeners.get(navigator);
  if (!byName) listeners.set(navigator, (byName = new Map<string, (value: unknown) => void>()));
  byName.set(name, listener);
}

/** Hands `value` to the page waiting for `name`; nothing happens when none waits. */
export function sendPageEvent(navigator: NavigatorApi, name: string, value: unknown): void {
  const byName = listeners.get(navigator);
  const listener = byName?.get(name);
  if (!listener) return;
  byName?.delete(name);
  listener(value);
}
