/**
 * Deterministic plant values. Every tag code gets its own level, swing and period, seeded from the
 * code text, so any code can be answered without a tag list. Tags of one unit (the code up to its
 * last ".") share the unit's running state: about one unit in seven is stopped and reads near zero.
 */
import { cyclic } from '../common/pick';

/** FNV-1a over the code units of a text. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let k = 0; k < text.length; k++) {
    h ^= text.charCodeAt(k);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A number in [0, 1) drawn from a seed and a salt. */
export function unitRandom(seed: number, salt: number): number {
  let x = (seed ^ Math.imul(salt + 0x9e3779b9, 0x85ebca6b)) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
  return ((x ^ (x >>> 16)) >>> 0) / 4294967296;
}

export interface TagModel {
  code: string;
  seed: number;
  stopped: boolean;
  base: number;
  swing: number;
  periodS: number;
  phase: number;
  /** Number of decimals in the value text. */
  decimals: number;
}

const LOAD_RATINGS: readonly [number, ...number[]] = [135, 150, 300, 330, 350, 600, 660, 1000];

export function unitKey(code: string): string {
  const dot = code.lastIndexOf('.');
  return dot > 0 ? code.slice(0, dot) : code;
}

export function tagModel(code: string): TagModel {
  const seed = hashText(code);
  const stopped = hashText(unitKey(code)) % 7 === 3;
  const upper = code.toUpperCase();
  let base: number;
  if (/LOAD|FH|MW|POWER/.test(upper)) base = cyclic(LOAD_RATINGS, seed) * (0.55 + 0.4 * unitRandom(seed, 1));
  else if (/RATE|LV|PCT/.test(upper)) base = 40 + 55 * unitRandom(seed, 1);
  else base = 2 + 498 * unitRandom(seed, 1);
  return {
    code,
    seed,
    stopped,
    base,
    swing: base * (0.01 + 0.06 * unitRandom(seed, 2)),
    periodS: 60 + Math.floor(540 * unitRandom(seed, 3)),
    phase: 2 * Math.PI * unitRandom(seed, 4),
    decimals: 1 + (seed % 3),
  };
}

/** The value of a tag at a time (seconds); a stopped unit reads below 0.5. */
export function valueAt(model: TagModel, timeS: number): number {
  const second = Math.floor(timeS);
  const jitter = unitRandom(model.seed, second) - 0.5;
  if (model.stopped) return 0.4 * unitRandom(model.seed, second);
  const wave = Math.sin((2 * Math.PI * timeS) / model.periodS + model.phase);
  return Math.max(0, model.base + model.swing * wave + 0.1 * model.swing * jitter);
}

/** A snapshot record: state 0 normal, 1 the code does not exist, 2 another failure. */
export interface Snapshot {
  state: 0 | 1 | 2;
  text: string;
}

/** Length of the slots in which a tag may read as failed or as inf/nan. */
const GLITCH_SLOT_S = 5;

/** Codes that do not exist: the empty code and codes naming themselves so (for trying the boards). */
export function codeExists(code: string): boolean {
  return code.length > 0 && !/NOTEXIST|UNKNOWN/i.test(code);
}

export function formatValue(value: number, decimals: number): string {
  if (Number.isNaN(value)) return 'nan';
  if (value === Infinity) return 'inf';
  if (value === -Infinity) return '-inf';
  return String(Number(value.toFixed(decimals)));
}

export function snapshot(code: string, timeS: number): Snapshot {
  if (!codeExists(code)) return { state: 1, text: '' };
  const model = tagModel(code);
  const slot = Math.floor(timeS / GLITCH_SLOT_S);
  const roll = unitRandom(model.seed ^ 0x5bd1e995, slot);
  if (roll < 0.004) return { state: 2, text: '' };
  if (roll < 0.007) return { state: 0, text: 'inf' };
  if (roll < 0.009) return { state: 0, text: 'nan' };
  return { state: 0, text: formatValue(valueAt(model, timeS), model.decimals) };
}

/** A history point value by value type: 0 float (now and then ±inf or nan), 1 digital, 2 Int4, 3 Int2, 4 Int1. */
export function historyValue(model: TagModel, type: number, timeS: number): number {
  const v = valueAt(model, timeS);
  switch (type) {
    case 1:
      return Math.sin((2 * Math.PI * timeS) / model.periodS + model.phase) >= 0 ? 1 : 0;
    case 2:
      return Math.round(v * 100);
    case 3:
      return Math.max(-32768, Math.min(32767, Math.round(v)));
    case 4:
      return Math.max(-128, Math.min(127, Math.round(v - model.base)));
    default: {
      const roll = unitRandom(model.seed ^ 0x27d4eb2f, Math.floor(timeS));
      if (roll < 0.002) return Infinity;
      if (roll < 0.003) return -Infinity;
      if (roll < 0.004) return Number.NaN;
      return v;
    }
  }
}
