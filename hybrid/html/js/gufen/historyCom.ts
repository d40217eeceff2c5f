/**
 * Client of the historian's history and query service: one operation per kind of query, and the
 * decoders of their answers. One slot per kind of query: a new query of a kind replaces the previous
 * one, whose history, log and alarm frames are then dropped by their communication code.
 */
import { BaseCom } from './BaseCom';
import {
  FC_FORMULA_EVALUATE,
  FC_QUERY_ALARM,
  FC_QUERY_ALARMINFO,
  FC_QUERY_HISTORY_DATA,
  FC_QUERY_HIS_BY_CODE,
  FC_QUERY_LOG,
  FC_QUERY_SNAP_BY_CODES,
  FC_QUERY_TAGINFO,
  FC_QUERY_TAG_BY_CODE,
  FC_QUERY_TAG_LIST,
  FC_VARK_RESTART,
  HEADER_LENGTH,
} from './codec';
import { AsciiText, asciiBytes } from './AsciiText';
import { ByteReader } from './ByteReader';
import { getExeNameByType, getLogLevelDesc, getRandomInt, readInteger, toFixed2, UnicodeToString } from './comm';
import { getHandledByNum, getPriorityByNum, getTypeByNum, Uint2DateString, writeDateText } from './TimeOperator';

/** Port of the historian's history and query service. */
export const HISTORY_PORT = 1089;

/** Text given to the history handler for an answer whose cause is not 0. */
export const HISTORY_ERROR_TEXT = '查询历史错误';

/** Cause of transmission "no data". */
const COT_NO_DATA = 2;

/** Points of form 1: (answer time as read, value) pairs with their maximum, minimum and average. */
export type HistoryPointList = Array<[time: number, value: number]> & {
  maxValue: number;
  minValue: number;
  avgValue: number;
};

/**
 * The history handler. By result form it gets:
 * - form 0: (0, tag id, result text);
 * - form 1: (0, tag id, point list);
 * - form 2: (tag id, date texts, value texts, maximum text, minimum text);
 * - an answer whose cause is not 0: (cause, undefined, "查询历史错误").
 */
export type HistoryDataHandler = (
  first: number,
  second: number | string[] | undefined,
  third: string | string[] | HistoryPointList,
  maxText?: string,
  minText?: string,
) => void;

/** The arguments of one call of the history handler. */
export type HistoryDataArgs = Parameters<HistoryDataHandler>;
/**
 * Multi-tag history: (result text) when every tag has answered, or (cause, undefined, "查询历史错误")
 * for the tag that failed.
 */
export type MultiHistoryHandler = (resultOrCause: string | number, tagId?: undefined, error?: string) => void;
export type TextHandler = (text: string) => void;
export type FormulaHandler = (ret: number, retValue: string | undefined) => void;

/** Result form of a history query: 0 text, 1 point list, 2 two lists of texts. */
export type HistoryRetType = 0 | 1 | 2;

/** An answer of numbered frames being put together: how many it has, and the one expected next. */
interface FrameOrder {
  total: number;
  next: number;
}

/**
 * The order rule of an answer of numbered frames (1 to total): frame 1 starts a new result; every
 * later frame must be the next one of the same answer, else the result is abandoned (null). The
 * result the frame belongs to is given back, expecting the frame after it.
 */
function orderFrame<A extends FrameOrder>(
  current: A | null,
  total: number,
  frameNo: number,
  start: () => A,
  same: (a: A) => boolean = () => true,
): A | null {
  if (total < 1 || frameNo < 1 || frameNo > total) return null;
  const assembly = frameNo === 1 ? start() : current;
  if (!assembly) return null;
  if (frameNo !== 1 && (assembly.next !== frameNo || assembly.total !== total || !same(assembly))) return null;
  assembly.next = frameNo + 1;
  return assembly;
}

/** A history result being assembled, with the frame it expects next. */
type HistoryAssembly =
  | { form: 0; tagId: number; total: number; next: number; text: AsciiText; records: number }
  | { form: 1; tagId: number; total: number; next: number; list: HistoryPointList; sum: number }
  | { form: 2; tagId: number; total: number; next: number; dates: string[]; values: string[]; max: number; min: number };

type LogAssembly = FrameOrder;

const INITIAL_MAX = -99999999;
const INITIAL_MIN = 99999999;
const HISTORY_HEADER = 17;
const POINT_SIZE = 8;
const LOG_HEADER = 9;
const RECORD_TIME = asciiBytes("{'time':'");
const RECORD_VALUE = asciiBytes("','value':");

