/**
 * The configuration tables of one installation: the shares plants of the production pages, the
 * environmental companies and plants, and the two live boards' plants, units and historian tag codes.
 * Every table is optional (an installation without a business line leaves it out); when given, its
 * shape is checked here so that a page or a board never meets a table it cannot draw.
 */
import { z } from 'zod';
import { SHARES_BOARD_ROWS } from './sharesBoardRows.ts';

const name = z.string().min(1);
const tagCode = z.string().regex(/^[^\s,;]+$/, 'a tag code has no blank, comma or semicolon');

/** A shares power plant as the production pages see it; the six rows are always taken in order. */
const sharesPlant = z.strictObject({
  /** forms the SIS answer's field names: `FDL_` + code */
  code: z.string().regex(/^\w+$/, 'letters, digits and underscores'),
  /** the plant's field in the monthly completion answer */
  completionKey: z.string().regex(/^\w+$/, 'letters, digits and underscores'),
  /** name on the generation analysis page */
  analysisName: name,
  /** name on the monthly completion page */
  completionName: name,
  /** colours of the completion bar: 1 orange, 2 green, 3 blue */
  barStyle: z.union([z.literal(1), z.literal(2), z.literal(3)]),
});

const shares = z
  .strictObject({
    plants: z.array(sharesPlant).refine((p) => p.length === 0 || p.length === 6, 'six plants, or none'),
    /** a further unit's key of the completion answer: counted in the group's average, listed nowhere */
    extraCompletionKey: z.string().default(''),
  })
  .prefault({ plants: [] });

const environmental = z
  .strictObject({
    /** in the order of the waste answer's values; only the first twelve have a card name */
    companies: z.array(z.strictObject({ yearName: name, cardName: z.string().default('') })).max(15),
    /** names of the generation grid's cells 1 to 17, row by row */
    plantGrid: z.array(name).max(17),
  })
  .prefault({ companies: [], plantGrid: [] });

export { SHARES_BOARD_ROWS };

const span = z.number().int().min(1).default(1);

/** A cell of the heat row (row 11) of the shares board, spanning `span` unit columns. */
const heatCell = z.discriminatedUnion('kind', [
  /** a live tag; `initial` is what it shows before its first value */
  z.strictObject({ kind: z.literal('live'), tag: tagCode, span, initial: z.string().default('') }),
  /** a cell named by a tag that the board does not ask for: it stays empty */
  z.strictObject({ kind: z.literal('named'), tag: tagCode, span }),
  /** a fixed figure */
  z.strictObject({ kind: z.literal('fixed'), span, text: z.string().default('0') }),
]);

const sharesBoard = z
  .strictObject({
    plants: z.array(
      z.strictObject({
        name,
        units: z
          .array(
            z.strictObject({
              number: z.union([z.string(), z.number()]).transform(String),
              tags: z.array(tagCode).length(SHARES_BOARD_ROWS.length),
            }),
          )
          .min(1),
      }),
    ),
    heatRow: z.array(heatCell),
  })
  .prefault({ plants: [], heatRow: [] })
  .superRefine((board, issue) => {
    const units = board.plants.reduce((n, p) => n + p.units.length, 0);
    const spanned = board.heatRow.reduce((n, c) => n + c.span, 0);
    if (spanned !== units)
      issue.addIssue({ code: 'custom', path: ['heatRow'], message: `the heat row spans ${spanned} unit columns, the board has ${units}` });
    const codes = [
      ...board.plants.flatMap((p) => p.units.flatMap((u) => u.tags)),
      ...board.heatRow.flatMap((c) => (c.kind === 'fixed' ? [] : [c.tag])),
    ];
    const twice = codes.find((c, k) => codes.indexOf(c) !== k);
    if (twice) issue.addIssue({ code: 'custom', path: ['plants'], message: `tag code ${twice} names two cells` });
  });

const environmentalBoard = z
  .strictObject({
    /** one or two units per plant, each the tag code of its load */
    plants: z.array(z.strictObject({ name, tags: z.array(tagCode).min(1).max(2) })),
  })
  .prefault({ plants: [] })
  .superRefine((board, issue) => {
    const codes = board.plants.flatMap((p) => p.tags);
    const twice = codes.find((c, k) => codes.indexOf(c) !== k);
    if (twice) issue.addIssue({ code: 'custom', path: ['plants'], message: `tag code ${twice} names two cells` });
  });

export const tablesSchema = z
  .strictObject({
    shares,
    environmental,
    sharesBoard,
    environmentalBoard,
  })
  .prefault({});

export type Tables = z.infer<typeof tablesSchema>;
export type SharesPlant = Tables['shares']['plants'][number];
export type EnvironmentalCompany = Tables['environmental']['companies'][number];
export type SharesBoardTable = Tables['sharesBoard'];
export type HeatCell = SharesBoardTable['heatRow'][number];
export type EnvironmentalBoardTable = Tables['environmentalBoard'];

/** The tables of an installation that has none. */
export const emptyTables = (): Tables => tablesSchema.parse(undefined);
