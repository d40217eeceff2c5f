/**
 * Clients of the lanyin service and the OA server, the `api` table pages call, and the composite
 * OA operations (a fresh token, then one request with it). Nothing here retries; a request that
 * gets no answer is silent and its continuation never runs.
 */
import type { Http, Storage, Ui } from '@/platform/types';
import { TransportError } from '@/platform/types';
import { ExpectedFailure } from '@/platform/faults';
import { LANYIN_TOKEN, LANYIN_USER_ID } from '../account/cacheHelper';
import { fieldText, formEncode } from './formEncode';
import { parseBody, isRecord } from './read';
import { REQUEST_TIMEOUT } from '../portal/portal';
import type { Settings } from '@/settings';

type Method = 'GET' | 'POST';
type Fields = Record<string, unknown>;

export interface RequestDeps {
  http: Http;
  ui: Ui;
  storage: Storage;
  settings: Settings;
}

const never = () => new Promise<never>(() => {});

/** How long a pending-count answer is fresh enough for a query that asks to join. */
export const FRESH_ANSWER = 2000;

export function createRequestLayer({ http, ui, storage, settings }: RequestDeps) {
  function stored(key: string): unknown {
    return storage.get(key);
  }

  async function requestLanYin(service: string, fields: Fields, method: Method, form: boolean, auth: boolean) {
    const record: Fields = { ...fields, service, user_id: stored(LANYIN_USER_ID), token: stored(LANYIN_TOKEN) };
    const token = stored(LANYIN_TOKEN);
    const headers = {
      'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
      Authorization: auth ? String(token) : '',
    };
    const body = form ? formEncode(record) : JSON.stringify(record);
    const url = method === 'GET' ? settings.lanyin_config + formEncode(record) : settings.lanyin_config;
    try {
      const response = await http.request({ url, method, headers, body: method === 'GET' ? undefined : body, timeout: REQUEST_TIMEOUT });
      return parseBody(response.text);
    } catch (error) {
      if (error instanceof TransportError) return never();
      throw error;
    }
  }

  async function requestOa(path: string, record: Fields, method: Method, hideLoading: boolean) {
    const token = fieldText(record.token);
    const url = `${settings.oa_config}${path}?token=${encodeURIComponent(token)}`;
    try {
      const response = await http.request({
        url,
        method,
        headers: { 'content-type': 'application/json' },
        body: method === 'GET' ? undefined : JSON.stringify(record),
        timeout: REQUEST_TIMEOUT,
      });
      if (hideLoading) ui.hideLoading();
      return parseBody(response.text);
    } catch (error) {
      if (error instanceof TransportError) return never();
      throw error;
    }
  }

  const api = {
    LoginMobile: (fields: { mobile: unknown; secret: unknown }) => requestLanYin('App.Login.LoginMobile', fields, 'POST', true, false),
    newsIndex: (fields: { class_id: unknown; page: unknown; limit: unknown }) =>
      requestLanYin('App.News.Index', fields, 'POST', true, false),
    oaToken: (fields: { userName: unknown; password: unknown; loginName?: unknown }) =>
      requestOa('/seeyon/rest/token', fields, 'POST', true),
    oaLoginName: (fields: { token: unknown; loginName?: unknown }) =>
      requestOa('/seeyon/rest/appAffair/pending/count/loginName', fields, 'POST', true),
    editUserPwd: (fields: { token: unknown; password: unknown; loginName: unknown }) =>
      requestOa('/seeyon/rest/editUserInfo/editUserPwd', fields, 'POST', true),
    getNewsList: (fields: { token: unknown; pageNo: unknown; pageSize: unknown }) =>
      requestOa('/seeyon/rest/cmpNewsList/findNews4Combo', fields, 'POST', true),
  };

  /** A token for the OA service account; in the browser the app's server fills in the account. */
  async function serviceToken(): Promise<unknown> {
    const answer = await api.oaToken({
      userName: settings.oaTokenUserName ?? '',
      password: settings.oaTokenUserPassword ?? '',
    });
    return isRecord(answer) ? answer.id : undefined;
  }

  /**
   * The latest pending-count query of each login name ('' for none) and until when another may join
   * it: while it is on its way (a query that got no answer never settles, so only until both its
   * requests' time-outs) and for a moment after its answer came.
   */
  const running = new Map<string, { query: Promise<unknown>; until: number }>();

  async function askPendingCount(loginName: string | undefined): Promise<unknown> {
    const token = await serviceToken();
    // a refused token ends the query: a count request without one would only be refused too
    if (token === undefined || token === null || token === '') throw new ExpectedFailure('the OA server gave no token');
    return api.oaLoginName(loginName === undefined ? { token } : { token, loginName });
  }

  /**
   * The OA pending count of a login name: the answer with `allCount`, or `code` (1 = no OA account).
   * With `join`, a query for the same name on its way, or answered a moment ago, gives its answer
   * instead of a new one (the workbench opening at launch or after a sign-in, which ran it already).
   */
  function oaPendingCount(loginName: string | undefined, options: { join?: boolean } = {}): Promise<unknown> {
    const key = loginName ?? '';
    const latest = running.get(key);
    if (options.join && latest && Date.now() <= latest.until) return latest.query;
    const query = askPendingCount(loginName);
    const entry = { query, until: Date.now() + 2 * REQUEST_TIMEOUT };
    running.set(key, entry);
    query.then(
      () => (entry.until = Date.now() + FRESH_ANSWER),
      () => {
        if (running.get(key) === entry) running.delete(key);
      },
    );
    return query;
  }

  /** Changes the OA password; yields the answer's `code`. */
  async function oaChangePassword(encodedPassword: string, loginName: string): Promise<unknown> {
    const token = await serviceToken();
    const answer = await api.editUserPwd({ token, password: encodedPassword, loginName });
    return isRecord(answer) ? answer.code : undefined;
  }

  return { requestLanYin, requestOa, api, oaPendingCount, oaChangePassword };
}

export type RequestLayer = ReturnType<typeof createRequestLayer>;
export type Api = RequestLayer['api'];
