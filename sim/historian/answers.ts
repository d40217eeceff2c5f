/** What the simulated historian answers to each request, as frames (independent of any socket). */
import { ByteWriter, bytesFrame, COT_ERROR, COT_NO_DATA, COT_NORMAL, FC, fixedFrame, requestText, textFrame, type Request } from './frames';
import { evaluateFormula, FormulaError, luaNumberText } from './formula';
import { codeExists, hashText, historyValue, snapshot, tagModel, unitRandom, valueAt, type Snapshot } from './values';
import { byteAt, cyclic } from '../common/pick';

/** The historian's zone (UTC+8): packed request times are read in it, answer times count UTC seconds. */
const ZONE_S = 8 * 3600;
/** Raw values are stored once a minute. */
const RAW_STEP_S = 60;
/**
 * Caps the list of times built for one query. At one value a minute, 200000 points cover about 138
 * days; a longer range is cut at its late end.
 */
const MAX_POINTS = 200000;
const MAX_LOG_RECORDS = 5000;
/**
 * With at most 5000 records, a log answer has no more than 125 frames.
 */
const LOG_RECORDS_PER_FRAME = 40;
/**
 * The record count of an alarm answer is a single byte, so 255 is the largest that can be written.
 * A record takes 85 bytes at most, so a full answer still fits one frame.
 */
const MAX_ALARMS = 255;
/** Hours (alarms) or ten-minute slots (logs) looked at for one answer. */
const MAX_SCAN = 50000;

export interface AnswerContext {
  /** Current time in milliseconds. */
  now(): number;
  /** Points per history frame. */
  pointsPerFrame: number;
  /** Codes seen in requests: the catalogue of tag-list answers. */
  catalogue: Set<string>;
  /** Snapshot records forced by tests, by code. */
  overrides: Map<string, Snapshot>;
}

/** Answer seconds of a packed time, or NaN for one that names no date. */
export function packedToSeconds(d: Uint8Array, at: number): number {
  // The year byte counts from 2000. Bytes missing from a short buffer become 0, and month 0 then
  // fails the check below.
  const [y = 0, mo = 0, day = 0, h = 0, mi = 0, s = 0] = d.subarray(at, at + 6);
  if (mo < 1 || mo > 12 || day < 1 || day > 31 || h > 23 || mi > 59 || s > 59) return Number.NaN;
  // Subtracting the zone turns local time into UTC: 2024-01-02 03:00:00 becomes the second of
  // 2024-01-01 19:00:00 UTC.
  return Date.UTC(2000 + y, mo - 1, day, h, mi, s) / 1000 - ZONE_S;
}

function civilToSeconds(f: number[]): number {
  const [y = NaN, mo = NaN, day = NaN, h = NaN, mi = NaN, s = NaN] = f;
  // Missing fields default to NaN, which isInteger rejects along with fractions. Here the year is
  // the full number, not an offset from 2000.
  if (![y, mo, day, h, mi, s].every(Number.isInteger) || mo < 1 || mo > 12 || day < 1 || day > 31) return Number.NaN;
  return Date.UTC(y, mo - 1, day, h, mi, s) / 1000 - ZONE_S;
}

/**
 * Joins four little-endian bytes into a signed number. A last byte of 0x80 or more makes it
 * negative, which is why the callers test ids for <= 0.
 */
function int32(d: Uint8Array, at: number): number {
  return byteAt(d, at) | (byteAt(d, at + 1) << 8) | (byteAt(d, at + 2) << 16) | (byteAt(d, at + 3) << 24);
}

/** Synthetic code of a tag known by id, and the id of a tag known by code. */
export function codeOfId(id: number): string {
  return `SIM.T${id}.PV`;
}

/**
 * The mask clears the sign bit and a result of 0 becomes 1, because requests by id refuse 0 and
 * negative ids. The step is one-way: codeOfId of this id gives a SIM.T code, not the code that was
 * hashed.
 */
