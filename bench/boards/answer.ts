/**
 * In the browser: the shares board's cost of one 125-record snapshot answer against a floor that
 * makes exactly the writes the board makes for the same answer, with no parsing: the 125 cell
 * texts, the running and stopped counts and the two totals (every answer), and the dot of each
 * unit that stops (only on the first answer of a newly opened board, as the board does). The
 * floor has the final texts in one message text and cuts them out at offsets known beforehand
 * (texts that come in a message are new strings each time, which costs the browser more to write
 * than the same string objects written again).
 * Two figures: the steady state (a board answering again and again) and the first answer on a
 * newly opened board (its cells not yet looked up, its dots written).
 */
import { SharesBoard, askedCodes, cellId } from '../../hybrid/html/js/gufen/load';
import { DOT_GREEN, boardSettings } from '../../hybrid/html/js/board';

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
  return times.sort((a, b) => a - b)[samples >> 1]!;
}

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;

/** What the board's answer-handling writes, found beforehand on a board's table. */
interface Targets {
  cells: HTMLElement[];
  /** running, stopped, load total, plan total */
  counts: HTMLElement[];
  dots: HTMLElement[];
}

function run() {
  const config = boardSettings().tables.sharesBoard;
  const host = document.getElementById('board')!;
  const codes = askedCodes(config);
  // two answers that differ in every value, with a stopped unit, an inf and a nan among them
  const values = (shift: number) =>
    codes.map((_, k) => (k === 3 ? '0.2' : k === 5 ? 'inf' : k === 7 ? 'nan' : (100 + ((k * 37 + shift) % 400) + 0.456).toFixed(3)));
  const answers = [0, 1].map((s) => `${codes.length},,;${codes.map((c, k) => `${c},0,${values(s)[k]}`).join(';')};`);

  const open = () => {
    const board = new SharesBoard(document, config);
    host.replaceChildren(board.table);
    const rows = board.table.rows;
    const targets: Targets = {
      cells: codes.map((c) => document.getElementById(cellId(c))!),
      counts: [rows[2]!.cells[1]!, rows[2]!.cells[2]!, rows[3]!.cells[1]!, rows[4]!.cells[1]!],
      dots: [...rows[2]!.cells].slice(3).map((c) => c.firstElementChild as HTMLElement),
    };
    return { board, targets };
  };

  // the board's own results for each answer: the texts it ends with and the dots it turns green
  const results = answers.map((answer) => {
    const { board, targets } = open();
    board.handleAnswer(answer);
    const texts = [...targets.cells, ...targets.counts].map((c) => c.textContent ?? '');
    const green = targets.dots.flatMap((d, k) => (d.style.color === DOT_GREEN ? [k] : []));
    return { message: texts.join(''), offsets: texts.reduce((o, x) => [...o, o[o.length - 1]! + x.length], [0]), green };
  });
  const floor = (t: Targets, m: number, first: boolean) => {
    const { message, offsets, green } = results[m]!;
    const written = [...t.cells, ...t.counts];
    for (let k = 0; k < written.length; k++) written[k]!.textContent = message.slice(offsets[k], offsets[k + 1]);
    if (first) for (const k of green) t.dots[k]!.style.color = DOT_GREEN;
  };

  // the steady state, app and floor in alternating rounds
  const { board, targets } = open();
  let turn = 0;
  let value = Infinity;
  let baseline = Infinity;
  for (let r = 0; r < 3; r++) {
    value = Math.min(
      value,
      median(() => board.handleAnswer(answers[turn++ & 1]!)),
    );
    baseline = Math.min(
      baseline,
      median(() => floor(targets, turn++ & 1, false)),
    );
  }

  // the first answer of newly opened boards, app and floor in turn
  const coldValue: number[] = [];
  const coldBaseline: number[] = [];
  for (let k = 0; k < 41; k++) {
    const app = open();
    let t0 = performance.now();
    app.board.handleAnswer(answers[0]!);
    coldValue.push((performance.now() - t0) * 1000);
    const bare = open();
    t0 = performance.now();
    floor(bare.targets, 0, true);
    coldBaseline.push((performance.now() - t0) * 1000);
  }
  return {
    value,
    baseline,
    coldValue: middle(coldValue),
    coldBaseline: middle(coldBaseline),
    cells: targets.cells.length,
    dots: results[0]!.green.length,
    isolated: crossOriginIsolated,
  };
}

(window as unknown as { benchAnswer: typeof run }).benchAnswer = run;
