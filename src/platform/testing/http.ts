/** HTTP with scripted answers: every request recorded, each answered by the newest matching route. */
import { TransportError, type DownloadTask, type Http, type HttpRequest, type HttpResponse } from '../types';

export interface RecordedRequest extends HttpRequest {
  /** the body as text (form data is listed as its entries) */
  bodyText: string;
}

/** What a scripted route answers: a status and a body (records are sent as JSON), no answer, or a hang. */
export type Reply = { status?: number; body?: unknown; headers?: Record<string, string> } | 'transport-failure' | 'hang';

type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);
type Matcher = string | RegExp | ((request: RecordedRequest) => boolean);

interface Route {
  match: Matcher;
  responder: Responder;
  once: boolean;
}

function matches(match: Matcher, request: RecordedRequest) {
  if (typeof match === 'function') return match(request);
  const target = `${request.method} ${request.url}`;
  if (typeof match === 'string') return target.includes(match) || request.url.includes(match);
  return match.test(target);
}

function bodyText(body: HttpRequest['body']): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  // form data is listed as its entries, a file by its name
  if (body instanceof FormData) {
    return JSON.stringify([...body.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]));
  }
  return '[blob]';
}

export class FakeHttp implements Http {
  readonly calls: RecordedRequest[] = [];
  /** files written by `download`: the answer's text as UTF-8 bytes */
  readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  private routes: Route[] = [];

  /** Answers matching requests (a text contained in "METHOD url", a pattern, or a test). Later routes win. */
  on(match: Matcher, responder: Responder) {
    this.routes.unshift({ match, responder, once: false });
    return this;
  }
  /** Answers the next matching request only. */
  once(match: Matcher, responder: Responder) {
    this.routes.unshift({ match, responder, once: true });
    return this;
  }
  /** The requests sent to a url containing `part`. */
  sent(part: string) {
    return this.calls.filter((c) => c.url.includes(part));
  }
  /** The index-th request sent; fails, naming what was sent, when there is none. */
  call(index: number): RecordedRequest {
    const call = this.calls[index];
    if (!call) throw new Error(`no request #${index}; sent: ${this.order.join(', ') || 'none'}`);
    return call;
  }
  /** The first request sent to a url containing `part`; fails when there is none. */
  first(part: string): RecordedRequest {
    const call = this.sent(part)[0];
    if (!call) throw new Error(`no request to ${part}; sent: ${this.order.join(', ') || 'none'}`);
    return call;
  }
  /** "METHOD path" of every call, for order checks. */
  get order() {
    return this.calls.map((c) => `${c.method} ${new URL(c.url, 'http://x').pathname}`);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = { ...request, headers: { ...request.headers }, bodyText: bodyText(request.body) };
    this.calls.push(recorded);
    const index = this.routes.findIndex((r) => matches(r.match, recorded));
    const route = this.routes[index];
    if (!route) throw new TransportError(`no answer scripted for ${request.method} ${request.url}`);
    if (route.once) this.routes.splice(index, 1);
    const reply = typeof route.responder === 'function' ? await route.responder(recorded) : route.responder;
    if (reply === 'transport-failure') throw new TransportError('connection refused');
    if (reply === 'hang') return new Promise<never>(() => {});
    const body = reply.body;
    return {
      status: reply.status ?? 200,
      headers: reply.headers ?? {},
      text: typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body),
    };
  }

  /** Recorded as a POST whose body is the multipart form: the fields first, then the file part. */
  async upload(options: Parameters<Http['upload']>[0]): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.formData ?? {})) form.append(name, value);
    form.append(options.name, options.file, options.fileName);
    return this.request({ url: options.url, method: 'POST', headers: options.headers, body: form });
  }

  download(options: Parameters<Http['download']>[0]): DownloadTask {
    const done = this.request({ url: options.url, method: 'GET' }).then((r) => {
      const size = r.text.length;
      options.onProgress?.({ totalBytesWritten: size, totalBytesExpected: size, progress: 100 });
      const file = `_doc/download/${options.url.split('/').pop() ?? 'file'}`;
      this.files.set(file, new TextEncoder().encode(r.text));
      return { status: r.status, file };
    });
    return { done, abort() {} };
  }

  async readFile(file: string): Promise<Uint8Array<ArrayBuffer>> {
    const bytes = this.files.get(file);
    if (!bytes) throw new Error(`no file ${file}`);
    return bytes;
  }
}
