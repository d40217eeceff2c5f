/**
 * A backend's answer on its way to the browser, taken from the pooled connection as it arrives:
 * the head first, then the body chunk by chunk. What becomes of the body is decided once the head
 * is there:
 *
 * - `none`: an answer without a body (HEAD, 204, 304) is sent once the backend is done with it;
 * - `whole`: a small answer of known length is gathered and sent in one piece;
 * - `stream`: anything longer, or of unknown length, streams, the backend paused while the
 *   browser takes its time;
 * - a rewrite: the answer is held whole, up to a limit, and rewritten.
 *
 * A backend that fails before anything reached the browser is told to the forwarder, which answers
 * for it; one that breaks off a streaming answer ends the browser's answer too. A browser that
 * leaves ends the backend's request.
 */
import type { Dispatcher } from 'undici';
import type { IncomingHttpHeaders } from 'node:http';
import { Readable } from 'node:stream';
import type { Answer } from './forward';
import type { Answering, Headers, Sent } from './answer';

export interface RelayPlan {
  status: number;
  headers: Headers;
  body: 'none' | 'whole' | 'stream' | { rewrite: (answer: Answer) => Answer; limit: number };
  /** Set-Cookie headers of the server's own, added to the answer as sent */
  cookies: string[];
  /** bytes sent after the backend's body */
  tail?: Buffer;
}

export interface RelayEvents {
  /** what to do with the answer, given its head */
  plan(status: number, headers: IncomingHttpHeaders): RelayPlan;
  /** the backend gave no whole answer and nothing was sent: the forwarder answers */
  failed(error: Error): Sent | undefined;
  /** the backend broke off an answer that was streaming */
  brokeOff(error: Error): void;
  /** a streaming answer's body, while it streams */
  streaming?(body: { destroy(): void }): void;
  /**
   * the answer streams for a long time (a push stream): it is written straight to the browser's
   * connection, with no stream object between, and gets a heartbeat comment after this much quiet
   * time when it is an event stream
   */
  longLived?: { heartbeatMs: number };
}

/** An event-stream comment: nothing an event-stream reader shows as a message. */
const HEARTBEAT = Buffer.from(':\n\n');
const isEventStream = (headers: Headers) => /^\s*text\/event-stream\b/i.test(String(headers['content-type'] ?? ''));

class BrowserLeft extends Error {}
class TooLong extends Error {}

/** The body of a streaming answer: pushed as the backend sends it; the backend waits while the browser is behind. */
class AnswerBody extends Readable {
  constructor(private readonly controller: Dispatcher.DispatchController) {
    super();
  }

  override _read() {
    this.controller.resume();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void) {
    // the browser left or the server ends it: the backend's request ends as well
    if (!this.readableEnded) this.controller.abort(error ?? new BrowserLeft('the answer was ended'));
    callback(error);
  }
}

/** A long-lived answer written straight to the browser's response; the backend waits while the browser is behind. */
class DirectBody {
  private waiting = false;

  constructor(
    private readonly res: Answering['raw'],
    private readonly controller: Dispatcher.DispatchController,
  ) {}

  get destroyed() {
    return this.res.destroyed;
  }

  push(chunk: Buffer | null): boolean {
    if (chunk === null) {
      this.res.end();
      return false;
    }
    if (this.res.write(chunk)) return true;
    if (!this.waiting) {
      this.waiting = true;
      this.res.once('drain', () => {
        this.waiting = false;
        this.controller.resume();
      });
    }
    return false;
  }

  destroy(error?: Error) {
    this.res.destroy(error);
  }
}

/** One timer per heartbeat interval for every long-lived answer that beats at it. */
const beating = new Map<number, { timer: NodeJS.Timeout; relays: Set<Relay> }>();

function startBeating(relay: Relay, every: number): () => void {
  let group = beating.get(every);
  if (!group) {
    const relays = new Set<Relay>();
    const timer = setInterval(() => {
      for (const r of relays) r.beat();
    }, every);
    timer.unref();
    group = { timer, relays };
    beating.set(every, group);
  }
  const { relays, timer } = group;
  relays.add(relay);
  return () => {
    relays.delete(relay);
    if (relays.size) return;
    clearInterval(timer);
    beating.delete(every);
  };
}

function withCookies(headers: Headers, own: string[]): Headers {
  if (!own.length) return headers;
  const backend = headers['set-cookie'];
  const cookies = backend === undefined ? [] : Array.isArray(backend) ? backend : [backend];
  return { ...headers, 'set-cookie': [...cookies, ...own] };
}

export class Relay implements Dispatcher.DispatchHandler {
  /** settled once the reply has its answer (or the browser left); for a long-lived one, once it started */
  readonly done: Promise<void>;
  private resolve!: () => void;
  private reject!: (error: unknown) => void;
  private settled = false;
  private controller: Dispatcher.DispatchController | undefined;
  private left = false;
  private current: RelayPlan | undefined;
  private chunks: Buffer[] = [];
  private size = 0;
  private tooLong = false;
  private body: AnswerBody | DirectBody | undefined;
  private heartbeat: (() => void) | undefined;
  /** whether the stream's last byte ended an event (a heartbeat goes only between events) */
  private between = true;
  private quiet = true;
  private lastBytes = '\n\n';

  constructor(
    private readonly answering: Answering,
    private readonly events: RelayEvents,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // an answer closes once
    answering.raw.on('close', () => {
      if (answering.raw.writableFinished) return;
      this.left = true;
      this.controller?.abort(new BrowserLeft('the browser left'));
    });
  }

  onRequestStart(controller: Dispatcher.DispatchController) {
    this.controller = controller;
    if (this.left) controller.abort(new BrowserLeft('the browser left'));
  }

