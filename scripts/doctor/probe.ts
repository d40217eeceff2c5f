/** One timed HTTP request of the doctor, with a failure told in words a person can act on. */

export const PROBE_TIMEOUT_MS = 10_000;

export interface Answer {
  status: number;
  headers: Headers;
  /** the body's bytes, and as UTF-8 text */
  body: Buffer;
  text: string;
  ms: number;
}

export class ProbeError extends Error {
  constructor(
    message: string,
    readonly ms: number,
  ) {
    super(message);
  }
}

/** Why a request got no answer, from the error fetch gives. */
export function reason(error: unknown, timeoutMs = PROBE_TIMEOUT_MS): string {
  const err = error as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (err.name === 'TimeoutError' || err.name === 'AbortError')
    return `no answer within ${timeoutMs / 1000} s (a firewall, or a server that hangs)`;
  const code = err.cause?.code ?? '';
  switch (code) {
    case 'ECONNREFUSED':
      return 'connection refused: no server listens there (is it running, is the port right?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return "host name not found: check the address and this machine's DNS";
    case 'ECONNRESET':
      return 'the connection was reset: a proxy or a server that drops this request';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'host unreachable: check routes and firewalls';
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'no connection within the time-out: a firewall drops it, or the host is down';
    case 'CERT_HAS_EXPIRED':
      return 'its TLS certificate has expired';
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
    case 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY':
      return 'its TLS certificate is not trusted here (add its CA with NODE_EXTRA_CA_CERTS)';
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return 'its TLS certificate is for another host name';
    default:
      return err.cause?.message ?? err.message ?? 'no answer';
  }
}

/** Sends one request; rejects with a ProbeError saying why no answer came. With `headersOnly` the body is not read. */
export async function probe(url: string, init: RequestInit & { timeoutMs?: number; headersOnly?: boolean } = {}): Promise<Answer> {
  const timeoutMs = init.timeoutMs ?? PROBE_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException('time-out', 'TimeoutError')), timeoutMs);
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, redirect: init.redirect ?? 'follow' });
    if (init.headersOnly) {
      controller.abort();
      return { status: response.status, headers: response.headers, body: Buffer.alloc(0), text: '', ms: elapsed() };
    }
    const body = Buffer.from(await response.arrayBuffer());
    return { status: response.status, headers: response.headers, body, text: body.toString('utf8'), ms: elapsed() };
  } catch (error) {
    const cause = controller.signal.aborted && !(error as { cause?: unknown }).cause ? { name: 'TimeoutError' } : error;
    throw new ProbeError(reason(cause, timeoutMs), elapsed());
  } finally {
    clearTimeout(timer);
  }
}

/** The parsed JSON of an answer; undefined when it is not JSON. */
export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
