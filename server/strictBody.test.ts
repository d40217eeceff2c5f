import { describe, expect, it } from 'vitest';
import { contentTypeIs, readBody, readJson } from './strictBody';

describe('the strict body readers', () => {
  it.each([
    ['{"a":"1","b":2,"c":true,"d":null}', { a: '1', b: 2, c: true, d: null }],
    [' { } ', {}],
    ['{"\\u0061":"\\"x\\""}', { a: '"x"' }],
  ])('reads %s', (text, fields) => {
    expect(readJson(text)).toEqual(fields);
  });

  it.each([
    ['a name twice', '{"a":"1","a":"2"}'],
    ['a name twice, once escaped', '{"a":"1","\\u0061":"2"}'],
    ['nesting', '{"a":{"b":1}}'],
    ['a list', '{"a":[1]}'],
    ['a list outside', '[{"a":1}]'],
    ['trailing text', '{"a":1} x'],
    ['two records', '{"a":1}{"b":2}'],
    ['a trailing comma', '{"a":1,}'],
    ['a bare word', '{"a":yes}'],
    ['a control character in a text', '{"a":"\u0001"}'],
    ['a number of another form', '{"a":01}'],
    ['an unfinished record', '{"a":1'],
    ['a missing comma', '{"a":1 "x" "b":2}'],
  ])('refuses %s', (_name, text) => {
    expect(readJson(text)).toBeUndefined();
  });

  it.each([
    ['application/json', true],
    ['Application/JSON; charset=UTF-8', true],
    ['application/json;charset="utf-8"', true],
    ['application/json; charset=utf-8; charset=utf-8', false],
    ['application/json; x=1', false],
    ['application/json; charset=latin1', false],
    ['application/json; xcharset=utf-8', false],
    ['application/json; charset=utf-8x', false],
    ['application/json+x', false],
    [['application/json', 'application/json'], false],
    [undefined, false],
  ] as const)('the content type %j is JSON alone: %s', (type, expected) => {
    expect(contentTypeIs(type as string | string[] | undefined, 'json')).toBe(expected);
  });

  it('reads a form with each name once, and no body that is not UTF-8', () => {
    const form = 'application/x-www-form-urlencoded';
    expect(readBody(Buffer.from('a=1&b=x+y&c'), form, 'form')).toEqual({ a: '1', b: 'x y', c: '' });
    expect(readBody(Buffer.from('a=1&b=2&a=3'), form, 'form')).toBeUndefined();
    expect(readBody(Buffer.from([0x61, 0x3d, 0xff]), form, 'form')).toBeUndefined();
    expect(readBody(Buffer.from('{"a":1}'), form, 'json')).toBeUndefined();
  });
});
