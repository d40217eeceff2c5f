/**
 * Where the server's log lines go when it logs to stdout: the lines of a moment are gathered and
 * written together, at most `delayMs` after the first of them (at once when `size` bytes wait),
 * so that a busy server does not pay a write for every request's line. They wait encoded, outside
 * the JavaScript heap, so that the garbage collector has nothing of them to move. What still
 * waits is written before the process exits.
 */
export interface LogOutput {
  write(line: string): void;
  /** writes what waits, now */
  flush(): void;
}

/** The most bytes one UTF-16 code unit takes in UTF-8. */
const MAX_BYTES_PER_UNIT = 3;

export function gatheredOutput(out: { write(bytes: Uint8Array): unknown } = process.stdout, delayMs = 100, size = 64 * 1024): LogOutput {
  let buffer = Buffer.allocUnsafe(size);
  let used = 0;
  let timer: NodeJS.Timeout | undefined;

  function flush() {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (!used) return;
    const bytes = buffer.subarray(0, used);
    // the written bytes may still be on their way (a pipe): the next lines go into a buffer of their own
    buffer = Buffer.allocUnsafe(size);
    used = 0;
    out.write(bytes);
  }

  process.once('exit', flush);
  return {
    write(line) {
      const most = line.length * MAX_BYTES_PER_UNIT;
      if (used + most > size) flush();
      if (most > size) {
        out.write(Buffer.from(line));
        return;
      }
      used += buffer.write(line, used);
      timer ??= setTimeout(flush, delayMs).unref();
    },
    flush,
  };
}