/** Packs a time in the device's local time as year - 2000, month, day, hour, minute, second. */
function writePackedTime(buf: Uint8Array, at: number, time: Date): void {
  const year = time.getFullYear();
  if (!(year >= 2000 && year <= 2255)) throw new RangeError(`time ${String(time)} cannot be packed`);
  buf[at] = year - 2000;
  buf[at + 1] = time.getMonth() + 1;
  buf[at + 2] = time.getDate();
  buf[at + 3] = time.getHours();
  buf[at + 4] = time.getMinutes();
  buf[at + 5] = time.getSeconds();
}

function writeInt32(buf: Uint8Array, at: number, value: number): void {
  buf[at] = value & 0xff;
  buf[at + 1] = (value >> 8) & 0xff;
  buf[at + 2] = (value >> 16) & 0xff;
  buf[at + 3] = (value >> 24) & 0xff;
}

function newPointList(): HistoryPointList {
  return Object.assign([] as Array<[number, number]>, { maxValue: INITIAL_MAX, minValue: INITIAL_MIN, avgValue: Number.NaN });
}

export class HistoryCom extends BaseCom {
  historyDataHandler: HistoryDataHandler | null = null;
  queryHistoryComCode = 0;
  queryHistoryRetType: HistoryRetType = 0;
  queryHistoryRetObj: HistoryAssembly | null = null;
  tagInfoHandler: TextHandler | null = null;
  tagListHandler: TextHandler | null = null;
  querySnapByCodesHandler: TextHandler | null = null;
  /** Kept for the device alarm-information query; its answer is not decoded. */
  infoAlarmHandler: ((...args: unknown[]) => void) | null = null;
  formulaEvaluateHandler: FormulaHandler | null = null;
  formulaEvaluateComCode = 0;
  logHandler: TextHandler | null = null;
  queryLogComCode = 0;
  queryLogJson = '';
  alarmHander: TextHandler | null = null;
  queryAlarmComCode = 0;
  queryAlarmJson = '';
  private logAssembly: LogAssembly | null = null;

  /** A client of the historian at `host`; `port` is 1089 unless given (tests point it elsewhere). */
  constructor(host: string, port: number = HISTORY_PORT) {
    super(host, port);
  }

  // ---- queries ----

  /** History of one tag by id, between two local times; `mode` 1 raw, 2 interval, 3 count, 9 PI. */
  queryHistoryData(
    tagID: number,
    startDT: Date,
    endDT: Date,
    mode: number,
    modePara: number,
    handler: HistoryDataHandler | null,
    retType: HistoryRetType = 0,
  ): void {
    const buf = this.reserveSendBuf(33);
    const d = HEADER_LENGTH;
    writeInt32(buf, d, tagID);
    writePackedTime(buf, d + 4, startDT);
    writePackedTime(buf, d + 10, endDT);
    buf[d + 16] = mode;
    writeInt32(buf, d + 17, modePara);
    this.historyDataHandler = handler;
    this.queryHistoryComCode = getRandomInt();
    this.queryHistoryRetObj = null;
    this.queryHistoryRetType = retType;
    this.sendCommand(FC_QUERY_HISTORY_DATA, 33, this.queryHistoryComCode);
  }

  /** History of one tag by code; the answer comes as history frames in the text form. */
  queryHisByCode(
    tagCode: string,
    startYear: number,
    startMonth: number,
    startDay: number,
    startHour: number,
    startMinute: number,
    startSecond: number,
    endYear: number,
    endMonth: number,
    endDay: number,
    endHour: number,
    endMinute: number,
    endSecond: number,
    mode: number,
    modePara: number,
    handler: HistoryDataHandler | null,
  ): void {
    const fields = [
      tagCode,
      startYear,
      startMonth,
      startDay,
      startHour,
      startMinute,
      startSecond,
      endYear,
      endMonth,
      endDay,
      endHour,
      endMinute,
      endSecond,
      mode,
      modePara,
    ];
    const text = fields.join(',') + ',';
    const comCode = getRandomInt();
    this.sendString(FC_QUERY_HIS_BY_CODE, text, comCode);
    this.historyDataHandler = handler;
    this.queryHistoryComCode = comCode;
    this.queryHistoryRetObj = null;
    this.queryHistoryRetType = 0;
  }

