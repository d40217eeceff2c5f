/**
 * Every backend of the deployment: reachable, and answering like that backend, each with one
 * cheap request that needs no user. The OA token request with the service account proves the
 * account; the announced resource package proves the package server and the update key together.
 */
import type { Deployment } from '../../../config/deployment';
import { parsePublicKey, verifyPackage } from '../../../lib/signing';
import { isRecord, jsonOf, probe, ProbeError, type Answer } from '../probe';
import { fail, ok, type Finding } from '../report';

const APP_ID = 'com.qel.quorrel';

/** A check's verdict on an answer: what it shows, or (as `problem`) what is wrong with it. */
type Verdict = { detail: string } | { problem: string };

async function backend(
  name: string,
  setting: string,
  address: string,
  ask: () => Promise<Answer>,
  judge: (a: Answer) => Verdict,
): Promise<Finding> {
  const check = `backend ${name} (${setting})`;
  let answer: Answer;
  try {
    answer = await ask();
  } catch (error) {
    if (error instanceof ProbeError) return fail(check, `${address}: ${error.message}`, error.ms);
    throw error;
  }
  const verdict = judge(answer);
  return 'detail' in verdict ? ok(check, verdict.detail, answer.ms) : fail(check, verdict.problem, answer.ms);
}

/** An answer that is not the backend's: a wrong address (another server, a proxy's error page). */
function notLike(what: string, a: Answer, setting: string): Verdict {
  return { problem: `HTTP ${a.status} that is not ${what}: is ${setting} the right address?` };
}

const yesterday = (now = new Date()) => {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

const form = { 'content-type': 'application/x-www-form-urlencoded' };

/** The portal's version record, which names the resource package the package server should hold. */
export interface VersionRecord {
  itemName: string;
  fileName: string;
}

export async function checkPortal(d: Deployment): Promise<{ finding: Finding; record?: VersionRecord }> {
  let record: VersionRecord | undefined;
  const finding = await backend(
    'portal',
    'baseURL',
    d.baseURL,
    () => probe(`${d.baseURL}/releaseApp/getAppVer?appId=${APP_ID}`, { method: 'POST', headers: form }),
    (a) => {
      const body = jsonOf(a.text);
      if (a.status === 404) return { problem: 'HTTP 404 for its version records: is baseURL the portal server?' };
      if (Array.isArray(body)) {
        const first: unknown = body[0];
        if (isRecord(first) && typeof first.itemName === 'string' && typeof first.fileName === 'string') {
          record = { itemName: first.itemName, fileName: first.fileName };
        }
        return { detail: `answers its version records (${body.length})` };
      }
      if (isRecord(body) && typeof body.code === 'number') return { detail: `answers in its envelope (code ${body.code})` };
      return notLike('a portal answer', a, 'baseURL');
    },
  );
  return { finding, record };
}

function checkOa(d: Deployment): Promise<Finding> {
  return backend(
    'OA',
    'oa_config',
    d.oa_config,
    () =>
      probe(`${d.oa_config}/seeyon/rest/token?token=`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: d.oaTokenUserName, password: d.oaTokenUserPassword }),
      }),
    (a) => {
      const body = jsonOf(a.text);
      if (a.status >= 200 && a.status < 300 && isRecord(body) && typeof body.id === 'string' && body.id !== '') {
        return { detail: 'the service account gets a token' };
      }
      if (a.status === 401 || a.status === 403 || (isRecord(body) && a.status < 500 && a.status !== 404)) {
        return { problem: `the OA server refused the service account (HTTP ${a.status}): check oaTokenUserName and oaTokenUserPassword` };
      }
      if (a.status === 404) return { problem: 'HTTP 404 for /seeyon/rest/token: is oa_config the OA server?' };
      return notLike('an OA token answer', a, 'oa_config');
    },
  );
}

function checkLanyin(d: Deployment): Promise<Finding> {
  return backend(
    'lanyin',
    'lanyin_config',
    d.lanyin_config,
    // a service name it does not know is still answered in its envelope
    () => probe(d.lanyin_config, { method: 'POST', headers: form, body: 'service=App.Site.Index' }),
    (a) => {
      const body = jsonOf(a.text);
      if (isRecord(body) && typeof body.ret === 'number') return { detail: `answers in its envelope (ret ${body.ret})` };
      return notLike('the lanyin envelope', a, 'lanyin_config');
    },
  );
}

