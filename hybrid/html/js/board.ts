/**
 * What the two boards share: reading a snapshot answer, the cell texts, the status dots, the
 * five-second refresh, and the settings built into the page.
 */
import type { PublicSettings } from '../../../config/deployment';
import { readLeadingNumber, textToNumber, toFixed2 } from './gufen/comm';
import { plainFixed2 } from './fixedText';

const ZERO = 0x30;
const COMMA = 0x2c;
const SEMICOLON = 0x3b;

export const REFRESH_MS = 5000;
export const DOT = '●';
export const DOT_RED = 'rgb(230, 67, 64)';
export const DOT_GREEN = 'rgb(25, 190, 107)';

declare const __APP_SETTINGS__: PublicSettings | undefined;
/** The two boards' tables, built into the board pages only (the app's own settings leave them empty). */
declare const __BOARD_TABLES__: Pick<PublicSettings['tables'], 'sharesBoard' | 'environmentalBoard'> | undefined;

/** The deployment's public settings, built into the page like into the app, with the boards' tables. */
export function boardSettings(): PublicSettings {
  if (typeof __APP_SETTINGS__ === 'undefined') throw new Error('the board was built without settings');
  if (typeof __BOARD_TABLES__ === 'undefined') return __APP_SETTINGS__;
  return { ...__APP_SETTINGS__, tables: { ...__APP_SETTINGS__.tables, ...__BOARD_TABLES__ } };
}

/**
 * Calls `visit` for every record of a snapshot answer ("count,,;code,state,value;…") whose state is 0
 * under the whole-text numeric conversion (an empty state too), with where its code and value stand in
 * the text: `text.slice(codeStart, codeEnd)` and `text.slice(valueStart, valueEnd)`, and the record's
 * place among the records after the count (0 for the first). The first record (the count) is skipped;
 * a record with fewer than three fields is ignored.
 *
 * `expected` are the codes (without commas or semicolons) the answer is expected to bring, in order:
 * a record that brings the code expected at its place with the state "0" is read without searching
 * its fields, and `visit` is told so (`asExpected`).
 */
export function forEachNormalRecord(
  text: string,
  visit: (place: number, codeStart: number, codeEnd: number, valueStart: number, valueEnd: number, asExpected: boolean) => void,
  expected: readonly string[] = [],
): void {
  let start = text.indexOf(';') + 1;
  if (start === 0) return;
  const length = text.length;
  for (let place = 0; start < length; place++) {
    const code = expected[place];
    if (code !== undefined && text.startsWith(code, start)) {
      const codeEnd = start + code.length;
      if (text.charCodeAt(codeEnd) === COMMA && text.charCodeAt(codeEnd + 1) === ZERO && text.charCodeAt(codeEnd + 2) === COMMA) {
        const valueStart = codeEnd + 3;
        let valueEnd = valueStart;
        let c = 0;
        while (valueEnd < length && (c = text.charCodeAt(valueEnd)) !== SEMICOLON && c !== COMMA) valueEnd++;
        visit(place, start, codeEnd, valueStart, valueEnd, true);
        if (c === COMMA) {
          const end = text.indexOf(';', valueEnd);
          start = end < 0 ? length : end + 1;
        } else {
          start = valueEnd + 1;
        }
        continue;
      }
    }
    let end = text.indexOf(';', start);
    if (end < 0) end = length;
    // code,state,value[,…]: the same fields as splitting the record at its commas
    const first = text.indexOf(',', start);
    if (first >= 0 && first < end) {
      // the usual state "0" is read in place, any other by the conversion
      let second = first + 2;
      if (second >= end || text.charCodeAt(first + 1) !== ZERO || text.charCodeAt(second) !== COMMA) {
        second = text.indexOf(',', first + 1);
        if (second >= end || (second >= 0 && textToNumber(text.slice(first + 1, second)) !== 0)) second = -1;
      }
      if (second >= 0) {
        let third = second + 1;
        while (third < end && text.charCodeAt(third) !== COMMA) third++;
        visit(place, start, first, second + 1, third, false);
      }
    }
    start = end + 1;
  }
}

/** The two-decimal text of the value text's leading number ("nan" and "inf" give "NaN"). */
export const valueText = (value: string): string => toFixed2(readLeadingNumber(value));

/** `valueText` of `text.slice(from, to)`, read in place when it is a plain decimal. */
export const valueTextAt = (text: string, from: number, to: number): string =>
  plainFixed2(text, from, to) ?? valueText(text.slice(from, to));

/** A cell's text under the whole-text numeric conversion: "" is 0, "--" and "NaN" are not numbers. */
export const cellNumber = (cell: HTMLElement): number => textToNumber(cell.textContent ?? '');

export function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, text = '', className = ''): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (text) el.textContent = text;
  if (className) el.className = className;
  return el;
}

/** A status dot, red at first. */
export function statusDot(doc: Document): HTMLElement {
  const dot = element(doc, 'span', DOT, 'board-dot');
  dot.style.color = DOT_RED;
  return dot;
}

/** Runs `refresh` now and then every five seconds for as long as the page lives. */
export function refreshForever(win: Window, refresh: () => void): void {
  const run = () => {
    try {
      refresh();
    } catch (error) {
      // a refresh that cannot be sent is tried again on the next tick
      console.error(error);
    }
  };
  run();
  win.setInterval(run, REFRESH_MS);
}
