/**
 * Every page of the registry, reached through the demo as its users reach it: each arrival and each
 * state opened on the way is checked for touch targets of a finger's size and by axe-core.
 */
import { describe, expect, it } from 'vitest';
import { pages } from '../src/pages';
import { useStack } from './harness';
import { expectAccessible } from './axe';
import { expectTouchable } from './touch';
import { legs, walkLeg } from './tour';

describe('every page, as the demo reaches it', () => {
  const stack = useStack();
  const seen = new Set<string>();

  it.each(legs.map((leg) => [leg.name, leg] as const))(
    '%s',
    async (_name, leg) => {
      await walkLeg(
        stack,
        leg,
        async (page, where) => {
          await expectTouchable(page, where);
          await expectAccessible(page, where);
        },
        seen,
      );
    },
    120_000,
  );

  it('no page of the registry is left that no demo path opens', () => {
    expect(pages.map((p) => p.path).filter((path) => !seen.has(path))).toEqual([]);
  });
});