/** A report server: a JSON answer to one of the requests the production pages make. */
function checkJson(name: string, setting: string, address: string, path: string): Promise<Finding> {
  return backend(
    name,
    setting,
    address,
    () => probe(address + path),
    (a) => {
      if (a.status >= 200 && a.status < 300 && jsonOf(a.text) !== undefined) return { detail: 'answers its report request' };
      return notLike('a JSON report', a, setting);
    },
  );
}

function checkParty(d: Deployment): Promise<Finding> {
  return backend(
    'party building',
    'partyURL',
    d.partyURL,
    () => probe(`${d.partyURL}/kardj/restful/login/exitsUser?loginName=`),
    (a) =>
      /^\s*(true|false)\s*$/.test(a.text)
        ? { detail: 'answers its account check' }
        : notLike('an account check (true/false)', a, 'partyURL'),
  );
}

function checkUpdate(d: Deployment): Promise<Finding> {
  return backend(
    'update',
    'updateURL',
    d.updateURL,
    () => probe(`${d.updateURL}/quorrel/version.html`),
    (a) => {
      const page = jsonOf(a.text);
      if (a.status === 200 && isRecord(page) && 'versionBig' in page)
        return { detail: `announces version code ${String(page.versionBig)}` };
      return notLike('the version page', a, 'updateURL');
    },
  );
}

/** The announced resource package and its signature on the package server, checked with the update key. */
function checkPackage(d: Deployment, record: VersionRecord | undefined): Promise<Finding> {
  if (!record) {
    return backend(
      'package',
      'packageURL',
      d.packageURL,
      () => probe(`${d.packageURL}/`, { headersOnly: true }),
      () => ({ detail: 'answers (the portal announces no resource package to check)' }),
    );
  }
  const path = `${record.itemName}/${record.fileName.replaceAll('.ipa', '.wgt')}`;
  let signature: Answer | undefined;
  return backend(
    'package',
    'packageURL',
    d.packageURL,
    async () => {
      const data = await probe(`${d.packageURL}/${path}`);
      signature = await probe(`${d.packageURL}/${path}.sig`);
      return { ...data, ms: data.ms + signature.ms };
    },
    (a) => {
      if (a.status !== 200) return { problem: `HTTP ${a.status} for the announced package ${path}: put it on the package server` };
      if (signature?.status !== 200)
        return {
          problem: `HTTP ${signature?.status ?? 0} for ${path}.sig: sign the package (npm run sign-package) and put the .sig beside it`,
        };
      if (d.updatePublicKey.trim() === '') return { detail: `holds ${path} and its signature (no update key to check it with)` };
      let key;
      try {
        key = parsePublicKey(d.updatePublicKey);
      } catch {
        return { problem: `holds ${path}, but updatePublicKey is not a key to check it with` };
      }
      if (!verifyPackage(a.body, signature.text, key)) {
        return {
          problem: `the signature of ${path} does not verify with updatePublicKey: a wrong key, or a package signed with another one`,
        };
      }
      return { detail: `holds ${path}, its signature verifies with updatePublicKey` };
    },
  );
}

function checkPush(d: Deployment): Promise<Finding> {
  const url = new URL(d.pushURL);
  url.searchParams.set('cid', 'doctor-check');
  return backend(
    'push',
    'pushURL',
    d.pushURL,
    () => probe(url.href, { headersOnly: true }),
    (a) =>
      a.status === 200 && (a.headers.get('content-type') ?? '').includes('text/event-stream')
        ? { detail: 'opens an event stream' }
        : notLike('an event stream', a, 'pushURL'),
  );
}

export async function checkBackends(d: Deployment): Promise<Finding[]> {
  const env = '/hbuap/PortalWPortletController/getLoadRateForTotal.action';
  const portal = checkPortal(d);
  const others = Promise.all([
    checkOa(d),
    checkLanyin(d),
    checkJson('SIS report', 'sisURL', d.sisURL, '/uap/web/SISController/getSIS.action'),
    checkJson('station report', 'stationURL', d.stationURL, `/api/report/getStationInfo/${yesterday()}`),
    checkJson('environmental portal', 'environmentalURL', d.environmentalURL, env),
    checkParty(d),
    checkUpdate(d),
    portal.then(({ record }) => checkPackage(d, record)),
    checkPush(d),
  ]);
  return [(await portal).finding, ...(await others)];
}
