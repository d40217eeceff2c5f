/**
 * Where the server's log lines go when it logs to stdout: the lines of a moment are gathered and
 * written together, at most `delayMs` after the first of them (at once past `limit` characters),
 * so that a busy server does not pay a write for every request's line. What still waits is
 * written before the process exits.
 */
export interface LogOutput {
  write(line: string): void;
  /** writes what waits, now */
  flush(): void;
}

export function gatheredOutput(out: { write(text: string): unknown } = process.stdout, delayMs = 100, limit = 64 * 1024): LogOutput {
  let waiting: string[] = [];
  let size = 0;
  let timer: NodeJS.Timeout | undefined;

  function flush() {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (!waiting.length) return;
    const text = waiting.join('');
    waiting = [];
    size = 0;
    out.write(text);
  }

  process.once('exit', flush);
  return {
    write(line) {
      waiting.push(line);
      size += line.length;
      if (size >= limit) flush();
      else timer ??= setTimeout(flush, delayMs).unref();
    },
    flush,
  };
}
