/*
 * Pins the exact results of the small text, number and date helpers with tables of edge cases.
 * Number rows are compared with toBe, which works like Object.is, so an expected NaN matches a NaN
 * result. Only the random-code test replaces a global; the other cases depend on their input
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getExeNameByType,
  getLogLevelDesc,
  getRandomInt,
  readInteger,
  readLeadingNumber,
  textToNumber,
  toFixed2,
  UnicodeToString,
} from './comm';
import { getHandledByNum, getPriorityByNum, getTypeByNum, Uint2DateString } from './TimeOperator';

// The random-code test spies on Math.random; without this its fixed value would leak into later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('getRandomInt', () => {
  // Math.random stays below 1, so 1 - EPSILON probes the top: the product lies just under
  // 1073740824 and floors to 1073740823.
  it.each([
    [0, -1073740824],
    [0.5, 0],
    [1 - Number.EPSILON, 1073740823],
  ])('maps r = %d to %d, the ends of the range', (r, code) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(getRandomInt()).toBe(code);
  });
});

describe('UnicodeToString', () => {
  it.each([
    [0x41, 0x00, 'A'],
    [0x09, 0x00, '\t'],
    [0x10, 0x04, '\u0410'],
    [0x2d, 0x4e, '中'],
  ])('(%i, %i) gives %j', (low, high, text) => {
    expect(UnicodeToString(low, high)).toBe(text);
  });

  // U+1F600 is the units 0xD83D and 0xDE00, each passed low byte first; replacing a lone half
  // would break the pair.
  it('keeps surrogate halves, so a pair read unit by unit joins again', () => {
    const text = UnicodeToString(0x3d, 0xd8) + UnicodeToString(0x00, 0xde);
    expect(text).toBe('😀');
  });
});

describe('code texts', () => {
  it.each([
    [1, '正常'],
    [4, '严重错误'],
    [5, ''],
    [0, ''],
  ])('log level %i is %j', (code, text) => expect(getLogLevelDesc(code)).toBe(text));

  it('names the historian programs and nothing else', () => {
    expect(getExeNameByType(5)).toBe('WebSocket中心');
    expect(getExeNameByType(21)).not.toBe('');
    expect(getExeNameByType(8)).toBe('');
  });

  it('gives empty alarm texts for unknown codes', () => {
    expect([getTypeByNum(1), getPriorityByNum(4), getHandledByNum(1)]).toEqual(['高限报警', '紧急', '已处理']);
    expect([getTypeByNum(99), getPriorityByNum(0), getHandledByNum(2)]).toEqual(['', '', '']);
  });
});

describe('toFixed2', () => {
  it.each([
    [2, '2.00'],
    [-3.456, '-3.46'],
    [0.125, '0.13'],
    [1.005, '1.00'],
    [123.455, '123.45'],
    [-0.001, '-0.00'],
    [-0, '0.00'],
    [Number.NaN, 'NaN'],
    [1e21, '1e+21'],
  ])('%d → %s', (value, text) => expect(toFixed2(value)).toBe(text));
});

describe('number readings', () => {
  it.each([
    ['12.5MW', 12.5],
    ['\uFEFF\n 7', 7],
    ['-Infinityx', -Infinity],
    ['1.#INF', 1],
    ['2e3kg', 2000],
    ['inf', Number.NaN],
    ['nan', Number.NaN],
    ['', Number.NaN],
  ])('leading number of %j is %d', (text, value) => expect(readLeadingNumber(text)).toBe(value));

  it.each([
    ['42abc', 42],
    [' -0x1F', -31],
    ['\uFEFF0', 0],
    ['3.9', 3],
    ['x1', Number.NaN],
    ['0x', Number.NaN],
  ])('integer of %j is %d', (text, value) => expect(readInteger(text)).toBe(value));

  // Signed hexadecimal is NaN here, whereas readInteger turns ' -0x1F' into -31.
  it.each([
    ['', 0],
    ['  7.5 ', 7.5],
    ['0x10', 16],
    ['0b11', 3],
    ['Infinity', Infinity],
    ['--', Number.NaN],
    ['12.5MW', Number.NaN],
    ['-0x10', Number.NaN],
  ])('whole text %j is %d', (text, value) => expect(textToNumber(text)).toBe(value));
});

describe('Uint2DateString', () => {
  // Times before 1970 need floor rather than truncation: -2147483648 + 28800 falls in day -24855
  // with 17152 seconds left, which is 04:45:52.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1704135845, '2024-01-02 03:04:05'],
    [951753600, '2000-02-29 00:00:00'],
    [-1, '1970-01-01 07:59:59'],
    [2147483647, '2038-01-19 11:14:07'],
    [-2147483648, '1901-12-14 04:45:52'],
  ])('%i is %s in the plants\u2019 zone', (time, text) => expect(Uint2DateString(time)).toBe(text));
});
