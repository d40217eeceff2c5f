// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import demo from '../../../../config/demo.json';
import { tablesSchema } from '../../../../config/tables';
import { DOT_GREEN, DOT_RED } from '../board';
import { EnvironmentalBoard } from './machineGroupView';
import { item } from '@/testing/item';

const tables = tablesSchema.parse(demo.tables);
const config = tables.environmentalBoard;
/**
 * Codes in plant order, the order of the dots too, so one index k picks a unit's code, its value
 * in an answer and its dot.
 */
const codes = config.plants.flatMap((p) => p.tags);

let board: EnvironmentalBoard;
beforeEach(() => {
  document.body.innerHTML = '';
  board = new EnvironmentalBoard(document, config);
  document.body.append(board.table);
});

const dots = () => [...board.table.querySelectorAll<HTMLElement>('.board-dot')].map((d) => d.style.color);
const answer = (values: string[]) => `${values.length},,;${values.map((v, k) => `${codes[k]},0,${v}`).join(';')};`;

describe('environmental board', () => {
  it('starts with 23 red dots and empty loads; asks for 23 codes without a final comma', () => {
    expect(codes).toHaveLength(23);
    expect(dots()).toEqual(Array(23).fill(DOT_RED));
    expect(codes.every((c) => document.getElementById(c)?.textContent === '')).toBe(true);
    // Unlike the shares board's query, the last code has no comma after it.
    expect(board.queryText).toBe(`23,${codes.join(',')}`);
    expect(board.queryText.endsWith(',')).toBe(false);
    const head = [...board.table.querySelectorAll('thead th')].map((c) => c.textContent);
    expect(head).toEqual(['机组重要指标', '机组', '在运状态', '机组负荷(MW)']);
    const twoUnit = board.table.querySelectorAll('th[rowspan="2"]');
    expect(twoUnit).toHaveLength(8);
  });

  it('below 1 is stopped: empty, 0.50 green; 1.00 and "NaN" (inf too) leave the dot; every dot is judged by its own load', () => {
    const values = Array<string>(23).fill('120');
    values[1] = '0.5';
    values[2] = '1';
    values[3] = 'inf';
    values[4] = 'nan';
    // Only 22 of the 23 loads are answered. The last stays empty, which counts as below 1, so dot
    // 22 turns green along with dot 1 at 0.50, while exactly 1.00 still runs.
    board.handleAnswer(answer(values.slice(0, 22)));
    // An infinite value reads "NaN" here, where the shares board would show "--".
    expect(document.getElementById(item(codes, 3))?.textContent).toBe('NaN');
    expect(document.getElementById(item(codes, 2))?.textContent).toBe('1.00');
    const d = dots();
    expect([d[0], d[1], d[2], d[3], d[4], d[22]]).toEqual([DOT_RED, DOT_GREEN, DOT_RED, DOT_RED, DOT_RED, DOT_GREEN]);
  });

  it('a stopped second unit turns only its own dot green, and it stays green', () => {
    // The empty default only satisfies the type checker; the first plant has to have two units for
    // this test to mean anything.
    const [first, second = ''] = item(config.plants, 0).tags;
    board.handleAnswer(`2,,;${first},0,300;${second},0,0;`);
    expect([dots()[0], dots()[1]]).toEqual([DOT_RED, DOT_GREEN]);
    // The second unit's load rises from 0 to 250 and its text follows, but its dot keeps the green
    // it got before. The unknown code matches no cell and is passed over.
    board.handleAnswer(`2,,;${first},0,300;${second},0,250;NO.SUCH,0,1;`);
    expect([dots()[0], dots()[1]]).toEqual([DOT_RED, DOT_GREEN]);
    expect(document.getElementById(second)?.textContent).toBe('250.00');
  });
});
