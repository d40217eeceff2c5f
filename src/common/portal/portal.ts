/**
 * The portal client. Every portal request goes through here: one content-type header, the
 * cookies the browser keeps for the portal, and the envelope rules (1502 = the sign-in expired).
 */
import type { Http, HttpResponse, Ui } from '@/platform/types';
import type { NavigatorApi } from '@/platform/navigator';
import { REQUEST_TIMEOUT, TransportError } from '@/platform/types';
import { ExpectedFailure, faultsOf } from '@/platform/faults';
import { parseBody, isRecord } from '../api/read';

export const SIGN_IN_EXPIRED = 1502;
export const SIGN_IN_EXPIRED_MESSAGE = '登录过期请重新登录';
/** How long an answer sent ahead waits for its page (ms). */
export const AHEAD_LIFETIME = 30_000;
export { REQUEST_TIMEOUT };

export interface PortalResponse {
  status: number;
  headers: Record<string, string>;
  /** the parsed JSON body, or the raw text when the body is not JSON */
  data: unknown;
}

/** A failed portal request: with the response after an HTTP error status, without one when no answer came. */
export class PortalError extends ExpectedFailure {
  constructor(readonly response?: PortalResponse) {
    super(response ? `portal answered HTTP ${response.status}` : 'portal did not answer');
    this.name = 'PortalError';
  }
}

/** Body of a portal request: form-encoded text, a record (an empty one is sent as "{}"), or nothing. */
export type PortalBody = string | Record<string, unknown> | undefined;

/** A POST sent ahead of its taker: its path, its form-encoded body, and the requests its answer leads to. */
export interface AheadRequest {
  path: string;
  body?: string;
  next?: (answer: string) => readonly (AheadRequest | undefined)[];
}

export interface PortalDeps {
  http: Http;
  ui: Ui;
  navigator: NavigatorApi;
  /** empties USER_TOKEN */
  expireSignIn(): void;
  baseURL: string;
}

export const ERROR_PAGE = '/pages/error';

export function createPortal(deps: PortalDeps) {
  /** the error page being opened: the failures of one outage open it once */
  let openingErrorPage: Promise<void> | undefined;
  function showErrorPage() {
    if (openingErrorPage || deps.navigator.current?.route.path === ERROR_PAGE) return;
    openingErrorPage = deps.navigator.navigateTo(ERROR_PAGE).finally(() => (openingErrorPage = undefined));
    // a failed move is reported by the navigator itself, once
    openingErrorPage.catch(faultsOf('error page'));
  }

  /** The request on the wire: the HTTP answer, or the transport's failure. */
  function transmit(method: 'GET' | 'POST', path: string, body?: PortalBody): Promise<HttpResponse> {
    return deps.http.request({
      url: portal.baseURL + path,
      method,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      timeout: REQUEST_TIMEOUT,
    });
  }

  /** What the caller gets of an answer, with the envelope's rules (error page, sign-in expiry) applied. */
  async function received(transmitted: Promise<HttpResponse>): Promise<PortalResponse> {
    let response;
    try {
      response = await transmitted;
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      showErrorPage();
      throw new PortalError();
    }
    const result: PortalResponse = { status: response.status, headers: response.headers, data: parseBody(response.text) };
    if (isRecord(result.data) && result.data.code === SIGN_IN_EXPIRED) {
      result.data.message = SIGN_IN_EXPIRED_MESSAGE;
      deps.expireSignIn();
      void deps.navigator.redirectTo('/pages/login');
      deps.ui.toast({ title: SIGN_IN_EXPIRED_MESSAGE, icon: 'none', duration: 3000 });
      // neither continuation of the caller runs
      return new Promise<never>(() => {});
    }
    if (response.status >= 200 && response.status <= 299) return result;
    throw new PortalError(result);
  }

  /**
   * Requests sent ahead of the code that asks for them, by path and body, each taken once, with the time
   * they went out. Their answers are read only when taken: one nobody takes opens no error page and
   * signs nobody out.
   */
  const ahead = new Map<string, { answer: Promise<HttpResponse>; at: number }>();
  const aheadKey = (path: string, body: string) => `${path}\n${body}`;

  function sendAhead(path: string, body?: string, next?: AheadRequest['next']): () => void {
    const key = aheadKey(path, body ?? '');
    const answer = transmit('POST', path, body);
    // a failure is the taker's
    answer.catch(() => undefined);
    const entry = { answer, at: Date.now() };
    ahead.set(key, entry);
    let closed = false;
    let droppedUntaken = false;
    let dropNext: (() => void)[] = [];
    if (next) {
      answer
        .then(
          (response) => {
            // nobody took it and nobody will: what it leads to is not asked for
            if (droppedUntaken) return;
            const follows = response.status === 200 ? next(response.text) : [];
            dropNext = follows.flatMap((follow) => (follow ? [sendAhead(follow.path, follow.body, follow.next)] : []));
            // the takers ask for them within the same turn, or not at all
            if (closed) setTimeout(() => dropNext.forEach((drop) => drop()));
          },
          () => undefined,
        )
        .catch(faultsOf('request sent ahead'));
    }
    return () => {
      closed = true;
      dropNext.forEach((drop) => drop());
      if (ahead.get(key) !== entry) return;
      ahead.delete(key);
      droppedUntaken = true;
    };
  }

  const portal = {
    baseURL: deps.baseURL,
    post(path: string, body?: PortalBody): Promise<PortalResponse> {
      const key = body === undefined || typeof body === 'string' ? aheadKey(path, body ?? '') : undefined;
      const early = key === undefined ? undefined : ahead.get(key);
      if (key !== undefined && early) ahead.delete(key);
      const fresh = early && Date.now() - early.at <= AHEAD_LIFETIME ? early.answer : undefined;
      return received(fresh ?? transmit('POST', path, body));
    },
    get: (path: string) => received(transmit('GET', path)),
    /**
     * Sends a POST now, while the code that will ask for it is still on its way (a page opening, a
     * sign-in on its way to the workbench): the first `post` of the same path and body within
     * `AHEAD_LIFETIME` takes its answer, and meets its failures (the error page, an expired
     * sign-in) as its own. The requests an answer leads to (`next`, given the answer's text when
     * its status is 200: one whose form depends on it, or one that need not leave before it) are
     * sent the moment that answer came, whether or not their takers have come yet. Returns what drops the answer when nobody took it, with what it led
     * to; a request sent anew then asks afresh.
     */
    sendAhead,
  };
  return portal;
}

export type PortalClient = ReturnType<typeof createPortal>;

/** The `message` of a refused portal answer, when it has one. */
export function portalMessage(value: unknown): string | undefined {
  const data = value instanceof PortalError ? value.response?.data : value;
  return isRecord(data) && typeof data.message === 'string' ? data.message : undefined;
}

/** A portal answer's `code` is 200 (a number, or a number written as text). */
export function isPortalOk(body: unknown): boolean {
  if (!isRecord(body)) return false;
  return body.code === 200 || body.code === '200';
}

/**
 * The body a portal request ends with: the answer's on success, the refused answer's after an HTTP
 * error status, undefined when no answer came (the error page is already open then).
 */
export async function portalBody(request: Promise<PortalResponse>): Promise<unknown> {
  try {
    return (await request).data;
  } catch (error) {
    if (error instanceof PortalError) return error.response?.data;
    throw error;
  }
}
