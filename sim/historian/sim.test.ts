import { describe, expect, it } from 'vitest';
import { answerRequest, packedToSeconds, type AnswerContext } from './answers';
import { evaluateFormula, FormulaError, luaNumberText } from './formula';
import { parseRequest, requestText } from './frames';
import { snapshot, tagModel, valueAt } from './values';
import { item } from '@/testing/item';

const ctx = (now = Date.UTC(2024, 0, 2)): AnswerContext => ({
  now: () => now,
  pointsPerFrame: 3,
  catalogue: new Set(),
  overrides: new Map(),
});

describe('reading requests', () => {
  it('reads a decimal request frame and its text', () => {
    const r = parseRequest('104,16,0,5,27,0,254,255,255,255,104,65,0,66,0,22');
    expect(r).toMatchObject({ fc: 0x1b, comCode: -2, isText: true });
    expect(requestText(r!)).toBe('AB');
  });

  it.each([
    ['leading zeros', '104,016,0,1,2,0,0,0,0,0,104,44,1,0,0,22'],
    ['a byte over 255', '104,16,0,1,2,0,0,0,0,0,104,300,1,0,0,22'],
    ['spaces', '104, 16,0,1,2,0,0,0,0,0,104,44,1,0,0,22'],
    ['a trailing comma', '104,16,0,1,2,0,0,0,0,0,104,44,1,0,0,22,'],
    ['a wrong length', '104,17,0,1,2,0,0,0,0,0,104,44,1,0,0,22'],
    ['an answer direction', '104,16,0,2,2,0,0,0,0,0,104,44,1,0,0,22'],
    ['a formula text', '1+1'],
  ])('refuses %s', (_name, text) => expect(parseRequest(text)).toBeNull());
});

describe('values', () => {
  it('are deterministic per code and move over time', () => {
    const a = tagModel('XPL.U1.LOAD01');
    expect(tagModel('XPL.U1.LOAD01')).toEqual(a);
    const series = Array.from({ length: 30 }, (_, k) => valueAt(a, 1704150000 + 10 * k));
    expect(new Set(series).size).toBeGreaterThan(20);
  });

  it('give some stopped units, the occasional failure, inf and nan, and state 1 for unknown codes', () => {
    const codes = Array.from({ length: 200 }, (_, k) => `P${k >> 2}.U${k % 4}.LOAD01`);
    expect(codes.some((c) => tagModel(c).stopped)).toBe(true);
    expect(codes.some((c) => !tagModel(c).stopped)).toBe(true);
    const records = codes.flatMap((c) => Array.from({ length: 50 }, (_, k) => snapshot(c, 1704150000 + 5 * k)));
    const kinds = new Set(records.map((r) => (r.state !== 0 ? `state ${r.state}` : /inf|nan/.test(r.text) ? r.text : 'number')));
    expect([...kinds].sort()).toEqual(['inf', 'nan', 'number', 'state 2']);
    expect(snapshot('XPL.NOTEXIST', 0)).toEqual({ state: 1, text: '' });
  });
});

describe('formulas', () => {
  it.each([
    ['1 + 2 * 3', 7],
    ['return (1 + 2) * 3', 9],
    ['2 ^ 3 ^ 2', 512],
    ['-2 ^ 2', -4],
    ['7 // 2 + -7 % 3', 5],
    ['math.max(1, 5, 3) + math.abs(-2) + sqrt(16)', 11],
    ['math.pi * 0', 0],
    ['1 / 0', Infinity],
    ['0x10 + 1e1', 26],
  ])('%s = %d', (text, value) => expect(evaluateFormula(text)).toBe(value));

  it('reads tags through the reader it is given', () => {
    expect(evaluateFormula('tag("A.B") * 2', (code) => (code === 'A.B' ? 21 : Number.NaN))).toBe(42);
  });

  it.each([
    ['an unfinished sum', '1 +'],
    ['an open parenthesis', '(1'],
    ['a call of anything but math', 'os.exit(1)'],
    ['a bare name', 'process'],
    ['two numbers in a row', '1 2'],
    ['a text', '"x"'],
    ['an inherited name', 'constructor(1)'],
    ['nesting 500 deep', '('.repeat(500) + '1' + ')'.repeat(500)],
  ])('refuses %s', (_name, text) => expect(() => evaluateFormula(text)).toThrow(FormulaError));

  it('prints numbers as the historian\u2019s evaluator does', () => {
    expect([luaNumberText(1.5), luaNumberText(Infinity), luaNumberText(Number.NaN)]).toEqual(['1.5', 'inf', 'nan']);
  });
});

describe('answers', () => {
  it('reads packed times in the plants\u2019 zone', () => {
    expect(packedToSeconds(Uint8Array.from([24, 1, 2, 3, 4, 5]), 0)).toBe(1704135845);
    expect(packedToSeconds(Uint8Array.from([24, 13, 2, 3, 4, 5]), 0)).toBeNaN();
  });

  it('splits history into numbered frames carrying the query\u2019s code', () => {
    const request = parseRequest(
      [104, 33, 0, 1, 1, 0, 9, 0, 0, 0, 104, 44, 1, 0, 0, 24, 1, 2, 3, 0, 0, 24, 1, 2, 3, 6, 0, 1, 0, 0, 0, 0, 22].join(','),
    )!;
    const frames = answerRequest(ctx(), request);
    // 03:00 to 03:06 raw, one value a minute: 7 points, 3 a frame.
    expect(frames.map((f) => [f[4], f[6], f[11 + 9]])).toEqual([
      [1, 9, 1],
      [1, 9, 2],
      [1, 9, 3],
    ]);
    expect(frames.map((f) => f[11 + 5])).toEqual([3, 3, 3]);
  });

  it('answers an unknown function code with a fixed-length error frame, and a restart with the acknowledgement', () => {
    const err = item(answerRequest(ctx(), parseRequest('104,12,0,1,3,0,5,0,0,0,104,22')!), 0);
    expect([...err]).toEqual([0x10, 0x02, 0x03, 0x01, 5, 0, 0, 0, 0x16]);
    const ok = item(answerRequest(ctx(), parseRequest('104,13,0,1,251,0,5,0,0,0,104,1,22')!), 0);
    expect([ok[3], ok[4], ok.length]).toEqual([0x02, 0xfe, 12]);
  });
});