export function idOfCode(code: string): number {
  return hashText(code) & 0x7fffffff || 1;
}

/** Point times of a history query. */
function pointTimes(start: number, end: number, mode: number, modePara: number): number[] {
  // Written as a negation so that NaN from an unreadable date also ends here. The empty list then
  // becomes a no-data frame.
  if (!(end >= start)) return [];
  const times: number[] = [];
  if (mode === 3 || mode === 9) {
    const count = Math.min(MAX_POINTS, Math.max(0, modePara));
    // Spreads the points evenly with both ends included: 5 points over 0 to 100 fall at 0, 25, 50,
    // 75 and 100. A single point sits at the start, since count - 1 would divide by zero.
    for (let k = 0; k < count; k++) times.push(Math.round(count === 1 ? start : start + ((end - start) * k) / (count - 1)));
    return times;
  }
  // The step is at least 1 second; with 0 the loop would repeat one time until MAX_POINTS.
  const step = mode === 2 ? Math.max(1, modePara) : RAW_STEP_S;
  // Mode 2 counts from the start itself. The remaining modes use whole minutes, beginning with the
  // first one not before the start: 61 gives 120.
  const first = mode === 2 ? start : Math.ceil(start / RAW_STEP_S) * RAW_STEP_S;
  for (let t = first; t <= end && times.length < MAX_POINTS; t += step) times.push(t);
  return times;
}

/**
 * Splits the points over numbered frames, all sent under HISTORY_DATA, also when the query came by
 * code. Each frame repeats the tag id, value type and frame total, so the total has to be known
 * before the first one is written. For example, 121 points at 25 a frame make 5 frames, the last
 * with 21 points.
 */
function historyFrames(ctx: AnswerContext, comCode: number, tagId: number, code: string, type: number, times: number[]): Uint8Array[] {
  if (times.length === 0) return [fixedFrame(FC.HISTORY_DATA, COT_NO_DATA, comCode)];
  const model = tagModel(code);
  const per = Math.max(1, ctx.pointsPerFrame);
  const total = Math.ceil(times.length / per);
  const frames: Uint8Array[] = [];
  for (let f = 0; f < total; f++) {
    const chunk = times.slice(f * per, (f + 1) * per);
    const w = new ByteWriter()
      .i32(tagId)
      .u8(type)
      .i32(total)
      .i32(f + 1)
      .i32(chunk.length);
    // A point takes 8 bytes, the time and a 4-byte slot, after a 17-byte head. With the 12 bytes
    // of framing, up to 8188 points fit before bytesFrame throws.
    for (const t of chunk) w.i32(t).slot(type, historyValue(model, type, t));
    frames.push(bytesFrame(FC.HISTORY_DATA, COT_NORMAL, comCode, w.bytes()));
  }
  return frames;
}

function historyById(ctx: AnswerContext, r: Request): Uint8Array[] {
  // The 21 bytes are the id (4), start (6), end (6), mode (1) and mode parameter (4).
  if (r.data.length !== 21) return [fixedFrame(FC.HISTORY_DATA, COT_ERROR, r.comCode)];
  const d = r.data;
  const tagId = int32(d, 0);
  if (tagId <= 0) return [fixedFrame(FC.HISTORY_DATA, COT_ERROR, r.comCode)];
  const start = packedToSeconds(d, 4);
  const end = packedToSeconds(d, 10);
  const times = pointTimes(start, end, byteAt(d, 16), int32(d, 17));
  // Every value type occurs: the type follows the tag id.
  return historyFrames(ctx, r.comCode, tagId, codeOfId(tagId), tagId % 5, times);
}

