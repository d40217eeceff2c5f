/**
 * What is wrong with a settings file, in words an operator can act on: every bad setting at once,
 * "missing" for one that is not there, and for a setting the schema does not know the nearest one
 * it does (a misspelt optional setting would otherwise be dropped without a word).
 */
import type { z } from 'zod';

/** Keys that begin with "//" are notes beside a setting, as in the example file. */
export function withoutNotes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutNotes);
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) if (!key.startsWith('//')) kept[key] = withoutNotes(inner);
  return kept;
}

type Path = readonly PropertyKey[];

interface SchemaDef {
  type: string;
  shape?: Record<string, z.ZodType>;
  innerType?: z.ZodType;
  element?: z.ZodType;
  in?: z.ZodType;
  options?: z.ZodType[];
}

const defOf = (schema: z.ZodType): SchemaDef => (schema as unknown as { _zod: { def: SchemaDef } })._zod.def;

/** The keys an object of the schema may have at `path` (empty where the walk finds no object). */
export function knownKeys(schema: z.ZodType, path: Path): string[] {
  const at = (s: z.ZodType | undefined, rest: Path): string[] => {
    if (!s) return [];
    const def = defOf(s);
    if (def.innerType) return at(def.innerType, rest);
    if (def.type === 'pipe') return at(def.in, rest);
    if (def.type === 'union') return [...new Set((def.options ?? []).flatMap((o) => at(o, rest)))];
    if (def.type === 'array') return rest.length === 0 ? [] : at(def.element, rest.slice(1));
    if (def.type !== 'object' || !def.shape) return [];
    if (rest.length === 0) return Object.keys(def.shape);
    return at(def.shape[String(rest[0])], rest.slice(1));
  };
  return at(schema, path);
}

/** Edit distance, letters compared without case (a wrong capital is the commonest slip). */
function distance(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  let row = Array.from({ length: y.length + 1 }, (_, k) => k);
  for (let i = 1; i <= x.length; i++) {
    const next = [i];
    for (let j = 1; j <= y.length; j++) {
      next[j] = Math.min((row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1, (row[j - 1] ?? 0) + (x[i - 1] === y[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[y.length] ?? 0;
}

/** The known key nearest to `key`, when it is near enough to be what was meant. */
export function nearest(key: string, known: readonly string[]): string | undefined {
  let best: { key: string; d: number } | undefined;
  for (const candidate of known) {
    const d = distance(key, candidate);
    if (!best || d < best.d) best = { key: candidate, d };
  }
  return best && best.d <= Math.max(2, Math.floor(key.length / 3)) ? best.key : undefined;
}

const settingName = (path: Path) => path.map(String).join('.') || '(the whole file)';

function valueAt(value: unknown, path: Path): unknown {
  let at = value;
  for (const key of path) {
    if (typeof at !== 'object' || at === null) return undefined;
    at = (at as Record<PropertyKey, unknown>)[key];
  }
  return at;
}

/** One sentence per bad setting, each naming it: `setting "a.b": what is wrong`. */
export function describeIssues(schema: z.ZodType, value: unknown, issues: readonly z.core.$ZodIssue[]): string[] {
  const lines: string[] = [];
  for (const issue of issues) {
    if (issue.code === 'unrecognized_keys') {
      const known = knownKeys(schema, issue.path);
      for (const key of issue.keys) {
        const near = nearest(key, known);
        const prefix = issue.path.length ? `${settingName(issue.path)}.` : '';
        lines.push(`setting "${prefix}${key}" is not a known setting${near ? `: did you mean "${prefix}${near}"?` : ''}`);
      }
      continue;
    }
    const missing = issue.code === 'invalid_type' && valueAt(value, issue.path) === undefined;
    lines.push(`setting "${settingName(issue.path)}": ${missing ? 'missing' : issue.message}`);
  }
  return lines;
}
