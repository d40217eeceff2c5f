/**
 * Where the server's log lines go when it logs to stdout: the lines of a moment are gathered and
 * written together, at most `delayMs` after the first of them (at once when `size` bytes wait),
 * so that a busy server does not pay a write for every request's line. They wait encoded, outside
 * the JavaScript heap, so that the garbage collector has nothing of them to move; a few lines at a
 * time are encoded together, which costs less than one by one. What still waits is written before
 * the process exits.
 */
export interface LogOutput {
  write(line: string): void;
  /** writes what waits, now */
  flush(): void;
}

/** The most bytes one UTF-16 code unit takes in UTF-8. */
const MAX_BYTES_PER_UNIT = 3;
/** Lines held as text before they are encoded together. */
const ENCODED_TOGETHER = 32;

export function gatheredOutput(out: { write(bytes: Uint8Array): unknown } = process.stdout, delayMs = 100, size = 64 * 1024): LogOutput {
  let buffer = Buffer.allocUnsafe(size);
  let used = 0;
  /** lines not yet encoded, and the most bytes they may take */
  let lines: string[] = [];
  let most = 0;
  let timer: NodeJS.Timeout | undefined;

  function encode() {
    if (!lines.length) return;
    used += buffer.write(lines.length === 1 ? (lines[0] as string) : lines.join(''), used);
    lines = [];
    most = 0;
  }

  function flush() {
    if (timer) clearTimeout(timer);
    timer = undefined;
    encode();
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
      const mostOfLine = line.length * MAX_BYTES_PER_UNIT;
      if (used + most + mostOfLine > size) {
        encode();
        if (used + mostOfLine > size) flush();
      }
      if (mostOfLine > size) {
        out.write(Buffer.from(line));
        return;
      }
      lines.push(line);
      most += mostOfLine;
      if (lines.length >= ENCODED_TOGETHER) encode();
      timer ??= setTimeout(flush, delayMs).unref();
    },
    flush,
  };
}