function historyByCode(ctx: AnswerContext, r: Request): Uint8Array[] {
  const fields = requestText(r).split(',');
  const code = fields[0] ?? '';
  const numbers = fields.slice(1, 15).map(Number);
  // The code and its 14 numbers fill 15 fields. The 16th is what follows the last comma, so that
  // comma is required although the field is not read.
  if (fields.length < 16 || !codeExists(code) || numbers.some(Number.isNaN)) {
    return [fixedFrame(FC.HISTORY_DATA, COT_ERROR, r.comCode)];
  }
  const start = civilToSeconds(numbers.slice(0, 6));
  const end = civilToSeconds(numbers.slice(6, 12));
  const times = pointTimes(start, end, numbers[12] ?? NaN, numbers[13] ?? NaN);
  // By code the value type is fixed at 0, float, matching what tagInfoByCode reports.
  return historyFrames(ctx, r.comCode, idOfCode(code), code, 0, times);
}

function snapshotAnswer(ctx: AnswerContext, r: Request): Uint8Array[] {
  const fields = requestText(r).split(',');
  const count = Number.parseInt(fields[0] ?? '', 10);
  // Takes no more codes than the request announces: "2,A,B," gives A and B. An unreadable count
  // selects none and the answer is just "0,,;".
  const codes = fields.slice(1, Number.isNaN(count) ? 1 : 1 + Math.max(0, count));
  const timeS = ctx.now() / 1000;
  let text = `${codes.length},,;`;
  for (const code of codes) {
    // A snapshot request is what adds a code to later tag lists. Once 10000 are held, new codes
    // are still answered but no longer remembered.
    if (ctx.catalogue.size < 10000) ctx.catalogue.add(code);
    const s = ctx.overrides.get(code) ?? snapshot(code, timeS);
    text += `${code},${s.state},${s.text};`;
  }
  return [textFrame(FC.SNAP_BY_CODES, COT_NORMAL, r.comCode, text)];
}

/** Tag information text: id,code,description,unit,value type. */
function tagInfoText(id: number, code: string, type: number): string {
  const unit = /LOAD|FH|MW/i.test(code) ? 'MW' : '';
  return `${id},${code},测点${id},${unit},${type}`;
}

function tagInfoById(r: Request): Uint8Array[] {
  const id = r.data.length === 4 ? int32(r.data, 0) : 0;
  if (id <= 0) return [fixedFrame(FC.TAGINFO, COT_ERROR, r.comCode)];
  // The value type id % 5 must stay the same as in historyById, or a tag's information would
  // contradict its history.
  return [textFrame(FC.TAGINFO, COT_NORMAL, r.comCode, tagInfoText(id, codeOfId(id), id % 5))];
}

function tagInfoByCode(r: Request): Uint8Array[] {
  const code = requestText(r);
  if (!codeExists(code)) return [fixedFrame(FC.TAGINFO, COT_ERROR, r.comCode)];
  return [textFrame(FC.TAGINFO, COT_NORMAL, r.comCode, tagInfoText(idOfCode(code), code, 0))];
}

/**
 * Listed even before a snapshot request has put anything in the catalogue.
 */
const BUILT_IN_CODES = ['SIM.U1.LOAD01', 'SIM.U1.SO2', 'SIM.U1.NOX', 'SIM.U2.LOAD01', 'SIM.U2.SO2', 'SIM.U2.NOX'];

/** Tag list by a wildcard expression (* any text, ? one character): "N,code1,…,codeN,". */
function tagList(ctx: AnswerContext, r: Request): Uint8Array[] {
  const expression = requestText(r);
  // The order matters: special characters are escaped first, leaving * and ? alone, and only then
  // do these become patterns. In reverse, the inserted dots would be escaped too. "XPL.U?.LOAD01"
  // becomes ^XPL\.U.\.LOAD01$, matched against the whole code in either case.
  const pattern = new RegExp(
    `^${expression
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')
      .replace(/\?/g, '.')}$`,
    'i',
  );
  const codes = [...new Set([...BUILT_IN_CODES, ...ctx.catalogue])].filter((c) => pattern.test(c)).sort();
  const listed: string[] = [];
  let size = 0;
  for (const c of codes) {
    size += c.length + 1;
    // Keeps the answer within one frame: 30000 characters take 60000 bytes in UTF-16, below the
    // 65535 limit. The leading N counts the codes kept, not those matched.
    if (size > 30000) break;
    listed.push(c);
  }
  return [textFrame(FC.TAG_LIST, COT_NORMAL, r.comCode, `${listed.length},${listed.map((c) => c + ',').join('')}`)];
}

