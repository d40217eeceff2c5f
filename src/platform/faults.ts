/**
 * Failures and faults. A failure the app expects — no answer, a server's refusal — is handled where
 * it happens and often silently, as the pages want. Anything else is a fault of the app's own (a
 * type error, a chunk that did not load): it is reported to the console, once, naming where it
 * happened, and never passes for success.
 */

/** A failure the app expects and handles where it happens: not a fault to report. */
export class ExpectedFailure extends Error {}

const reported = new WeakSet<object>();

function toConsole(where: string, error: unknown) {
  console.error(`${where} failed:`, error);
}

/** Reports a fault once (to the console unless told otherwise); expected failures are not faults and go unreported. */
export function reportFault(where: string, error: unknown, report: (where: string, error: unknown) => void = toConsole): void {
  if (error instanceof ExpectedFailure) return;
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  report(where, error);
}

/** A catch handler for work no one waits for: expected failures are dropped, faults reported. */
export function faultsOf(where: string): (error: unknown) => void {
  return (error) => reportFault(where, error);
}

/** A catch handler for a browser interface that may refuse (a DOMException): refusals are dropped, faults reported. */
export function refusalsOf(where: string): (error: unknown) => void {
  return (error) => {
    if (!(typeof DOMException !== 'undefined' && error instanceof DOMException)) reportFault(where, error);
  };
}
