/*
 * Checks that the environmental menu locks the screen to portrait and that each entry opens its
 * page above the menu, which stays in the stack.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import type { ModelOf } from '@/context';
import type menuPage from './model';
import { answerEnv, tables } from '../testing/portal';

describe('environmental menu', () => {
  it('the menu locks portrait and opens every entry on top', async () => {
    const t = createTestApp({ settings: { tables } });
    answerEnv(t);
    const menu = await t.open<ModelOf<typeof menuPage>>('/pages/environmental/productInfo');
    expect(t.platform.orientation.locks).toEqual(['unlocked', 'portrait']);
    for (const [i, path] of [
      '/pages/environmental/plantAnalyse',
      '/pages/environmental/monthFinshRate',
      '/pages/environmental/unit',
    ].entries()) {
      menu.open(i);
      await t.settle();
      expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/environmental/productInfo', path]);
      // Going back leaves the menu alone in the stack again, so the next entry is also expected
      // directly above it.
      await t.navigator.navigateBack(1);
    }
  });
});
