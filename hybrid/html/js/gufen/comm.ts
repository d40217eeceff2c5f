/**
 * Small helpers shared by the historian client and the boards: communication codes, code-unit
 * conversion, log and process texts, and the number readings the boards use on value texts.
 */

/** Width of the range communication codes are drawn from (deliberately not 2^31). */
const COM_CODE_SPAN = 2147481648;

/** A fresh communication code: a signed integer in [-1073740824, 1073740823]. Not tested for uniqueness. */
export function getRandomInt(): number {
  return Math.floor((Math.random() - 0.5) * COM_CODE_SPAN);
}

/** The one-character text of the UTF-16 code unit `low + 256 * high`; a surrogate half stays that half. */
export function UnicodeToString(low: number, high: number): string {
  return String.fromCharCode((low & 0xff) | ((high & 0xff) << 8));
}

const LOG_LEVELS: Readonly<Record<number, string>> = {
  1: '正常',
  2: '错误',
  3: '警告',
  4: '严重错误',
};

/** Text of a historian log level code; empty for an unknown code. */
export function getLogLevelDesc(code: number): string {
  return LOG_LEVELS[code] ?? '';
}

/** Programs of the historian server by process code. */
const EXE_NAMES: Readonly<Record<number, string>> = {
  1: '数据采集器',
  2: '实时引擎',
  3: '历史引擎',
  4: '计算引擎',
  5: 'WebSocket中心',
  6: 'UDP服务器',
  7: '监控程序',
  21: '数据生成器',
};

/** Name of the historian program behind a process code; empty for an unknown code. */
export function getExeNameByType(code: number): string {
  return EXE_NAMES[code] ?? '';
}

/**
 * The number rounded to two decimals with exactly two digits after the point: the nearer multiple of
 * 0.01 to the exact binary value, ties away from zero (0.125 → "0.13", 1.005 → "1.00"), "-0.00" for a
 * small negative, "0.00" for negative zero, "NaN" for a value that is not a number, exponent notation
 * from 1e21 on. `Number.prototype.toFixed` rounds exactly this way.
 */
export function toFixed2(value: number): string {
  return value.toFixed(2);
}

/**
 * Leading-number reading: skips leading white space (U+FEFF and line breaks included) and reads the
 * longest decimal-number prefix, or Infinity with an optional sign. "12.5MW" → 12.5, "1.#INF" → 1,
 * "inf" and "nan" → NaN.
 */
export function readLeadingNumber(text: string): number {
  return Number.parseFloat(text);
}

/**
 * Integer reading: skips leading white space, takes an optional sign, then hexadecimal digits after
 * 0x/0X or else decimal digits, as many as follow; NaN when there is no digit.
 */
export function readInteger(text: string): number {
  return Number.parseInt(text);
}

/**
 * Whole-text numeric conversion: white space at both ends is ignored, an empty text is 0, a complete
 * decimal number (or ±Infinity, or an unsigned 0x/0o/0b integer) is that number, anything else NaN.
 */
export function textToNumber(text: string): number {
  return Number(text);
}
