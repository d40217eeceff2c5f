// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import demo from '../../../../config/demo.json';
import { tablesSchema } from '../../../../config/tables';
import { DOT_GREEN, DOT_RED } from '../board';
import { askedCodes, SharesBoard } from './load';
import { item } from '@/testing/item';

const tables = tablesSchema.parse(demo.tables);
const config = tables.sharesBoard;
const units = config.plants.flatMap((p) => p.units);
/**
 * The first two tags of a unit are its load and its plan: the board takes its first two value rows
 * as the ones to total, and a unit's tag r fills value row r.
 */
const loadCode = (k: number) => item(item(units, k).tags, 0);
const planCode = (k: number) => item(item(units, k).tags, 1);

let board: SharesBoard;
// The board has to be attached to the document, because the tests find value cells with
// getElementById. A new one is built for each test since a dot that has turned green never goes
// back to red.
beforeEach(() => {
  document.body.innerHTML = '';
  board = new SharesBoard(document, config);
  document.body.append(board.table);
});

const row = (r: number) => item(board.table.rows, r);
const cell = (r: number, c: number) => item(row(r).cells, c);
const cellText = (code: string) => document.getElementById(`M${code}`)?.textContent;
/**
 * The first three cells of row 2 are the label and the two counts, so the dot of unit k sits at
 * cell k + 3.
 */
const dots = () => [...row(2).cells].slice(3).map((c) => (c.firstElementChild as HTMLElement).style.color);
const counts = () => [cell(2, 1).textContent, cell(2, 2).textContent];
/**
 * Rows 3 and 4 are load and plan. Cell 1 is the company total, one cell spanning the two columns
 * that the running and stopped counts take above it.
 */
const totals = () => [cell(3, 1).textContent, cell(4, 1).textContent];
/** An answer of "code,0,value" records for the given codes; every other load stays as it was. */
const answer = (records: [string, string, string?][]) =>
  `${records.length},,;${records.map(([c, v, s = '0']) => `${c},${s},${v}`).join(';')};`;
/** every load of the board at `value`, except the given ones */
const loads = (value: string, except: Record<number, string> = {}) =>
  units.map((_, k): [string, string] => [loadCode(k), except[k] ?? value]);

describe('shares board before its first answer', () => {
  it('has twelve rows, both counts at 1, red dots, empty values and totals, eight zeros in the heat row', () => {
    expect(board.table.rows).toHaveLength(12);
    expect(cell(0, 0).textContent).toBe('机组重要指标');
    // After the label and company cells come the plants, each as wide as its number of units: 2 +
    // 2 + 3 + 2 + 4 + 2 = 15 unit columns.
    expect([...row(0).cells].map((c) => c.colSpan).slice(2)).toEqual([2, 2, 3, 2, 4, 2]);
    expect(cell(1, 3).textContent).toBe('#1机组');
    expect(counts()).toEqual(['1', '1']);
    expect(dots()).toEqual(Array(15).fill(DOT_RED));
    expect(totals()).toEqual(['', '']);
    expect(units.every((u) => u.tags.every((t) => cellText(t) === ''))).toBe(true);
    const heat = [...row(11).cells].slice(2);
    expect(heat).toHaveLength(14);
    // Seven of these zeros are fixed cells and the eighth is the initial text of a live cell, so
    // one disappears once live values arrive.
    expect(heat.filter((c) => c.textContent === '0')).toHaveLength(8);
    // Fourteen cells cover fifteen unit columns, so one of them spans two.
    expect(heat.map((c) => c.colSpan).reduce((a, b) => a + b)).toBe(15);
  });

  it('asks for 125 codes with a comma after each, not for the two named-only cells', () => {
    expect(board.queryText.startsWith('125,')).toBe(true);
    expect(board.queryText.endsWith(',')).toBe(true);
    // 125 codes are 8 value rows of 15 units plus 5 live heat cells. The count and each code end
    // in a comma, which makes 126 commas and so 127 pieces, the last one empty.
    expect(board.queryText.split(',')).toHaveLength(127);
    const named = config.heatRow.flatMap((c) => (c.kind === 'named' ? [c.tag] : []));
    expect(named).toHaveLength(2);
    expect(named.some((c) => askedCodes(config).includes(c))).toBe(false);
    expect(named.every((c) => document.getElementById(`M${c}`))).toBe(true);
  });
});