  onResponseStart(controller: Dispatcher.DispatchController, status: number, headers: IncomingHttpHeaders) {
    // informational answers (100 Continue) are the backend's and its client's affair
    if (status < 200 || this.current) return;
    let plan: RelayPlan;
    try {
      plan = this.events.plan(status, headers);
    } catch (error) {
      this.settle(error);
      controller.abort(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.current = plan;
    if (plan.body !== 'stream') return;
    const longLived = this.events.longLived;
    // HTTP/1.1 answers are written straight to the connection; an HTTP/2 stream keeps its stream object
    if (longLived && this.answering.http1) {
      this.startDirect(controller, plan, longLived.heartbeatMs);
      return;
    }
    const body = new AnswerBody(controller);
    if (!this.deliver(() => this.answering.send(plan.status, withCookies(plan.headers, plan.cookies), body))) {
      controller.abort(new Error('the answer could not be sent'));
      return;
    }
    this.body = body;
    this.events.streaming?.(body);
    if (longLived && isEventStream(plan.headers)) {
      const stop = startBeating(this, longLived.heartbeatMs);
      body.once('close', stop);
    }
  }

  /** Writes the head now and the body as it comes, straight to the browser's response. */
  private startDirect(controller: Dispatcher.DispatchController, plan: RelayPlan, heartbeatMs: number) {
    if (this.settled) {
      controller.abort(new Error('the answer could not be sent'));
      return;
    }
    const res = this.answering.raw;
    try {
      this.answering.startRaw(plan.status, withCookies(plan.headers, plan.cookies));
    } catch (error) {
      this.settle(error);
      controller.abort(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.settled = true;
    const body = new DirectBody(res, controller);
    this.body = body;
    this.events.streaming?.(body);
    if (isEventStream(plan.headers)) this.heartbeat = startBeating(this, heartbeatMs);
    res.once('close', () => this.heartbeat?.());
    // the answer is handed over: nothing waits for its end (a push stream may stay open all day)
    this.resolve();
  }

  /** A heartbeat when nothing came since the last tick and the stream is between two events. */
  beat() {
    if (this.quiet && this.between && this.body && !this.body.destroyed) this.body.push(HEARTBEAT);
    this.quiet = true;
  }

  /** Notes where an event stream's chunk leaves it: after a blank line, it is between events. */
  private note(chunk: Buffer) {
    if (!chunk.length) return;
    this.quiet = false;
    this.lastBytes = (this.lastBytes + chunk.subarray(-4).toString('latin1')).slice(-4);
    this.between = /(\n\n|\r\r|\n\r\n|\r\n\n)$/.test(this.lastBytes);
  }

  onResponseData(controller: Dispatcher.DispatchController, chunk: Buffer) {
    const plan = this.current;
    if (!plan || plan.body === 'none') return;
    if (this.body) {
      if (this.heartbeat) this.note(chunk);
      if (!this.body.push(chunk)) controller.pause();
      return;
    }
    this.size += chunk.length;
    if (typeof plan.body === 'object' && this.size > plan.body.limit) {
      this.tooLong = true;
      this.chunks = [];
      controller.abort(new TooLong('longer than the server holds'));
      return;
    }
    this.chunks.push(chunk);
  }

  onResponseEnd() {
    const plan = this.current;
    if (!plan) return;
    if (this.body) {
      if (plan.tail) this.body.push(plan.tail);
      this.body.push(null);
      return;
    }
    if (typeof plan.body === 'object') {
      this.rewrite(plan, plan.body.rewrite, true);
      return;
    }
    const headers = withCookies(plan.headers, plan.cookies);
    if (plan.body === 'none') {
      this.deliver(() => this.answering.send(plan.status, headers));
      return;
    }
    const parts = plan.tail ? [...this.chunks, plan.tail] : this.chunks;
    const whole = parts.length === 1 ? (parts[0] as Buffer) : Buffer.concat(parts);
    this.chunks = [];
    headers['content-length'] = String(whole.length);
    this.deliver(() => this.answering.send(plan.status, headers, whole));
  }

  onResponseError(_controller: Dispatcher.DispatchController | undefined, error: Error) {
    if (this.body) {
      if (!this.left && !(error instanceof BrowserLeft)) this.events.brokeOff(error);
      this.body.destroy(error instanceof BrowserLeft ? undefined : error);
      return;
    }
    if (this.settled) return;
    const plan = this.current;
    if (this.tooLong && plan && typeof plan.body === 'object') {
      this.rewrite(plan, plan.body.rewrite, false);
      return;
    }
    if (this.left) {
      this.settle();
      return;
    }
    this.deliver(() => this.events.failed(error));
  }

  private rewrite(plan: RelayPlan, rewrite: (answer: Answer) => Answer, complete: boolean) {
    const headers = { ...plan.headers };
    delete headers['content-encoding'];
    delete headers['content-length'];
    const body = complete ? Buffer.concat(this.chunks) : Buffer.alloc(0);
    this.chunks = [];
    this.deliver(() => {
      const result = rewrite({ status: plan.status, headers, body, complete });
      return this.answering.send(result.status, withCookies(result.headers, plan.cookies), result.body);
    });
  }

  /** Hands the answer to the reply; settles once it was written (a streaming one at its end), or with what went wrong. */
  private deliver(send: () => Sent | undefined): boolean {
    if (this.settled) return false;
    let sent: Sent | undefined;
    try {
      sent = send();
    } catch (error) {
      this.settle(error);
      return false;
    }
    this.settled = true;
    if (sent) sent.then(this.resolve, this.reject);
    else this.resolve();
    return true;
  }

  private settle(error?: unknown) {
    if (this.settled) return;
    this.settled = true;
    if (error === undefined) this.resolve();
    else this.reject(error);
  }
}
