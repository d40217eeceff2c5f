import { afterEach, describe, expect, it, vi } from 'vitest';
import { BOOT_KEY, EARLY_ANSWER_LIFETIME, splashShownFor, takeEarlyAnswer, type BootRecord } from './boot';

describe("the boot script's record", () => {
  afterEach(() => vi.unstubAllGlobals());

  const paints = (entries: Record<string, number>) => ({
    getEntriesByName: (name: string) => (name in entries ? [{ startTime: entries[name] } as PerformanceEntry] : []),
  });

  it.each([
    ['no boot script', undefined, {}, 0],
    ['no frame drawn yet', {}, {}, 0],
    ['drawn at 120 ms, as the boot script saw it', { splashPainted: 120 }, {}, 380],
    ['a time after now is none', { splashPainted: 900 }, {}, 0],
    // the boot script noted the frame after the one that painted the splash: the browser's own timing wins
    ['painted at 90 ms, by the paint timing', { splashPainted: 160 }, { 'first-contentful-paint': 90, 'first-paint': 60 }, 410],
    ['only a first paint reported', { splashPainted: 160 }, { 'first-paint': 100 }, 400],
  ])('the splash has been shown: %s', (_name, record: BootRecord | undefined, entries: Record<string, number>, shown) => {
    vi.stubGlobal(BOOT_KEY, record);
    expect(splashShownFor(500, paints(entries))).toBe(shown);
  });

  it('hands each early answer out once, and none after the launch', () => {
    const answer = Promise.resolve({ status: 200, headers: {}, text: 'x' });
    const late = Promise.resolve({ status: 200, headers: {}, text: 'y' });
    vi.stubGlobal(BOOT_KEY, { answers: { 'POST http://app/a': answer, 'POST http://app/b': late } } satisfies BootRecord);
    expect(takeEarlyAnswer('GET', 'http://app/a', 10)).toBeUndefined();
    expect(takeEarlyAnswer('post', 'http://app/a', 10)).toBe(answer);
    expect(takeEarlyAnswer('POST', 'http://app/a', 10)).toBeUndefined();
    expect(takeEarlyAnswer('POST', 'http://app/b', EARLY_ANSWER_LIFETIME + 1)).toBeUndefined();
    expect(takeEarlyAnswer('POST', 'http://app/b', 10)).toBeUndefined();
  });
});
