import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '@/testing/testApp';
import { takePrintedLines } from '@/testing/console';
import type { Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type page from './model';

type List = ModelOf<typeof page>;

const records = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    suggestionId: `S${from + i}`,
    suggestion: `意见${from + i}`,
    thirdName: '陈明远',
    createTime: '2026-12-01 08:30:45',
  }));

async function openList(query = '?account=13800000001', first: Reply = { body: { code: 200, data: records(3) } }) {
  const t = createTestApp();
  t.http.once('/eduSuggestion/list', first);
  const list = await t.open<List>(`/pages/suggestion/suggestionList${query}`);
  return { t, list };
}

const fields = (body: string) => Object.fromEntries(new URLSearchParams(body));

describe('feedback list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for page 1 of the account 500 ms after load; rows show the time to the minute', async () => {
    const { t, list } = await openList();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.http.sent('/eduSuggestion/list')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(fields(t.http.sent('/eduSuggestion/list')[0]!.bodyText)).toEqual({ page: '1', limit: '10', userId: '13800000001' });
    expect(list.state.list[0]).toEqual({ suggestionId: 'S1', suggestion: '意见1', thirdName: '陈明远', time: '2026-12-01 08:30' });
    expect(list.state.status).toBe('nomore');
  });

  it("without an account everyone's reports are asked for", async () => {
    const { t } = await openList('');
    await vi.advanceTimersByTimeAsync(500);
    expect(fields(t.http.sent('/eduSuggestion/list')[0]!.bodyText).userId).toBe('');
  });

  it.each([
    ['10 records', { body: { code: 200, data: records(10) } }, 'nomore', 10],
    ['11 records', { body: { code: 200, data: records(11) } }, 'loading', 11],
    ['no records', { body: { code: 200, data: [] } }, 'nomore', 0],
    ['no data', { body: { code: 200 } }, 'nomore', 0],
    ['data of the wrong type', { body: { code: 200, data: { a: 1 } } }, 'nomore', 0],
    ['HTTP 500', { status: 500, body: { code: 500 } }, 'loading', 0],
  ] as [string, Reply, string, number][])('%s → footer %s', async (_name, reply, status, rows) => {
    const { t, list } = await openList('', { body: { code: 200, data: [] } });
    await vi.advanceTimersByTimeAsync(500);
    t.http.once('/eduSuggestion/list', reply);
    list.onReachBottom();
    await t.settle();
    expect(list.state.status).toBe(status);
    expect(list.state.list).toHaveLength(rows);
  });

  it('a full page of 10 already says "nomore", yet the bottom still asks for page 2 and appends it', async () => {
    const { t, list } = await openList('', { body: { code: 200, data: records(10) } });
    await vi.advanceTimersByTimeAsync(500);
    expect(list.state.status).toBe('nomore');
    t.http.once('/eduSuggestion/list', { body: { code: 200, data: records(2, 11) } });
    list.onReachBottom();
    expect(list.state.status).toBe('loading');
    await t.settle();
    expect(fields(t.http.sent('/eduSuggestion/list')[1]!.bodyText).page).toBe('2');
    expect(list.state.list.map((r) => r.suggestionId)).toEqual(records(12).map((r) => r.suggestionId));
  });

  it('a pull-down starts again at page 1 with an empty list and ends its animation, an answer for the old list is dropped', async () => {
    const { t, list } = await openList('', { body: { code: 200, data: records(10) } });
    await vi.advanceTimersByTimeAsync(500);
    let releaseOld!: (reply: Reply) => void;
    t.http.once('/eduSuggestion/list', () => new Promise<Reply>((resolve) => (releaseOld = resolve)));
    list.onReachBottom();
    await t.settle();
    t.http.once('/eduSuggestion/list', { body: { code: 200, data: records(1, 50) } });
    t.navigator.pullDown();
    expect(list.state.list).toEqual([]);
    expect(list.state.page).toBe(1);
    await t.settle();
    releaseOld({ body: { code: 200, data: records(3, 20) } });
    await t.settle();
    expect(list.state.list.map((r) => r.suggestionId)).toEqual(['S50']);
    expect(t.navigator.current!.window.refreshing).toBe(false);
  });

  it('a fault in the list request is reported, the list kept and the pull-down ended', async () => {
    const { t } = await openList('', { body: { code: 200, data: records(3) } });
    await vi.advanceTimersByTimeAsync(500);
    t.http.once('/eduSuggestion/list', () => {
      throw new TypeError('planted fault');
    });
    t.navigator.pullDown();
    await t.settle();
    expect(takePrintedLines()).toEqual(['page /pages/suggestion/suggestionList: list failed: TypeError: planted fault']);
    expect(t.navigator.current!.window.refreshing).toBe(false);
  });

  it('a row opens its detail', async () => {
    const { t, list } = await openList();
    t.http.on('/system/listByBusinessId/', { body: { code: 200, data: [] } });
    t.http.on('/eduSuggestion/detail/', { body: { code: 200, data: {} } });
    list.open({ suggestionId: 'a&b', suggestion: '', thirdName: '', time: '' });
    expect(t.platform.moves.at(-1)).toEqual({ move: 'navigateTo', arg: '/pages/suggestion/suggestionDetail?suggestionId=a%26b' });
    await t.settle();
    expect(t.http.order.slice(-2)).toEqual(['GET /eduSuggestion/detail/a%26b', 'GET /system/listByBusinessId/a%26b']);
  });
});
