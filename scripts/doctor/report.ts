/** The doctor's findings: one line per check, as a table for a person or as JSON for monitoring. */

export interface Finding {
  /** what was checked, e.g. "backend portal (baseURL)" */
  check: string;
  ok: boolean;
  /** what was found, or for a failure what to do about it */
  detail: string;
  /** milliseconds the check took, where it asked a server */
  ms?: number;
}

export const ok = (check: string, detail: string, ms?: number): Finding => ({ check, ok: true, detail, ms });
export const fail = (check: string, detail: string, ms?: number): Finding => ({ check, ok: false, detail, ms });

/** Visible width of a text in a terminal: CJK and other wide characters take two columns. */
function width(text: string): number {
  let w = 0;
  for (const ch of text)
    w += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch) ? 2 : 1;
  return w;
}
const pad = (text: string, to: number) => text + ' '.repeat(Math.max(0, to - width(text)));

export function table(findings: readonly Finding[]): string {
  const rows = findings.map((f) => [f.check, f.ok ? 'ok' : 'FAIL', f.ms === undefined ? '' : `${f.ms} ms`, f.detail]);
  const head = ['check', 'result', 'time', 'detail'];
  const widths = head.map((h, k) => Math.max(width(h), ...rows.map((r) => width(r[k] ?? ''))));
  const line = (cells: string[]) =>
    cells
      .map((c, k) => (k === cells.length - 1 ? c : pad(c, widths[k] ?? 0)))
      .join('  ')
      .trimEnd();
  const failed = findings.filter((f) => !f.ok).length;
  const summary = failed === 0 ? `all ${findings.length} checks ok` : `${failed} of ${findings.length} checks FAIL`;
  return [line(head), line(head.map((_, k) => '-'.repeat(widths[k] ?? 0))), ...rows.map(line), '', summary].join('\n');
}

export function json(findings: readonly Finding[]): string {
  return JSON.stringify({ ok: findings.every((f) => f.ok), checks: findings }, null, 2);
}
