/**
 * The shares indicator board: the table of the shares company's units with their key indicators,
 * running state, counts and company totals, built from the installation's board table. Value cells
 * carry the identifier "M" + tag code; an answer's tag code finds its cell by it. The board keeps its
 * cells, by code and in the order it asks for them, from the moment it builds them, and the text it
 * last wrote into each, which it reads back for the counts and totals.
 */
import type { SharesBoardTable } from '../../../../config/tables';
import { SHARES_BOARD_ROWS } from '../../../../config/sharesBoardRows';
import { DOT_GREEN, element, forEachNormalRecord, statusDot, valueText } from '../board';
import { plainFixed2 } from '../fixedText';
import { readLeadingNumber, textToNumber, toFixed2 } from './comm';

/** A unit is stopped while its load is below this (MW). */
export const STOPPED_BELOW = 10;
/** Only loads above this count in the totals. */
export const SUMMED_ABOVE = 10;

export const cellId = (code: string) => `M${code}`;

/** The tag codes the board asks for, in table order: rows 3 to 10 unit by unit, then row 11's live cells. */
export function askedCodes(table: SharesBoardTable): string[] {
  const rows = SHARES_BOARD_ROWS.map((_, r) => table.plants.flatMap((p) => p.units.flatMap((u) => u.tags[r] ?? [])));
  return [...rows.flat(), ...table.heatRow.flatMap((c) => (c.kind === 'live' ? [c.tag] : []))];
}

/** "N," followed by the N codes, each with a comma after it. */
export function sharesQueryText(table: SharesBoardTable): string {
  const codes = askedCodes(table);
  return `${codes.length},${codes.map((c) => `${c},`).join('')}`;
}

/** A value cell's text for a value text: "--" for one that contains "inf", else its two-decimal text. */
export const cellText = (value: string): string => (value.includes('inf') ? '--' : valueText(value));

/** `cellText` of `text.slice(from, to)`, read in place when it is a plain decimal. */
const cellTextAt = (text: string, from: number, to: number): string => plainFixed2(text, from, to) ?? cellText(text.slice(from, to));

/** A live value cell and the text the board last wrote into it. */
interface Cell {
  readonly element: HTMLElement;
  text: string;
}

interface Unit {
  load: Cell;
  plan: Cell;
  dot: HTMLElement;
  /** the dot has turned green: it stays so */
  green: boolean;
}

export class SharesBoard {
  readonly table: HTMLTableElement;
  readonly queryText: string;
  private readonly doc: Document;
  private readonly units: Unit[] = [];
  /** every live cell by its tag code */
  private readonly cells = new Map<string, Cell>();
  /** the asked codes in the query's order (the order the historian answers in), and their cells */
  private readonly askedCodes: readonly string[];
  private readonly askedCells: readonly (Cell | undefined)[];
  private running!: HTMLElement;
  private stopped!: HTMLElement;
  private loadTotal!: HTMLElement;
  private planTotal!: HTMLElement;

  constructor(doc: Document, config: SharesBoardTable) {
    this.doc = doc;
    this.queryText = sharesQueryText(config);
    this.table = this.build(config);
    this.askedCodes = askedCodes(config);
    this.askedCells = this.askedCodes.map((code) => this.cells.get(code));
  }

  /** Gives a cell its identifier and keeps it by its tag code (the first one, as a lookup by id would). */
  private live(element: HTMLElement, code: string): Cell {
    element.id = cellId(code);
    const cell = { element, text: element.textContent ?? '' };
    if (!this.cells.has(code)) this.cells.set(code, cell);
    return cell;
  }

  private build(config: SharesBoardTable): HTMLTableElement {
    const doc = this.doc;
    const table = element(doc, 'table', '', 'board-table shares-board');
    const row = (first: string) => {
      const tr = table.insertRow();
      tr.append(element(doc, 'th', first, 'board-label'));
      return tr;
    };
    const cell = (tr: HTMLTableRowElement, text = '', span = 1, tag: 'td' | 'th' = 'td') => {
      const c = element(doc, tag, text);
      if (span > 1) c.colSpan = span;
      tr.append(c);
      return c;
    };
    const allUnits = config.plants.flatMap((p) => p.units);

    const r0 = row('机组重要指标');
    cell(r0, '股份公司', 2, 'th');
    for (const p of config.plants) cell(r0, p.name, p.units.length, 'th');

    const r1 = row('机组');
    cell(r1, '在运机组', 1, 'th');
    cell(r1, '停运机组', 1, 'th');
    for (const u of allUnits) cell(r1, `#${u.number}机组`, 1, 'th');

    const r2 = row('在运状态');
    this.running = cell(r2, '1');
    this.stopped = cell(r2, '1');
    const dots = allUnits.map(() => {
      const dot = statusDot(doc);
      cell(r2).append(dot);
      return dot;
    });

    const valueRows = SHARES_BOARD_ROWS.map((label, r) => {
      const tr = row(label);
      const company = cell(tr, '', 2);
      const cells = allUnits.map((u) => this.live(cell(tr), u.tags[r] ?? ''));
      return { company, cells };
    });
    const [loads, plans] = valueRows;
    if (!loads || !plans) throw new RangeError('the board has no load and plan rows');
    this.loadTotal = loads.company;
    this.planTotal = plans.company;
    loads.cells.forEach((load, k) => {
      const plan = plans.cells[k];
      const dot = dots[k];
      if (plan && dot) this.units.push({ load, plan, dot, green: false });
    });

    const r11 = row('供热抽汽量(t/h)');
    cell(r11, '', 2);
    for (const c of config.heatRow) {
      const td = cell(r11, c.kind === 'fixed' ? c.text : c.kind === 'live' ? c.initial : '', c.span);
      if (c.kind !== 'fixed') this.live(td, c.tag);
    }
    return table;
  }

  /** One snapshot answer: values, then unit states and counts (`FH`), then totals (`setSum`). */
  handleAnswer(text: string): void {
    forEachNormalRecord(
      text,
      (place, codeStart, codeEnd, valueStart, valueEnd, asExpected) => {
        const cell = asExpected ? this.askedCells[place] : this.cells.get(text.slice(codeStart, codeEnd));
        if (!cell) return;
        cell.text = cellTextAt(text, valueStart, valueEnd);
        cell.element.textContent = cell.text;
      },
      this.askedCodes,
    );
    let running = 0;
    let stopped = 0;
    let load = 0;
    let plan = 0;
    for (const unit of this.units) {
      const loadText = unit.load.text;
      const loadNumber = textToNumber(loadText);
      // FH: a unit below 10 is stopped and its dot turns green; anything else (not a number too) runs
      if (loadNumber < STOPPED_BELOW) {
        this.green(unit);
        stopped++;
      } else {
        running++;
      }
      // setSum: only values above 10 count, by their leading number
      if (loadNumber > SUMMED_ABOVE) load += readLeadingNumber(loadText);
      const planText = unit.plan.text;
      if (textToNumber(planText) > SUMMED_ABOVE) plan += readLeadingNumber(planText);
    }
    this.setNum(running, stopped);
    this.loadTotal.textContent = toFixed2(load);
    this.planTotal.textContent = toFixed2(plan);
  }

  /** A dot that turned green stays green until the board is opened again. */
  private green(unit: Unit): void {
    if (unit.green) return;
    unit.green = true;
    unit.dot.style.color = DOT_GREEN;
  }

  private setNum(running: number, stopped: number): void {
    this.running.textContent = String(running);
    this.stopped.textContent = String(stopped);
  }
}
