/**
 * In the browser: the shares board's cost of one 125-record snapshot answer against the floor of
 * writing the same 125 texts and 15 dot colours into the same table, without any parsing: the floor
 * has the 125 final texts in one message text and cuts them out at offsets known beforehand (texts
 * that come in a message are new strings each time, which costs the browser more to write than the
 * same string objects written again).
 */
import { SharesBoard, askedCodes, cellId } from '../../hybrid/html/js/gufen/load';
import { DOT_GREEN, DOT_RED } from '../../hybrid/html/js/board';
import { boardSettings } from '../../hybrid/html/js/board';

function median(fn: () => void, samples = 15, batchMs = 20): number {
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let k = 0; k < reps; k++) fn();
    if (performance.now() - t0 >= batchMs) break;
    reps *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    for (let k = 0; k < reps; k++) fn();
    times.push(((performance.now() - t0) * 1000) / reps);
  }
  return times.sort((a, b) => a - b)[samples >> 1] ?? NaN;
}

function run() {
  const config = boardSettings().tables.sharesBoard;
  const board = new SharesBoard(document, config);
  document.getElementById('board')!.append(board.table);
  const codes = askedCodes(config);
  // two answers that differ in every value, with a stopped unit, an inf and a nan among them
  const values = (shift: number) => codes.map((_, k) => (k === 3 ? '0.2' : k === 5 ? 'inf' : k === 7 ? 'nan' : (100 + ((k * 37 + shift) % 400) + 0.456).toFixed(3)));
  const answers = [0, 1].map((s) => `${codes.length},,;${codes.map((c, k) => `${c},0,${values(s)[k] ?? ''}`).join(';')};`);
  // the floor: the same cells and dots, found beforehand, and the texts they end up with
  const cells = codes.map((c) => document.getElementById(cellId(c))!);
  const dots = [...(board.table.rows[2]?.cells ?? [])].slice(3).map((c) => c.firstElementChild as HTMLElement);
  const texts = [0, 1].map((s) => values(s).map((v) => (v.includes('inf') ? '--' : Number.parseFloat(v).toFixed(2))));
  // the texts arrive in one message, as an answer does: the floor cuts them out at known offsets
  const messages = texts.map((t) => t.join(''));
  const offsets = texts.map((t) => t.reduce((o, x) => [...o, (o[o.length - 1] ?? 0) + x.length], [0]));
  let turn = 0;
  const rounds = 3;
  let value = Infinity;
  let baseline = Infinity;
  for (let r = 0; r < rounds; r++) {
    value = Math.min(value, median(() => board.handleAnswer(answers[turn++ & 1] ?? '')));
    baseline = Math.min(
      baseline,
      median(() => {
        const m = turn++ & 1;
        const message = messages[m] ?? '';
        const at = offsets[m] ?? [];
        cells.forEach((cell, k) => (cell.textContent = message.slice(at[k], at[k + 1])));
        dots.forEach((dot, k) => (dot.style.color = k & 1 ? DOT_GREEN : DOT_RED));
      }),
    );
  }
  return { value, baseline, cells: cells.length, dots: dots.length };
}

(window as unknown as { benchAnswer: typeof run }).benchAnswer = run;