function formula(ctx: AnswerContext, r: Request): Uint8Array[] {
  const timeS = ctx.now() / 1000;
  let text: string;
  try {
    // An unknown code reads as NaN instead of failing, so the result is usually "nan" with status
    // 0. All tags of a formula are read at the same timeS.
    const value = evaluateFormula(requestText(r), (code) => (codeExists(code) ? valueAt(tagModel(code), timeS) : Number.NaN));
    text = `0,${luaNumberText(value)},`;
  } catch (e) {
    // Commas separate the answer's fields, so those in a message become spaces. Errors other than
    // FormulaError get a general text.
    text = `1,${e instanceof FormulaError ? e.message.replace(/,/g, ' ') : '公式错误'},`;
  }
  return [textFrame(FC.FORMULA_EVALUATE, COT_NORMAL, r.comCode, text)];
}

const ALARM_TEXTS = ['越上限', '越下限', '越上上限', '越下下限', '变化过快', '开关变位'];

/**
 * Alarms of a tag, about one an hour in the range. Filters: type and priority 0 select all, the
 * handled flag 0 or 1 selects those, any other value all.
 */
function alarms(r: Request): Uint8Array[] {
  const d = r.data;
  if (d.length !== 19) return [fixedFrame(FC.ALARM, COT_ERROR, r.comCode)];
  const tagId = int32(d, 0);
  const start = packedToSeconds(d, 4);
  const end = packedToSeconds(d, 10);
  const [type, priority, handled] = [d[16], d[17], d[18]];
  const w = new ByteWriter();
  const records: ByteWriter[] = [];
  // An unreadable date compares false, so the answer is a normal frame with count 0, unlike the
  // no-data frame of a history query.
  if (end >= start) {
    const first = Math.floor(start / 3600);
    const last = Math.min(Math.floor(end / 3600), first + MAX_SCAN);
    for (let hour = first; hour <= last && records.length < MAX_ALARMS; hour++) {
      // Seeding by tag and hour makes an alarm come out the same whatever range is asked for.
      const seed = hashText(`${tagId}:${hour}`);
      if (unitRandom(seed, 0) > 0.35) continue;
      const at = hour * 3600 + Math.floor(3600 * unitRandom(seed, 1));
      // The first and last hour may lie partly outside the range, so the exact second is checked
      // as well.
      if (at < start || at > end) continue;
      const aType = 1 + (seed % 6);
      const aPriority = 1 + ((seed >>> 3) % 4);
      const aHandled = (seed >>> 5) & 1;
      if (type !== 0 && type !== aType) continue;
      if (priority !== 0 && priority !== aPriority) continue;
      if ((handled === 0 || handled === 1) && handled !== aHandled) continue;
      const rec = new ByteWriter()
        .i32(tagId)
        .i32(at)
        .i32(at + 60 + Math.floor(1800 * unitRandom(seed, 2)))
        .u8(aType)
        .u8(aPriority)
        .u8(aHandled)
        .shortText(`测点${tagId}${ALARM_TEXTS[aType - 1]}`)
        .shortText(codeOfId(tagId));
      records.push(rec);
    }
  }
  // The count leads the data but is known only after filtering, so the records are built
  // separately and joined behind it.
  w.u8(records.length);
  const parts = [w.bytes(), ...records.map((x) => x.bytes())];
  const data = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    data.set(p, at);
    at += p.length;
  }
  return [bytesFrame(FC.ALARM, COT_NORMAL, r.comCode, data)];
}

