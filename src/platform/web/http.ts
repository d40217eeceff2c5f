import { REQUEST_TIMEOUT, TransportError, type DownloadTask, type Http, type HttpRequest, type HttpResponse } from '../types';
import { isBackendFailure } from '../../../protocol/backendFailure';
import { downloadedFile, keepDownload } from './downloads';
import { takeEarlyAnswer, type EarlyAnswer } from './boot';

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name] = value));
  return headers;
}

/** The app's server's own 502 for a backend that gave no answer is no answer to the app either. */
function answered<T extends { status: number }>(response: T, header: (name: string) => string | null): T {
  if (isBackendFailure(response.status, header)) {
    throw new TransportError(`no answer from the backend (${header('x-backend-failure')})`);
  }
  return response;
}

function transportError(error: unknown): TransportError {
  return error instanceof TransportError ? error : new TransportError(error instanceof Error ? error.message : 'no answer');
}

/** What the network gives: the answer, or its failure as a TransportError; a fault of the app's own stays a fault. */
async function network<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw transportError(error);
  }
}

async function send(url: string, init: RequestInit, timeout: number, early?: Promise<EarlyAnswer>): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  // an answer the boot script asked for is bounded by the same time-out from here on
  const aborted = new Promise<never>((_resolve, reject) =>
    controller.signal.addEventListener('abort', () => reject(new TransportError('time-out')), { once: true }),
  );
  aborted.catch(() => undefined);
  try {
    if (early) {
      const answer = await network(Promise.race([early, aborted]));
      const { status, headers, text } = answered(answer, (name) => answer.headers[name] ?? null);
      return { status, headers: { ...headers }, text };
    }
    const fetched = fetch(url, { ...init, credentials: 'include', signal: controller.signal });
    const response = await network(Promise.race([fetched, aborted]));
    answered(response, (name) => response.headers.get(name));
    const text = await network(Promise.race([response.text(), aborted]));
    return { status: response.status, headers: headersOf(response), text };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The app's server is the browser's way to the deployment's servers: an address on the app's own
 * host (a package address the portal announced as HTTPS, say) is fetched on the app's own origin.
 */
export function onOwnOrigin(url: string, own: { host: string; origin: string } = location): string {
  try {
    const target = new URL(url, own.origin);
    if (target.host === own.host && target.origin !== own.origin) return own.origin + target.pathname + target.search;
  } catch {
    // not an address: fetch reports it
  }
  return url;
}

/** HTTP on fetch: cookies kept by the browser, every request bounded by its time-out. */
export class WebHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    // the time-out covers the body as well
    const url = onOwnOrigin(req.url);
    const early = req.body === undefined ? takeEarlyAnswer(req.method, url) : undefined;
    return send(url, { method: req.method, headers: req.headers, body: req.body }, req.timeout ?? REQUEST_TIMEOUT, early);
  }

  async upload(options: Parameters<Http['upload']>[0]): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value);
    form.append(options.name, options.file, options.fileName);
    return send(options.url, { method: 'POST', headers: options.headers, body: form }, REQUEST_TIMEOUT);
  }

  download(options: Parameters<Http['download']>[0]): DownloadTask {
    const controller = new AbortController();
    const done = (async () => {
      // the time-out covers the whole download, not only its headers: a trickled package ends too
      const timer = setTimeout(() => controller.abort(), options.timeout ?? REQUEST_TIMEOUT);
      try {
        const response = await network(fetch(onOwnOrigin(options.url), { credentials: 'include', signal: controller.signal }));
        answered(response, (name) => response.headers.get(name));
        const expected = Number(response.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let written = 0;
        const reader = response.body?.getReader();
        while (reader) {
          const { done: finished, value } = await network(reader.read());
          if (finished) break;
          chunks.push(value);
          written += value.byteLength;
          options.onProgress?.({
            totalBytesWritten: written,
            totalBytesExpected: expected,
            progress: expected ? Math.floor((written / expected) * 100) : 0,
          });
        }
        const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
        return { status: response.status, file: keepDownload(blob) };
      } finally {
        clearTimeout(timer);
      }
    })();
    return { done, abort: () => controller.abort() };
  }

  async readFile(file: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await downloadedFile(file).arrayBuffer());
  }
}