  /**
   * History of several tags by id, one query after another, in the text form:
   * [{'TagID':id,'Data':result},…]. The link is closed after the last tag. An error answer for one
   * tag ends the sequence: the link is closed and the handler gets (cause, undefined, error text).
   */
  queryMultiHistoryData(
    tagIdAry: readonly number[],
    startDT: Date,
    endDT: Date,
    mode: number,
    modePara: number,
    handler: MultiHistoryHandler | null,
    retType: HistoryRetType = 0,
  ): void {
    if (tagIdAry.length === 0) throw new RangeError('no tag id to query');
    if (retType !== 0) throw new RangeError('multi-tag history is assembled in the text form only');
    const ids = [...tagIdAry];
    let text = '[';
    const step = (index: number): void => {
      const tagId = ids[index];
      if (tagId === undefined) return;
      this.queryHistoryData(tagId, startDT, endDT, mode, modePara, (status, id, result) => {
        if (id === undefined) {
          this.close();
          handler?.(status, undefined, result as string);
          return;
        }
        text += `{'TagID':${tagId},'Data':${result as string}}`;
        if (index + 1 < ids.length) {
          text += ',';
          step(index + 1);
        } else {
          text += ']';
          this.close();
          handler?.(text);
        }
      });
    };
    step(0);
  }

  /** Tag information by id. */
  queryTagInfo(tagID: number, handler: TextHandler | null): void {
    writeInt32(this.reserveSendBuf(16), HEADER_LENGTH, tagID);
    this.tagInfoHandler = handler;
    this.sendCommand(FC_QUERY_TAGINFO, 16);
  }

  /** Tag information by code; answered as tag information. */
  queryTagByCode(tagCode: string, handler: TextHandler | null): void {
    this.sendString(FC_QUERY_TAG_BY_CODE, tagCode);
    this.tagInfoHandler = handler;
  }

  /** Device alarm information of one tag; the answer is accepted and not decoded. */
  queryInfoAlarm(tagID: number, handler: ((...args: unknown[]) => void) | null): void {
    writeInt32(this.reserveSendBuf(16), HEADER_LENGTH, tagID);
    this.infoAlarmHandler = handler;
    this.sendCommand(FC_QUERY_ALARMINFO, 16);
  }

  /** Tag list by selection expression; the link is closed after the answer. */
  queryTagList(strExpress: string, handler: TextHandler | null): void {
    this.sendString(FC_QUERY_TAG_LIST, strExpress, getRandomInt());
    this.tagListHandler = handler;
  }

  /** Current values by code: "N,code1,code2,…". The link stays open for the next refresh. */
  querySnapByCodes(strCodes: string, handler: TextHandler | null): void {
    this.sendString(FC_QUERY_SNAP_BY_CODES, strCodes, getRandomInt());
    this.querySnapByCodesHandler = handler;
  }

  /** Evaluates a formula (Lua syntax) on the server. */
  formulaEvaluate(strFormula: string, handler: FormulaHandler | null): void {
    const comCode = getRandomInt();
    this.sendString(FC_FORMULA_EVALUATE, strFormula, comCode);
    this.formulaEvaluateHandler = handler;
    this.formulaEvaluateComCode = comCode;
  }

  /** The historian's own log between two local times. */
  queryLog(startDT: Date, endDT: Date, logLevel: number, exeType: number, handler: TextHandler | null): void {
    const buf = this.reserveSendBuf(26);
    const d = HEADER_LENGTH;
    writePackedTime(buf, d, startDT);
    writePackedTime(buf, d + 6, endDT);
    buf[d + 12] = logLevel;
    buf[d + 13] = exeType;
    this.logHandler = handler;
    this.queryLogComCode = getRandomInt();
    this.queryLogJson = '';
    this.logAssembly = null;
    this.sendCommand(FC_QUERY_LOG, 26, this.queryLogComCode);
  }

  /** Alarm history of one tag; the tag id goes in front of the times. */
  queryAlarm(
    startDT: Date,
    endDT: Date,
    tagID: number,
    type: number,
    priority: number,
    isHandled: number,
    handler: TextHandler | null,
  ): void {
    const buf = this.reserveSendBuf(31);
    const d = HEADER_LENGTH;
    writeInt32(buf, d, tagID);
    writePackedTime(buf, d + 4, startDT);
    writePackedTime(buf, d + 10, endDT);
    buf[d + 16] = type;
    buf[d + 17] = priority;
    buf[d + 18] = isHandled;
    this.alarmHander = handler;
    this.queryAlarmComCode = getRandomInt();
    this.queryAlarmJson = '';
    this.sendCommand(FC_QUERY_ALARM, 31, this.queryAlarmComCode);
  }

  /** Asks the historian to restart. */
  restartDovane(): void {
    this.reserveSendBuf(13)[HEADER_LENGTH] = 0x01;
    this.sendCommand(FC_VARK_RESTART, 13, getRandomInt());
  }

