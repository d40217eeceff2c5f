/**
 * The environmental unit board: one row per unit with its plant, label, status dot and live load.
 * Load cells carry the tag code itself as identifier and are found by it.
 */
import type { EnvironmentalBoardTable } from '../../../../config/tables';
import { cellNumber, DOT_GREEN, element, forEachNormalRecord, statusDot, valueTextAt } from '../board';

/** A unit is stopped while its load is below this (MW). */
export const STOPPED_BELOW = 1;

/** "N," followed by the N codes separated by commas, without a comma after the last. */
export function environmentalQueryText(table: EnvironmentalBoardTable): string {
  const codes = table.plants.flatMap((p) => p.tags);
  return `${codes.length},${codes.join(',')}`;
}

export class EnvironmentalBoard {
  readonly table: HTMLTableElement;
  readonly queryText: string;
  private readonly doc: Document;
  private readonly units: { load: HTMLElement; dot: HTMLElement; green: boolean }[] = [];

  constructor(doc: Document, config: EnvironmentalBoardTable) {
    this.doc = doc;
    this.queryText = environmentalQueryText(config);
    const table = element(doc, 'table', '', 'board-table environmental-board');
    const head = table.createTHead().insertRow();
    for (const title of ['机组重要指标', '机组', '在运状态', '机组负荷(MW)']) head.append(element(doc, 'th', title));
    const body = table.createTBody();
    for (const plant of config.plants) {
      plant.tags.forEach((tag, k) => {
        const tr = body.insertRow();
        if (k === 0) {
          const name = element(doc, 'th', plant.name, 'board-label');
          if (plant.tags.length > 1) name.rowSpan = plant.tags.length;
          tr.append(name);
        }
        tr.append(element(doc, 'td', `#${k + 1}机组`));
        const dotCell = element(doc, 'td');
        const dot = statusDot(doc);
        dotCell.append(dot);
        const load = element(doc, 'td');
        load.id = tag;
        tr.append(dotCell, load);
        this.units.push({ load, dot, green: false });
      });
    }
    this.table = table;
  }

  /** One snapshot answer: the loads, then every unit's dot. */
  handleAnswer(text: string): void {
    const doc = this.doc;
    forEachNormalRecord(text, (_, codeStart, codeEnd, valueStart, valueEnd) => {
      const cell = doc.getElementById(text.slice(codeStart, codeEnd));
      if (cell) cell.textContent = valueTextAt(text, valueStart, valueEnd);
    });
    this.FH();
  }

  /** A unit whose load is below 1 turns its dot green; a green dot stays green. */
  private FH(): void {
    for (const unit of this.units) {
      if (!unit.green && cellNumber(unit.load) < STOPPED_BELOW) {
        unit.green = true;
        unit.dot.style.color = DOT_GREEN;
      }
    }
  }
}
