import { describe, expect, it } from 'vitest';
import { dialogFor, fullIsNewer, resourceDecision, resourceIsNewer } from './versions';
import { wrapNotes } from './wrapNotes';
import { formatSize, progressText } from './size';

describe('version decisions', () => {
  it.each([
    [100, '101', true],
    [100, 101, true],
    [100, '100', false],
    [100, 'abc', false],
    [100, undefined, false],
  ])('version code %s against versionBig %j: newer = %s', (code, big, newer) => {
    expect(fullIsNewer(code, big)).toBe(newer);
  });

  it.each([
    ['10.60', '10.6', false],
    ['10.60', '10.61', true],
    ['10.9', '10.10', false],
    ['10.60', 10.61, true],
    ['10.60', '', false],
  ])('version name %s against fileVersion %j: newer = %s', (name, file, newer) => {
    expect(resourceIsNewer(name, file)).toBe(newer);
  });

  it.each([
    // isMust, manual, declined → dialog
    ['Y', false, true, 'forcibly'],
    ['N', false, false, 'solicit'],
    ['N', true, true, 'solicit'],
    ['N', false, true, null],
    [undefined, false, true, null],
  ] as const)('isMust %s, manual %s, declined %s → %s', (isMust, manual, declined, dialog) => {
    expect(dialogFor({ isMust }, manual, declined)).toBe(dialog);
  });

  it('a resource record: silent before any dialog, "latest" only for a manual check', () => {
    expect(resourceDecision({ fileVersion: '10.61', updateType: '1', isMust: 'Y' }, '10.60', false, false)).toBe('silent');
    expect(resourceDecision({ fileVersion: '10.6' }, '10.60', true, false)).toBe('latest');
    expect(resourceDecision({ fileVersion: '10.6' }, '10.60', false, false)).toBeNull();
    expect(resourceDecision({ fileVersion: '10.61', isMust: 'N' }, '10.60', false, true)).toBeNull();
  });
});

describe('note wrapping', () => {
  it('cuts the notes at the width and before line feeds', () => {
    expect(wrapNotes('1.修复若干问题\n2.优化性能', 70)).toEqual([
      { type: 'text', text: '1.修复若干' },
      { type: 'break', text: '问题' },
      { type: 'text', text: '2.优化性能' },
    ]);
  });

  it('takes backslash-n as a line break and consumes the n', () => {
    expect(wrapNotes('修复\\n优化', 222)).toEqual([
      { type: 'break', text: '修复' },
      { type: 'text', text: '优化' },
    ]);
  });

  it('moves a run of letters to the next line whole', () => {
    // 8 wide characters (112) + "abcdefghijklmnop" (16 × 7 = 112) do not fit 140: the run starts the next line
    expect(wrapNotes('修复若干问题优化abcdefghijklmnop', 140).map((s) => s.text)).toEqual(['修复若干问题优化', 'abcdefghijklmnop']);
  });

  it('a run wider than a whole line gives an empty first segment, then pieces cut at the overflowing letter', () => {
    expect(wrapNotes('abcdefghijklmnop', 70)).toEqual([
      { type: 'text', text: '' },
      { type: 'text', text: 'abcdefghijk' },
      { type: 'text', text: 'lmnop' },
    ]);
  });

  it('15 wide characters fill a 222 px line', () => {
    const text = '一二三四五六七八九十甲乙丙丁戊己';
    expect(wrapNotes(text, 222).map((s) => s.text)).toEqual([text.slice(0, 15), text.slice(15)]);
  });
});

describe('sizes and progress', () => {
  it.each([
    [0, '0.0 B'],
    [512, '512.0 B'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024 + 300 * 1024, '5.3 MB'],
    [Number.NaN, '0.0 B'],
  ])('%s bytes read as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  it('progress text, with 0 % when the total is unknown', () => {
    expect(progressText(512, 2048)).toBe('正在下载，请稍候 ...\n\n已下载 25% ( 512.0 B / 2.0 KB )\n');
    expect(progressText(512, 0)).toBe('正在下载，请稍候 ...\n\n已下载 0% ( 512.0 B / 0.0 B )\n');
  });
});