  // ---- answers ----

  override handleCommand(message: Uint8Array, cmd: number, cot: number, comCode: number, userDataLength: number, pos: number): void {
    switch (cmd) {
      case FC_QUERY_HISTORY_DATA:
        this.handleHistoryData(cot, message, pos, comCode, userDataLength);
        break;
      case FC_QUERY_ALARM:
        this.handleAlarm(cot, message, pos, comCode, userDataLength);
        break;
      case FC_QUERY_LOG:
        this.handleLog(cot, message, pos, comCode, userDataLength);
        break;
      case FC_QUERY_ALARMINFO:
        this.handAlarmInfo();
        break;
      default:
        // FC_QUERY_EVENT, FC_QUERY_HIS_BY_CODE and the rest carry nothing for this client.
        break;
    }
  }

  override handleStringCommand(cmd: number, _cot: number, _comCode: number, strContent: string): void {
    switch (cmd) {
      case FC_QUERY_TAGINFO:
        this.handleTagInfos(strContent);
        break;
      case FC_QUERY_TAG_LIST:
        this.handleTagList(strContent);
        break;
      case FC_QUERY_SNAP_BY_CODES:
        this.handleSnapByCodes(strContent);
        break;
      case FC_FORMULA_EVALUATE:
        this.handleFormulaEvaluate(strContent);
        break;
      default:
        break;
    }
  }

  /** A text message whose first field reads as 2 is a tag-information answer, handed on whole. */
  override onText(text: string): void {
    const comma = text.indexOf(',');
    if (readInteger(comma < 0 ? text : text.slice(0, comma)) === FC_QUERY_TAGINFO) this.handleTagInfo(text);
  }

  handleTagInfo(text: string): void {
    this.tagInfoHandler?.(text);
  }

  handleTagInfos(text: string): void {
    this.tagInfoHandler?.(text);
  }

  handleTagList(text: string): void {
    this.tagListHandler?.(text);
    this.close();
  }

  handleSnapByCodes(text: string): void {
    this.querySnapByCodesHandler?.(text);
  }

  /** "ret,retValue,": ret by the integer reading, retValue the second field (undefined without a comma). */
  handleFormulaEvaluate(text: string): void {
    const fields = text.split(',');
    const ret = readInteger(fields[0] ?? '');
    this.formulaEvaluateHandler?.(ret, fields[1]);
  }

  /** The device alarm-information answer is accepted and not decoded. */
  handAlarmInfo(): void {}

  /**
   * One frame of a history answer. Frames must come in order from frame 1, which restarts the
   * result; a frame out of sequence abandons the result (nothing is delivered). A trailing partial
   * point is ignored; infinite values are skipped.
   */
  handleHistoryData(cot: number, message: Uint8Array, pos: number, comCode: number, length: number): void {
    if (comCode !== this.queryHistoryComCode) return;
    if (cot !== 0) {
      this.historyDataHandler?.(cot, undefined, HISTORY_ERROR_TEXT);
      return;
    }
    if (length < HISTORY_HEADER) return;
    const r = new ByteReader(message, pos, length);
    const tagId = r.i32();
    const valueType = r.u8();
    const total = r.i32();
    const frameNo = r.i32();
    r.skip(4);
    const result = orderFrame(
      this.queryHistoryRetObj,
      total,
      frameNo,
      () => this.startHistory(tagId, total),
      (a) => a.tagId === tagId,
    );
    this.queryHistoryRetObj = result;
    if (!result) return;

    const points = Math.floor(r.remaining / POINT_SIZE);
    for (let k = 0; k < points; k++) {
      const time = r.i32();
      const value = r.valueSlot(valueType);
      if (value === Infinity || value === -Infinity) continue;
      this.addPoint(result, time, value);
    }
    if (frameNo === total) {
      this.queryHistoryRetObj = null;
      this.deliverHistory(result);
    }
  }

  private startHistory(tagId: number, total: number): HistoryAssembly {
    switch (this.queryHistoryRetType) {
      case 1:
        return { form: 1, tagId, total, next: 1, list: newPointList(), sum: 0 };
      case 2:
        return { form: 2, tagId, total, next: 1, dates: [], values: [], max: INITIAL_MAX, min: INITIAL_MIN };
      default: {
        const text = new AsciiText();
        text.add('[');
        return { form: 0, tagId, total, next: 1, text, records: 0 };
      }
    }
  }