const LOG_TEXTS: readonly [string, ...string[]] = [
  '服务启动',
  '连接已建立',
  '数据写入完成',
  '采集超时',
  '缓存已满',
  '历史归档完成',
  '客户端断开',
];
const EXE_CODES: readonly [number, ...number[]] = [1, 2, 3, 4, 5, 6, 7, 21];

/** Log records, one about every ten minutes; level and process 0 select all. */
function logs(r: Request): Uint8Array[] {
  const d = r.data;
  if (d.length !== 14) return [fixedFrame(FC.LOG, COT_ERROR, r.comCode)];
  const start = packedToSeconds(d, 0);
  const end = packedToSeconds(d, 6);
  const [level, exe] = [d[12], d[13]];
  const records: ByteWriter[] = [];
  if (end >= start) {
    const first = Math.floor(start / 600);
    const last = Math.min(Math.floor(end / 600), first + MAX_SCAN);
    for (let slot = first; slot <= last && records.length < MAX_LOG_RECORDS; slot++) {
      const seed = hashText(`log:${slot}`);
      const at = slot * 600 + (seed % 600);
      if (at < start || at > end) continue;
      const rLevel = 1 + (seed % 4);
      const rExe = cyclic(EXE_CODES, seed >>> 4);
      if ((level !== 0 && level !== rLevel) || (exe !== 0 && exe !== rExe)) continue;
      records.push(
        new ByteWriter()
          .i32(at)
          .u8(rLevel)
          .u8(rExe)
          .shortText(cyclic(LOG_TEXTS, seed >>> 8)),
      );
    }
  }
  // At least one frame goes out, so an empty result is still answered, as frame 1 of 1 with no
  // records. For example, 131 records make 4 frames, the last with 11.
  const total = Math.max(1, Math.ceil(records.length / LOG_RECORDS_PER_FRAME));
  const frames: Uint8Array[] = [];
  for (let f = 0; f < total; f++) {
    const chunk = records.slice(f * LOG_RECORDS_PER_FRAME, (f + 1) * LOG_RECORDS_PER_FRAME);
    const w = new ByteWriter()
      .i32(total)
      .i32(f + 1)
      .u8(chunk.length);
    const parts = [w.bytes(), ...chunk.map((x) => x.bytes())];
    const data = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      data.set(p, at);
      at += p.length;
    }
    frames.push(bytesFrame(FC.LOG, COT_NORMAL, r.comCode, data));
  }
  return frames;
}

/** The frames answering one request. */
export function answerRequest(ctx: AnswerContext, r: Request): Uint8Array[] {
  switch (r.fc) {
    case FC.HISTORY_DATA:
      return historyById(ctx, r);
    case FC.HIS_BY_CODE:
      return historyByCode(ctx, r);
    case FC.SNAP_BY_CODES:
      return snapshotAnswer(ctx, r);
    case FC.TAGINFO:
      return tagInfoById(r);
    case FC.TAG_BY_CODE:
      return tagInfoByCode(r);
    case FC.TAG_LIST:
      return tagList(ctx, r);
    case FC.FORMULA_EVALUATE:
      return formula(ctx, r);
    case FC.ALARM:
      return alarms(r);
    case FC.LOG:
      return logs(r);
    case FC.ALARMINFO:
      return [
        bytesFrame(
          FC.ALARMINFO,
          COT_NORMAL,
          r.comCode,
          new ByteWriter()
            .i32(r.data.length === 4 ? int32(r.data, 0) : 0)
            .u8(0)
            .bytes(),
        ),
      ];
    case FC.EVENT:
      return [fixedFrame(FC.EVENT, COT_NO_DATA, r.comCode)];
    // Answered under OK instead of the request's own function code; a client closes its link on
    // this acknowledgement.
    case FC.RESTART:
      return [bytesFrame(FC.OK, COT_NORMAL, r.comCode, new Uint8Array(0))];
    default:
      return [fixedFrame(r.fc, COT_ERROR, r.comCode)];
  }
}
