/*
 * Walks through the three menu entries and checks where each leads, using the navigator stack and
 * the log of orientation locks. Requests hang, so no answer can influence the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { tables } from '../testing/tables';
import type { ModelOf } from '@/context';
import type menuPage from './model';

const path = (t: TestApp) => t.navigator.current?.route.path;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10));
});

afterEach(() => vi.useRealTimers());

describe('shares menu', () => {
  it('locks portrait on every show; the analysis and the completion open on top, the board replaces the menu', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on(() => true, 'hang');
    const menu = await t.open<ModelOf<typeof menuPage>>('/pages/stock/productInfo');
    expect(t.platform.orientation.locks).toEqual(['unlocked', 'portrait']);
    menu.open(0);
    await t.settle();
    expect(path(t)).toBe('/pages/stock/plantAnalyse');
    await t.navigator.navigateBack(1);
    await t.settle();
    // The second pair appears on return, because the portrait lock is renewed at each show.
    expect(t.platform.orientation.locks).toEqual(['unlocked', 'portrait', 'unlocked', 'portrait']);
    menu.open(1);
    await t.settle();
    expect(path(t)).toBe('/pages/stock/monthFinshRate');
    await t.navigator.navigateBack(1);
    menu.open(2);
    await t.settle();
    // Entry 2 redirects where the others push: back from the board cannot uncover the old menu,
    // which is why the board needs its own way back.
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/stock/unit']);
  });
});
