/*
 * Checks when gatheredOutput passes its lines on: after a delay, when space runs short, or on
 * flush. Fake timers drive the delay, and `writes` gets one entry per write, so it shows the
 * grouping as well as the text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatheredOutput } from './logOutput';

describe('the log output', () => {
  let writes: string[];
  const out = { write: (bytes: Uint8Array) => writes.push(Buffer.from(bytes).toString('utf8')) };
  beforeEach(() => {
    writes = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the lines of a moment together, in their order, a moment after the first', () => {
    const output = gatheredOutput(out, 100);
    output.write('a\n');
    vi.advanceTimersByTime(60);
    output.write('报表\n');
    expect(writes).toEqual([]);
    // 60 + 40 = 100, counted from the first line; the second did not restart the delay.
    vi.advanceTimersByTime(40);
    expect(writes).toEqual(['a\n报表\n']);
    output.write('c\n');
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['a\n报表\n', 'c\n']);
  });

  it('writes what waits before a line that may not fit, a line longer than it holds alone, and all when asked', () => {
    const output = gatheredOutput(out, 100, 30);
    // The fourth line would make only 24 of 30 bytes, yet it waits for the next write: the room is
    // judged cautiously, before the encoded size is known.
    for (const line of ['12345\n', '67890\n', 'abcde\n', 'fghij\n']) output.write(line);
    expect(writes).toEqual(['12345\n67890\nabcde\n']);
    output.write(`${'x'.repeat(20)}\n`);
    expect(writes).toEqual(['12345\n67890\nabcde\n', 'fghij\n', `${'x'.repeat(20)}\n`]);
    output.write('last\n');
    output.flush();
    expect(writes.at(-1)).toBe('last\n');
    // Nothing is left after the flush, so no empty write may follow.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(4);
  });
});
