// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { Storage, StoredValue } from '../types';
import { MemoryStorage } from '../testing';
import { WebStorage } from './storage';

// WebStorage instances share one localStorage, so values would otherwise leak into the next test.
beforeEach(() => localStorage.clear());

// The same rules for the browser's storage and for the test double the page tests run on.
describe.each<[string, () => Storage]>([
  ['WebStorage', () => new WebStorage(localStorage)],
  ['MemoryStorage', () => new MemoryStorage()],
])('%s', (_name, make) => {
  // Zero and false show that a stored falsy value is not mistaken for a missing key, which would
  // read as the empty text.
  it.each<[string, StoredValue]>([
    ['a text', 't'],
    ['the empty text', ''],
    ['zero', 0],
    ['a fraction', -1.5],
    ['false', false],
    ['a record', { a: [1, { b: null }], c: '中文' }],
    ['a list', [1, 'x', true]],
  ])('keeps %s with its type', (_what, value) => {
    const storage = make();
    storage.set('k', value);
    expect(storage.get('k')).toEqual(value);
  });

  it('reads a missing or removed key as the empty text', () => {
    const storage = make();
    // get() gives the same answer for a missing key and a stored empty text; only keys() tells
    // them apart.
    expect(storage.get('missing')).toBe('');
    storage.set('k', 1);
    storage.remove('k');
    expect(storage.get('k')).toBe('');
  });

  it('gives copies: changing what was read or written changes nothing kept', () => {
    const storage = make();
    const record = { list: [1] };
    storage.set('k', record);
    // This changes the object that was written, the next line the one that was read. Neither may
    // reach the kept value, so a storage must copy in both directions.
    record.list.push(2);
    (storage.get('k') as { list: number[] }).list.push(3);
    expect(storage.get('k')).toEqual({ list: [1] });
  });

  it('lists and clears its keys', () => {
    const storage = make();
    storage.set('a', 1);
    storage.set('b', 'x');
    // Sorted because localStorage promises no order of its keys.
    expect(storage.keys().sort()).toEqual(['a', 'b']);
    storage.clear();
    expect([storage.keys(), storage.get('a')]).toEqual([[], '']);
  });
});

describe('WebStorage beside other users of localStorage', () => {
  it('keeps to its own keys: others are neither listed nor cleared, and a value not its own reads as empty', () => {
    localStorage.setItem('other', '"theirs"');
    // It has the prefix, so it is listed and cleared as the app's own, but its text does not parse
    // and reads as empty.
    localStorage.setItem('app:broken', '{not json');
    const storage = new WebStorage(localStorage);
    storage.set('mine', 1);
    // get('other') looks up "app:other", which does not exist, so the foreign entry is never read.
    expect([storage.keys().sort(), storage.get('broken'), storage.get('other')]).toEqual([['broken', 'mine'], '', '']);
    storage.clear();
    // clear() removed app:broken and app:mine, which leaves the one foreign entry.
    expect([localStorage.getItem('other'), localStorage.length]).toEqual(['"theirs"', 1]);
  });
});
