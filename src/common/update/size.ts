/** A byte count as a short size with one decimal: "512.0 B", "1.5 KB", "12.3 MB". */
export function formatSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n < 1024) return `${n.toFixed(1)} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${(n / (1024 * 1024)).toFixed(1)} MB`;
}

/** The waiting dialog's text while a package downloads. */
export function progressText(written: number, expected: number): string {
  const percent = expected > 0 && Number.isFinite(written) ? Math.floor((written / expected) * 100) : 0;
  return `正在下载，请稍候 ...\n\n已下载 ${percent}% ( ${formatSize(written)} / ${formatSize(expected)} )\n`;
}
