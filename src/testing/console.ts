/**
 * The console of a unit test. Every test starts with a quiet console: what the code under test
 * prints as an error or a warning is kept here instead of reaching the run's output, and a test
 * that leaves any of it untaken fails. A test that expects a report takes it with `takePrinted`.
 */
import { formatWithOptions } from 'node:util';
import { afterEach, beforeEach, vi } from 'vitest';

export type PrintedLevel = 'error' | 'warn';

export interface Printed {
  level: PrintedLevel;
  /** the line as the console would have printed it (an error with its message, without its stack) */
  text: string;
  args: unknown[];
}

const printed: Printed[] = [];

const errorName = (e: Error) => (e.name === 'Error' ? e.constructor.name : e.name);

function line(args: unknown[]): string {
  return args
    .map((a) => (a instanceof Error ? `${errorName(a)}: ${a.message}` : formatWithOptions({ colors: false }, '%s', a)))
    .join(' ')
    .trimEnd();
}

/** Takes what the test printed so far (of one level, or both); the test checks it. */
export function takePrinted(level?: PrintedLevel): Printed[] {
  const taken = printed.filter((p) => level === undefined || p.level === level);
  for (const p of taken) printed.splice(printed.indexOf(p), 1);
  return taken;
}

/** The lines taken by `takePrinted`, for a plain comparison. */
export function takePrintedLines(level?: PrintedLevel): string[] {
  return takePrinted(level).map((p) => p.text);
}

/** Installs the quiet console around every test of the run (the unit project's setup). */
export function quietConsole(): void {
  beforeEach(() => {
    printed.length = 0;
    for (const level of ['error', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push({ level, text: line(args), args }));
    }
  });
  afterEach(() => {
    const left = printed.splice(0);
    if (left.length > 0) {
      const lines = left.map((p) => `  console.${p.level}: ${p.text}`).join('\n');
      throw new Error(`the test printed to the console and did not take it (takePrinted):\n${lines}`);
    }
  });
}
