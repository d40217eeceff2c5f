import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOaSim } from './index';
import { issueTicket } from './tickets';
import { OA_PAGES } from './pages';
import { item } from '@/testing/item';

describe('OA simulator pages', () => {
  let sim: Awaited<ReturnType<typeof createOaSim>>;
  let base: string;
  let close: () => Promise<void>;

  beforeAll(async () => {
    sim = await createOaSim({ serviceAccount: { userName: 's', password: 'p' }, pending: new Map([['u1', 2]]) });
    const running = await sim.listen('127.0.0.1', 0);
    base = running.url;
    close = () => running.close();
  });
  afterAll(() => close());

  const enter = (ticket: string, urlAddress: string) =>
    fetch(
      `${base}/seeyon/microCollaboration/microCollaboration.do?method=loginAllAppsHtml&ticket=${ticket}&urlAddress=${encodeURIComponent(urlAddress)}`,
      { redirect: 'manual' },
    );

  it('redeems a ticket once and redirects to the page with a token of its own', async () => {
    const ticket = issueTicket('u1');
    const first = await enter(ticket, OA_PAGES.todoList);
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toMatch(/^\/seeyon\/m3\/apps\/m3\/todo\/layout\/todo-list\.html\?token=\w+$/);
    expect((await enter(ticket, OA_PAGES.todoList)).status).toBe(403);
  });

  it.each(['https://evil.example/', '//evil.example/x', '/elsewhere'])('refuses to send a user to %s', async (address) => {
    expect((await enter(issueTicket('u1'), address)).status).toBe(400);
  });

  it('handling a to-do item lowers the pending count', async () => {
    const entry = await enter(issueTicket('u1'), OA_PAGES.todoList);
    const cookie = item(entry.headers.get('set-cookie')?.split(';') ?? [], 0);
    const list = await (await fetch(`${base}${entry.headers.get('location')}`, { headers: { cookie } })).text();
    const id = item(/todo-item\.html\?id=(\d+)/.exec(list) ?? [], 1);
    await fetch(`${base}${OA_PAGES.todoHandle}?id=${id}`, { headers: { cookie } });
    expect(sim.pending.get('u1')).toBe(1);
    expect((await fetch(`${base}${OA_PAGES.todoList}`)).status).toBe(401);
  });
});
