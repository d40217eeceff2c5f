/*
 * Feeds tablesSchema the demo and example tables, no tables at all, and small broken ones. Broken
 * input goes through firstIssue, which boils a failed parse down to one "path: message" text that
 * the rows compare by substring.
 */
import { describe, expect, it } from 'vitest';
import demo from './demo.json';
import example from './deployment.example.json';
import { tablesSchema } from './tables';
import { withoutNotes } from './settingIssues';

/**
 * Only the first issue is kept, so a row's value should break the rule it names before any other.
 */
const firstIssue = (value: unknown) => {
  // the loader takes the notes ("// name") out before it checks the settings
  const r = tablesSchema.safeParse(withoutNotes(value));
  return r.success ? undefined : `${r.error.issues[0]?.path.join('.')}: ${r.error.issues[0]?.message}`;
};

describe('configuration tables', () => {
  it('the demo tables have the shapes the pages and boards are drawn for', () => {
    const t = tablesSchema.parse(demo.tables);
    expect(t.shares.plants.map((p) => p.barStyle)).toEqual([1, 2, 3, 1, 2, 3]);
    expect(t.sharesBoard.plants.map((p) => p.units.length)).toEqual([2, 2, 3, 2, 4, 2]);
    // The plants above have 15 units and the schema wants the spans to add up to that, so 14 cells
    // mean that one spans two columns.
    expect(t.sharesBoard.heatRow).toHaveLength(14);
    expect(t.environmentalBoard.plants.flatMap((p) => p.tags)).toHaveLength(23);
    expect(t.environmental.companies).toHaveLength(15);
    expect(t.environmental.plantGrid).toHaveLength(17);
    expect(firstIssue(example.tables)).toBeUndefined();
  });

  it('absent tables are empty', () => {
    // prefault sends its value through the schema, which is how extraCompletionKey gets its own
    // default here.
    expect(tablesSchema.parse(undefined)).toEqual({
      shares: { plants: [], extraCompletionKey: '' },
      environmental: { companies: [], plantGrid: [] },
      sharesBoard: { plants: [], heatRow: [] },
      environmentalBoard: { plants: [] },
    });
  });

  // Eight tags match the length of SHARES_BOARD_ROWS, and `n` in each code keeps two units from
  // sharing one: unit(1) gives P.U1.T0 to P.U1.T7.
  const unit = (n: number) => ({ number: n, tags: Array.from({ length: 8 }, (_, r) => `P.U${n}.T${r}`) });
  it.each([
    [
      { shares: { plants: [{ code: 'A', completionKey: 'A', analysisName: 'a', completionName: 'a', barStyle: 1 }] } },
      'shares.plants: six plants, or none',
    ],
    [
      { sharesBoard: { plants: [{ name: 'p', units: [unit(1), unit(2)] }], heatRow: [{ kind: 'fixed' }] } },
      'sharesBoard.heatRow: the heat row spans 1 unit columns, the board has 2',
    ],
    [
      { sharesBoard: { plants: [{ name: 'p', units: [unit(1)] }], heatRow: [{ kind: 'live', tag: 'P.U1.T0' }] } },
      'sharesBoard.plants: tag code P.U1.T0 names two cells',
    ],
    [{ sharesBoard: { plants: [{ name: 'p', units: [{ number: 1, tags: ['a'] }] }], heatRow: [] } }, 'sharesBoard.plants.0.units.0.tags'],
    [
      { environmentalBoard: { plants: [{ name: 'p', tags: ['a,b'] }] } },
      'environmentalBoard.plants.0.tags.0: a tag code has no blank, comma or semicolon',
    ],
  ])('refuses %j', (value, message) => expect(firstIssue(value)).toContain(message));
});
