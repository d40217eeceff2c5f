import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gatheredOutput } from './logOutput';

describe('the log output', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the lines of a moment together, in their order, a moment after the first', () => {
    const writes: string[] = [];
    const output = gatheredOutput({ write: (text) => writes.push(text) }, 100);
    output.write('a\n');
    vi.advanceTimersByTime(60);
    output.write('b\n');
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(writes).toEqual(['a\nb\n']);
    output.write('c\n');
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes at once past its limit, and whatever waits when asked', () => {
    const writes: string[] = [];
    const output = gatheredOutput({ write: (text) => writes.push(text) }, 100, 10);
    output.write('12345\n');
    output.write('67890\n');
    expect(writes).toEqual(['12345\n67890\n']);
    output.write('last\n');
    output.flush();
    expect(writes).toEqual(['12345\n67890\n', 'last\n']);
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(2);
  });
});