  private addPoint(result: HistoryAssembly, time: number, value: number): void {
    switch (result.form) {
      case 0: {
        // {'time':'date text','value':number}, written as bytes: every character is ASCII.
        const text = result.text;
        const out = text.reserve(64);
        let at = text.length;
        if (result.records++ > 0) out[at++] = 0x2c;
        out.set(RECORD_TIME, at);
        at = writeDateText(out, at + RECORD_TIME.length, time);
        out.set(RECORD_VALUE, at);
        text.length = at + RECORD_VALUE.length;
        text.add(value === value ? String(value) : "''");
        text.add('}');
        break;
      }
      case 1: {
        const list = result.list;
        list.push([time, value]);
        if (value > list.maxValue) list.maxValue = value;
        if (value < list.minValue) list.minValue = value;
        result.sum += value;
        break;
      }
      case 2:
        result.dates.push(Uint2DateString(time));
        result.values.push(toFixed2(value));
        if (value > result.max) result.max = value;
        if (value < result.min) result.min = value;
        break;
    }
  }

  private deliverHistory(result: HistoryAssembly): void {
    const handler = this.historyDataHandler;
    switch (result.form) {
      case 0:
        result.text.add(']');
        handler?.(0, result.tagId, result.text.toString());
        break;
      case 1:
        result.list.avgValue = result.sum / result.list.length;
        handler?.(0, result.tagId, result.list);
        break;
      case 2:
        handler?.(result.tagId, result.dates, result.values, toFixed2(result.max), toFixed2(result.min));
        break;
    }
  }

  /**
   * A single-frame alarm answer. A frame whose records run past its data is dropped whole; a frame
   * without data delivers "[]" when its cause says no data, and nothing otherwise.
   */
  handleAlarm(cot: number, message: Uint8Array, pos: number, comCode: number, length: number): void {
    if (comCode !== this.queryAlarmComCode) return;
    if (length === 0) {
      if (cot === COT_NO_DATA) this.deliverAlarms('[]');
      return;
    }
    const r = new ByteReader(message, pos, length);
    const count = r.u8();
    const records: string[] = [];
    for (let k = 0; k < count; k++) {
      const tagId = r.i32();
      const start = r.i32();
      const end = r.i32();
      const type = r.u8();
      const priority = r.u8();
      const handled = r.u8();
      const dec = r.codeUnits(Math.ceil(r.u8() / 2), UnicodeToString);
      const name = r.codeUnits(Math.ceil(r.u8() / 2), UnicodeToString);
      if (r.overrun) return;
      records.push(
        `{'tagID':'${tagId}','startTime':'${Uint2DateString(start)}','endTime':'${Uint2DateString(end)}',` +
          `'dec':'${dec}','name':'${name}','type':'${getTypeByNum(type)}',` +
          `'priority':'${getPriorityByNum(priority)}','isHandled':'${getHandledByNum(handled)}'}`,
      );
    }
    this.deliverAlarms(`[${records.join(',')}]`);
  }

  private deliverAlarms(text: string): void {
    this.queryAlarmJson = text;
    this.alarmHander?.(text);
  }

  /**
   * One frame of a log answer. Frames must come in order from frame 1; a record that runs past the
   * data ends that frame's records. A frame without data delivers "[]" when its cause says no data.
   */
  handleLog(cot: number, message: Uint8Array, pos: number, comCode: number, length: number): void {
    if (comCode !== this.queryLogComCode) return;
    if (length === 0) {
      if (cot === COT_NO_DATA) {
        this.logAssembly = null;
        this.queryLogJson = '[]';
        this.logHandler?.('[]');
      }
      return;
    }
    if (length < LOG_HEADER) return;
    const r = new ByteReader(message, pos, length);
    const total = r.i32();
    const frameNo = r.i32();
    r.skip(1);
    this.logAssembly = orderFrame(this.logAssembly, total, frameNo, () => {
      this.queryLogJson = '[';
      return { total, next: 1 };
    });
    if (!this.logAssembly) return;

    let text = this.queryLogJson;
    while (r.remaining > 0) {
      const time = r.i32();
      const level = r.u8();
      const exe = r.u8();
      const log = r.codeUnits(Math.ceil(r.u8() / 2), UnicodeToString);
      if (r.overrun) break;
      text +=
        `{'time':'${Uint2DateString(time)}','logLevel':'${getLogLevelDesc(level)}',` +
        `'exeName':'${getExeNameByType(exe)}','log':'${log}'},`;
    }
    if (frameNo === total) {
      if (text.endsWith(',')) text = text.slice(0, -1);
      text += ']';
      this.logAssembly = null;
      this.queryLogJson = text;
      this.logHandler?.(text);
    } else {
      this.queryLogJson = text;
    }
  }
}
