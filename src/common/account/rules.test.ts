import { describe, expect, it } from 'vitest';
import { characterClasses, hasTwoClasses, isLongEnough, isMobileNumber } from './rules';
import { isPortalOk } from '../portal/portal';

describe('mobile-number test', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('password rule', () => {
  it.each([
    ['12345678', 1],
    ['1234567a', 2],
    ['abcdefgH', 2],
    ['abc_defg', 1],
    ['abcdefg中', 2],
    ['Aa1!', 4],
    ['________', 0],
  ])('%s uses %i classes', (password, classes) => {
    expect(characterClasses(password)).toBe(classes);
  });

  it('counts characters, not code units, for the length', () => {
    expect(isLongEnough('1234567')).toBe(false);
    expect(isLongEnough('1234567a')).toBe(true);
    expect(isLongEnough('密码密码密码密码')).toBe(true);
    expect(isLongEnough('abc😀😀😀😀')).toBe(false);
  });

  it('8 digits fail the classes test; 7 digits and a letter pass', () => {
    expect(hasTwoClasses('12345678')).toBe(false);
    expect(hasTwoClasses('1234567a')).toBe(true);
  });
});

it.each([
  [{ code: 200 }, true],
  [{ code: '200' }, true],
  [{ code: 500 }, false],
  [{}, false],
  ['200', false],
  [null, false],
])('isPortalOk(%j) = %s', (body, expected) => {
  expect(isPortalOk(body)).toBe(expected);
});
