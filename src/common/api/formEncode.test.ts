import { describe, expect, it } from 'vitest';
import { formEncode } from './formEncode';

describe('formEncode', () => {
  it.each([
    ['emoji, marks and markup', '😀\u202E<script>&=%+ ', '%F0%9F%98%80%E2%80%AE%3Cscript%3E%26%3D%25%2B%20'],
    ['a lone half of a character', 'a\uD83D', 'a%EF%BF%BD'],
    ['a lone second half', '\uDE00b', '%EF%BF%BDb'],
  ])('%s: encodes without throwing', (_name, text, encoded) => {
    expect(formEncode({ t: text })).toBe(`t=${encoded}`);
  });

  it('leaves out undefined fields and sends null as empty', () => {
    expect(formEncode({ a: undefined, b: null, c: 1 })).toBe('b=&c=1');
  });
});