describe('shares board answers', () => {
  it('writes two-decimal values by tag code; inf shows "--", nan "NaN"; other states and unknown codes change nothing', () => {
    board.handleAnswer(
      answer([
        [loadCode(0), '312.456'],
        [loadCode(1), 'inf'],
        [loadCode(2), '-inf'],
        [loadCode(3), 'nan'],
        [loadCode(4), '12.5MW'],
      ]),
    );
    expect([0, 1, 2, 3, 4].map((k) => cellText(loadCode(k)))).toEqual(['312.46', '--', '--', 'NaN', '12.50']);
    // Five loads are filled and none reads below 10, so the counts stand at 5 and 10. The next
    // answer must recompute the same numbers for the markup to stay equal.
    const before = board.table.innerHTML;
    board.handleAnswer(
      answer([
        [loadCode(0), '1', '1'],
        [loadCode(1), '2', '2'],
        ['NO.SUCH.TAG', '5'],
      ]),
    );
    // counts are rewritten at every answer; nothing else moved
    expect(board.table.innerHTML).toBe(before);
    // The first record has no value field and leaves its cell alone; the second has an empty
    // state, which passes as normal, so its 77 is written.
    board.handleAnswer(`2,,;${loadCode(0)},;${loadCode(1)},,77;`);
    expect([cellText(loadCode(0)), cellText(loadCode(1))]).toEqual(['312.46', '77.00']);
  });

  it('places values by tag code in any order, a code that only begins or ends like the asked one finding nothing', () => {
    const asked = askedCodes(config);
    const first = item(asked, 0);
    // The two near-miss codes and the reversed order put nearly every record out of its expected
    // place, so cells must be found through the map by exact code.
    board.handleAnswer(
      answer([[`${first}X`, '1'], [first.slice(0, -1), '2'], ...asked.map((c, k): [string, string] => [c, `${k}`]).reverse()]),
    );
    expect(asked.every((c, k) => cellText(c) === `${k}.00`)).toBe(true);
    // a named cell's code is not asked for, but an answer that brings it still finds its cell
    const named = item(
      config.heatRow.flatMap((c) => (c.kind === 'named' ? [c.tag] : [])),
      0,
    );
    board.handleAnswer(answer([[named, '8']]));
    expect(cellText(named)).toBe('8.00');
  });

  it('an empty load counts as stopped; "--" and "NaN" count as running and leave the dot', () => {
    // Unit 2 is left out, so its load text stays empty and reads as below 10. "--" and "NaN" fail
    // that comparison and run, which gives 12 + 2 = 14 running.
    board.handleAnswer(answer(loads('300', { 0: 'inf', 1: 'nan' }).filter((_, k) => k !== 2)));
    expect(cellText(loadCode(2))).toBe('');
    expect(counts()).toEqual(['14', '1']);
    expect(dots()[0]).toBe(DOT_RED);
    expect(dots()[1]).toBe(DOT_RED);
    expect(dots()[2]).toBe(DOT_GREEN);
  });

  it('10.00 runs but is not summed; 10.01 runs and is summed; 9.99 is stopped', () => {
    board.handleAnswer(
      answer([
        ...loads('0', { 0: '10', 1: '10.01', 2: '9.99' }),
        ...units.map((_, k): [string, string] => [planCode(k), k === 14 ? '10.01' : '10']),
      ]),
    );
    // Units 0 and 1 run because stopped means strictly below 10, while the totals take only values
    // strictly above it. That leaves 10.01 alone in the load sum.
    expect(counts()).toEqual(['2', '13']);
    expect(dots().slice(0, 3)).toEqual([DOT_RED, DOT_RED, DOT_GREEN]);
    // the last unit column is part of the plan total too
    expect(totals()).toEqual(['10.01', '10.01']);
  });

  it('loads of 300.00, 9.50 and "--" total 300.00; the last unit column counts', () => {
    board.handleAnswer(answer(loads('0', { 0: '9.5', 7: 'inf', 14: '300' })));
    // 9.50 is under the limit and "--" is not a number, so neither passes the "above 10" test and
    // only 300 is added.
    expect(totals()[0]).toBe('300.00');
    expect(counts()).toEqual(['2', '13']);
  });

  it('a dot that turned green stays green when the load rises again, and the unit counts as running', () => {
    board.handleAnswer(answer(loads('300', { 5: '0.2' })));
    expect(dots()[5]).toBe(DOT_GREEN);
    expect(counts()).toEqual(['14', '1']);
    board.handleAnswer(answer(loads('300')));
    expect(dots()[5]).toBe(DOT_GREEN);
    // Counts are worked out afresh from the texts at every answer, whereas the dot is latched, so
    // unit 5 is counted as running under a green dot. The total is 15 × 300.
    expect(counts()).toEqual(['15', '0']);
    expect(totals()[0]).toBe('4500.00');
  });

  it('heat cells: live ones take values, the named ones stay empty, fixed ones keep 0', () => {
    const live = config.heatRow.flatMap((c) => (c.kind === 'live' ? [c.tag] : []));
    board.handleAnswer(answer(live.map((c): [string, string] => [c, '55.5'])));
    expect(live.map(cellText)).toEqual(Array(5).fill('55.50'));
    const heat = [...row(11).cells].slice(2).map((c) => c.textContent);
    expect(heat.filter((t) => t === '0')).toHaveLength(7);
    expect(heat.filter((t) => t === '')).toHaveLength(2);
    // Only the load and plan rows get a company total; the company cell of the next value row
    // stays blank.
    expect(cell(5, 1).textContent).toBe('');
  });
});
