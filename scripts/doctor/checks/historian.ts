/**
 * Each historian host of the boards: its WebSocket on port 1089 opens, and every tag code the
 * configured tables ask for is known to it (one snapshot of all codes through the boards' own
 * client; state 1 = an unknown code).
 */
import WebSocket from 'ws';
import type { Deployment } from '../../../config/deployment';
import { SHARES_BOARD_ROWS } from '../../../config/sharesBoardRows';
import { HISTORY_PORT, HistoryCom } from '../../../hybrid/html/js/gufen/historyCom';
import { PROBE_TIMEOUT_MS } from '../probe';
import { fail, ok, type Finding } from '../report';

/** A tag code and where the tables use it. */
export interface TagUse {
  code: string;
  where: string;
}

/** Codes asked for per snapshot, well inside one frame. */
const BATCH = 100;

/** The tag codes each board asks its historian for, by the setting naming the host. */
export function tagUses(d: Deployment): { shares: TagUse[]; environmental: TagUse[] } {
  const shares: TagUse[] = [];
  for (const plant of d.tables.sharesBoard.plants) {
    for (const unit of plant.units) {
      unit.tags.forEach((code, k) =>
        shares.push({ code, where: `sharesBoard ${plant.name} unit ${unit.number} ${SHARES_BOARD_ROWS[k] ?? `row ${k + 3}`}` }),
      );
    }
  }
  d.tables.sharesBoard.heatRow.forEach((cell, k) => {
    // only live cells are asked for; a named cell stays empty whatever its code
    if (cell.kind === 'live') shares.push({ code: cell.tag, where: `sharesBoard heat row cell ${k + 1}` });
  });
  const environmental: TagUse[] = [];
  for (const plant of d.tables.environmentalBoard.plants) {
    plant.tags.forEach((code, k) => environmental.push({ code, where: `environmentalBoard ${plant.name} unit ${k + 1}` }));
  }
  return { shares, environmental };
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${what} within ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Opens the client's link; rejects with the reason it did not open. */
function open(com: HistoryCom): Promise<void> {
  com.connect();
  const socket = com.websocket!;
  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => resolve());
    socket.addEventListener('error', (event) => reject(new Error((event as { message?: string }).message || 'connection failed')));
    socket.addEventListener('close', () => reject(new Error('closed before it opened')));
  });
}

/** code → state of one snapshot answer ("N,,;code,state,value;…;"). */
function states(answer: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const record of answer.split(';').slice(1)) {
    const [code, state] = record.split(',');
    if (code) found.set(code, state ?? '');
  }
  return found;
}

/**
 * The way the boards reach a historian: over plain HTTP the phones open `ws://` to it themselves;
 * over HTTPS the app's server relays their link (so this machine, the app's server's, must reach
 * `ws://`), unless the historians serve `wss://` themselves, which the phones then open.
 */
export function boardPath(d: Deployment, host: string, port: number): { address: string; how: string } {
  const https = d.server.tls !== undefined || d.server.tlsInFront;
  if (!https) return { address: `ws://${host}:${port}/`, how: 'the phones open' };
  if (d.historianDirect) return { address: `wss://${host}:${port}/`, how: 'with historianDirect the phones open' };
  return { address: `ws://${host}:${port}/`, how: "the app's server relays the boards' links to" };
}

async function checkHost(
  d: Deployment,
  host: string,
  settings: string[],
  uses: TagUse[],
  port: number,
  timeoutMs: number,
): Promise<Finding> {
  const check = `historian ${host} (${settings.join(', ')})`;
  const path = boardPath(d, host, port);
  const address = `${path.how} ${path.address}, which`;
  const started = performance.now();
  const ms = () => Math.round(performance.now() - started);
  const com = new HistoryCom(host, port);
  com.connectString = path.address;
  try {
    try {
      await withTimeout(open(com), timeoutMs, 'connection');
    } catch (error) {
      return fail(
        check,
        `${address} does not open: ${(error as Error).message} (is the historian running, is port ${port} open to this machine?)`,
        ms(),
      );
    }
    const codes = [...new Set(uses.map((u) => u.code))];
    if (codes.length === 0) return ok(check, `${address} opens; the tables name no tag codes for it`, ms());
    const answered = new Map<string, string>();
    for (let i = 0; i < codes.length; i += BATCH) {
      const batch = codes.slice(i, i + BATCH);
      const text = `${batch.length},${batch.map((c) => `${c},`).join('')}`;
      let answer: string;
      try {
        answer = await withTimeout(new Promise<string>((resolve) => com.querySnapByCodes(text, resolve)), timeoutMs, 'snapshot answer');
      } catch (error) {
        return fail(check, `${address} opens, but gave ${(error as Error).message}: is this the historian's port?`, ms());
      }
      for (const [code, state] of states(answer)) answered.set(code, state);
    }
    const unknown = codes.filter((c) => answered.get(c) === '1');
    const missing = codes.filter((c) => !answered.has(c));
    if (unknown.length === 0 && missing.length === 0) return ok(check, `${address} opens; all ${codes.length} tag codes known`, ms());
    const name = (code: string) =>
      `${code} (${uses
        .filter((u) => u.code === code)
        .map((u) => u.where)
        .join('; ')})`;
    const parts = [];
    if (unknown.length) parts.push(`unknown tag codes (state 1): ${unknown.map(name).join(', ')}`);
    if (missing.length) parts.push(`not in the answer: ${missing.map(name).join(', ')}`);
    return fail(check, `${parts.join('; ')} — correct them in "tables" of the deployment file`, ms());
  } finally {
    com.close();
  }
}

export async function checkHistorians(d: Deployment, options: { port?: number; timeoutMs?: number } = {}): Promise<Finding[]> {
  // the boards' client opens its links with the global WebSocket, as in a page
  const globals = globalThis as { WebSocket?: unknown };
  globals.WebSocket ??= WebSocket;
  const uses = tagUses(d);
  const hosts = new Map<string, { settings: string[]; uses: TagUse[] }>();
  for (const board of ['shares', 'environmental'] as const) {
    const host = d.historian[board];
    const entry = hosts.get(host) ?? { settings: [], uses: [] };
    entry.settings.push(`historian.${board}`);
    entry.uses.push(...uses[board]);
    hosts.set(host, entry);
  }
  return Promise.all(
    [...hosts].map(([host, entry]) =>
      checkHost(d, host, entry.settings, entry.uses, options.port ?? HISTORY_PORT, options.timeoutMs ?? PROBE_TIMEOUT_MS),
    ),
  );
}
