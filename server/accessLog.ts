/**
 * The access log of one origin: a line for every request once its answer is done or the client
 * left (a push stream closed, a download cancelled), naming the origin, the client's address (from
 * the trusted proxies), the request's id, its method and path, the status, the time it took and the
 * backend it went to. Never a body, a cookie, a query or a header's value. The same moment feeds
 * the request figures of the metrics.
 *
 * The line is one of the server's log lines (the same fields and order as the logger writes, the
 * request's id as `reqId` too), built in one piece and written straight to the log's output: the
 * logger's general machinery is not needed for a line whose fields are always the same.
 */
import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Metrics } from './metrics';
import { pathOf } from './requestTarget';

/** Where the access lines go: the log's own output, while the log takes lines of their level. */
export interface AccessLines {
  write(line: string): void;
  enabled(): boolean;
}

export interface AccessLogOptions {
  /** the origin's name in the log: `app` or `pages` */
  origin: string;
  /** where lines are written; none: the metrics are counted all the same */
  lines?: AccessLines;
  metrics?: Metrics;
  /** the route group of a path, for the metrics */
  groupOf(path: string): string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the backend this request went to, for the access log */
    backend?: string;
  }
}

/** The level of the access lines, as the log numbers it. */
const INFO = 30;

/** Access lines to a log output, in the log's format, written while `enabled` says the log takes info lines. */
export function accessLines(output: { write(line: string): unknown }, enabled: () => boolean): AccessLines {
  return { write: (line) => void output.write(line), enabled };
}

/** What every line of this process carries after its time, as the logger writes it. */
const processFields = `"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;

/** What the access log reads of a request: fastify's, or one the app's origin took before fastify. */
export interface LoggedRequest {
  readonly id: string;
  readonly ip: string;
  readonly method: string;
  readonly raw: { url?: string };
  readonly backend?: string;
}

/** Characters JSON writes escaped; a text without any is its JSON between quotes. */
// eslint-disable-next-line no-control-regex
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;
const jsonText = (text: string) => (ESCAPED.test(text) ? JSON.stringify(text) : `"${text}"`);

/**
 * The JSON of the few texts a process logs over and over (origins, methods, backends' names), made
 * once each; past a bound (methods of HTTP/2 requests are any token) the rest are made each time.
 */
const KNOWN_TEXTS = 64;
const knownTexts = new Map<string, string>();
function knownText(text: string): string {
  let json = knownTexts.get(text);
  if (json === undefined) {
    json = jsonText(text);
    if (knownTexts.size < KNOWN_TEXTS) knownTexts.set(text, json);
  }
  return json;
}

/** One access line, whole. */
export function accessLine(
  origin: string,
  req: Pick<LoggedRequest, 'id' | 'ip' | 'method'>,
  path: string,
  status: number,
  ms: number,
  backend: string | undefined,
  aborted: boolean,
  time = Date.now(),
): string {
  const id = jsonText(req.id);
  return (
    `{"level":${INFO},"time":${time},${processFields},"reqId":${id},"origin":${knownText(origin)},"requestId":${id},` +
    `"client":${jsonText(req.ip)},"method":${knownText(req.method)},"path":${jsonText(path)},` +
    `"status":${status},"ms":${ms}${backend === undefined ? '' : `,"backend":${knownText(backend)}`}` +
    `${aborted ? ',"aborted":true' : ''},"msg":"request"}\n`
  );
}

/** Logs and counts a request once its answer is done or the client left. */
export type AccessWatch = (req: LoggedRequest, res: ServerResponse) => void;

export function accessWatch(options: AccessLogOptions): AccessWatch {
  const { origin, lines, metrics } = options;
  return (req, res) => {
    const started = performance.now();
    // an answer closes once
    res.on('close', () => {
      const aborted = !res.writableFinished;
      const ms = performance.now() - started;
      const path = pathOf(req.raw.url ?? '/');
      const status = res.statusCode;
      metrics?.request(origin, req.backend ?? options.groupOf(path), status, ms / 1000, aborted);
      if (lines?.enabled()) lines.write(accessLine(origin, req, path, status, Math.round(ms), req.backend, aborted));
    });
  };
}

export function attachAccessLog(app: FastifyInstance, options: AccessLogOptions): AccessWatch {
  if (!app.hasRequestDecorator('backend')) app.decorateRequest('backend', undefined);
  const watch = accessWatch(options);
  app.addHook('onRequest', (req, reply, done) => {
    watch(req, reply.raw);
    done();
  });
  return watch;
}
