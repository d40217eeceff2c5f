/*
 * Checks the contract between the unit page and the embedded board, with the test playing the
 * board: it attaches a receiver for the host's messages and feeds replies in through receive. One
 * test follows the full way back to the menu, the other sends messages that must be ignored. Who
 * handles the back key depends on whether the board has announced that it does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { tables } from '../testing/tables';
import { BRIDGE_CHANNEL } from '../../../../protocol/boardBridge';
import type { ModelOf } from '@/context';
import type unitPage from './model';

const path = (t: TestApp) => t.navigator.current?.route.path;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 1, 10));
});

afterEach(() => vi.useRealTimers());

describe('shares unit board and the way back', () => {
  // The tab page goes in first so that the stack has something under the board; the menu is then
  // replaced, leaving [yieldDate, unit].
  async function openBoard(t: TestApp) {
    await t.navigator.switchTab('/pages/console/yieldDate');
    await t.navigator.navigateTo('/pages/stock/productInfo');
    await t.navigator.redirectTo('/pages/stock/unit');
    await t.settle();
    const board = (t.navigator.current!.model as ModelOf<typeof unitPage>).board;
    const posted: unknown[] = [];
    board.attach((m) => posted.push(m));
    return { board, posted };
  }

  it('the board locks landscape; back goes through the jump page to a fresh menu in portrait', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on(() => true, 'hang');
    const { board, posted } = await openBoard(t);
    const firstMenu = t.navigator.alive.find((p) => p.route.path === '/pages/stock/productInfo');
    // Proves that no menu instance survives the redirect, so the one reached later is fresh.
    expect(firstMenu).toBeUndefined();
    // This must precede the back press; without it the press would leave the page, as the next
    // test shows.
    board.receive({ channel: BRIDGE_CHANNEL, type: 'ready', handlesBack: true });
    board.receive({ channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation: 'landscape-secondary' });
    expect(board.state.orientation).toBe('landscape-secondary');
    expect(t.platform.orientation.locks.at(-1)).toBe('landscape-secondary');

    await t.navigator.backPress();
    expect(posted).toEqual([{ channel: BRIDGE_CHANNEL, type: 'backPress' }]);
    // The host only passes the key on; leaving is up to the board's reply.
    expect(path(t)).toBe('/pages/stock/unit');
    // what the board answers to the back key
    board.receive({ channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation: 'portrait' });
    // Accepted because the unit page lists this address for its host. The jump page then redirects
    // to the menu, and the tab page beneath is untouched.
    board.receive({ channel: BRIDGE_CHANNEL, type: 'redirectTo', url: '/pages/stock/productInfoJump' });
    await t.settle();
    expect(t.navigator.stack.map((p) => p.route.path)).toEqual(['/pages/console/yieldDate', '/pages/stock/productInfo']);
    expect(t.platform.orientation.locks.slice(-3)).toEqual(['portrait', 'unlocked', 'portrait']);
  });

  it('ignores other messages and pages it was not given; without a board that takes it, back goes back', async () => {
    const t = createTestApp({ settings: { tables } });
    t.http.on(() => true, 'hang');
    const { board, posted } = await openBoard(t);
    board.receive({ channel: BRIDGE_CHANNEL, type: 'redirectTo', url: '/pages/login' });
    board.receive({ channel: 'other', type: 'lockOrientation', orientation: 'landscape' });
    // The channel is right but the orientation is not a known one, so the state stays null.
    board.receive({ channel: BRIDGE_CHANNEL, type: 'lockOrientation', orientation: 'sideways' });
    board.receive('text');
    await t.settle();
    expect(path(t)).toBe('/pages/stock/unit');
    expect(board.state.orientation).toBeNull();
    await t.navigator.backPress();
    await t.settle();
    // With no ready message nothing is posted, and back uncovers the tab page directly without
    // passing the menu.
    expect(posted).toEqual([]);
    expect(path(t)).toBe('/pages/console/yieldDate');
  });
});
