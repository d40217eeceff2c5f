import { describe, expect, it } from 'vitest';
import { createPortalSim } from './portal';
import { createLanyinSim } from './lanyin';
import { createOaSim } from './oa';
import { createPartySim } from './party';
import { withDuration } from './party/webmDuration';

type Row = Record<string, string | number | null | undefined>;
/** The fields these tests read of the simulators' answers. */
interface Answer {
  code?: number;
  ret?: number;
  data: Row[] & { records: Row[]; list: Row[]; content: string; user_id: number; token: string };
}

const form = (body: Record<string, string | number>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
});

describe('news simulators', () => {
  it('portal: news of a category, an article with its pictures, five slides; signed in only', async () => {
    const sim = await createPortalSim();
    const login = await sim.app.inject({ method: 'POST', url: '/login', ...form({ username: '13800000001', password: 'Demo@2026' }) });
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const post = async (url: string, body: Record<string, string | number> = {}, c = cookie) => {
      const f = form(body);
      return (await sim.app.inject({ method: 'POST', url, headers: { ...f.headers, cookie: c }, payload: f.payload })).json<Answer>();
    };
    expect((await post('/commonNews/getAppList', { type: '集团要闻', pageNumber: 1 }, '')).code).toBe(1502);
    const list = await post('/commonNews/getAppList', { type: '集团要闻', pageNumber: 1 });
    expect(list.data.records.length).toBeGreaterThan(3);
    expect(list.data.records[0]).toEqual(expect.objectContaining({ mainImage: expect.stringMatching(/^\/tmp\//) }));
    const article = await post('/commonNews/getAppDetail', { id: String(list.data.records[0]?.id) });
    expect(article.data.content).toContain('/tmp/news/library.jpg');
    expect((await post('/slideShow/getAppSlideShow')).data).toHaveLength(5);
    const picture = await sim.app.inject({ method: 'GET', url: '/tmp/ueditor/images/1415112142817894402.jpg' });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  it.each([false, true])('the article and the notice made to try the app only when asked for (hostile: %s)', async (hostile) => {
    const portal = await createPortalSim({ hostile });
    const login = await portal.app.inject({ method: 'POST', url: '/login', ...form({ username: '13800000001', password: 'Demo@2026' }) });
    const cookie = String(login.headers['set-cookie']).split(';')[0] ?? '';
    const f = form({ type: '集团要闻', pageNumber: 1 });
    const list = (
      await portal.app.inject({ method: 'POST', url: '/commonNews/getAppList', headers: { ...f.headers, cookie }, payload: f.payload })
    ).json<Answer>();
    expect(list.data.records.some((r) => String(r.mainTitle).includes('【测试】'))).toBe(hostile);

    const lanyin = await createLanyinSim({ secret: 'S', hostile });
    const first = await lanyin.app.inject({ method: 'GET', url: '/notice/1.html' });
    expect([first.body.includes('<script>'), first.body.includes('测试')]).toEqual([hostile, hostile]);
  });

  it('lanyin: more than 300 notices of class 16 in pages, each with its own page; signed in only', async () => {
    const sim = await createLanyinSim({ secret: 'S', hostile: true });
    const api = async (body: Record<string, string | number>) =>
      (await sim.app.inject({ method: 'POST', url: '/api.php', ...form(body) })).json<Answer>();
    const signIn = await api({ service: 'App.Login.LoginMobile', mobile: '13800000001', secret: 'S' });
    const session = { user_id: signIn.data.user_id, token: signIn.data.token };
    expect((await api({ service: 'App.News.Index', class_id: 16, page: 1, limit: 10, user_id: '', token: '' })).ret).not.toBe(200);
    const page = (n: number) => api({ service: 'App.News.Index', class_id: 16, page: n, limit: 10, ...session });
    const first = await page(1);
    expect(first.data.list).toHaveLength(10);
    expect(first.data.list[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), titlepic: expect.any(String), onclick: expect.any(Number) }),
    );
    expect((await page(31)).data.list).toHaveLength(10);
    expect((await page(33)).data.list).toHaveLength(0);
    const url = new URL(String(first.data.list[0]?.url));
    const notice = await sim.app.inject({ method: 'GET', url: url.pathname });
    expect(notice.headers['content-type']).toMatch(/^text\/html/);
    expect(notice.body).toContain('<script>');
  });

  it('OA: the news list needs a token, some items have no picture; the article page needs a login name', async () => {
    const sim = await createOaSim({ serviceAccount: { userName: 'svc', password: 'pw' } });
    const json = (payload: unknown) => ({ headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) });
    const { id } = (
      await sim.app.inject({ method: 'POST', url: '/seeyon/rest/token', ...json({ userName: 'svc', password: 'pw' }) })
    ).json<{ id: string }>();
    const list = async (token: string) =>
      sim.app.inject({
        method: 'POST',
        url: `/seeyon/rest/cmpNewsList/findNews4Combo?token=${token}`,
        ...json({ token, pageNo: 1, pageSize: 10 }),
      });
    expect((await list('')).statusCode).toBe(401);
    const items = (await list(id)).json<{ data: { stringId: string; imageUrl: string | null }[] }>().data;
    expect(items.some((i) => i.imageUrl === null)).toBe(true);
    const page = (query: string) =>
      sim.app.inject({ method: 'GET', url: `/seeyon/microCollaboration/microCollaboration.do?method=newsViewHtml&${query}` });
    expect((await page(`newsId=${items[0]!.stringId}&loginName=demo-news`)).statusCode).toBe(200);
    expect((await page(`newsId=${items[0]!.stringId}`)).statusCode).toBe(403);
  });

  it('party building: a course with its video address; one without a learning record; the video in ranges', async () => {
    const sim = await createPartySim();
    const detail = async (courseId: string) =>
      (
        await sim.app.inject({ method: 'GET', url: `/kardj/restful/course/api/getCourseDetail?loginName=chenmy&courseId=${courseId}` })
      ).json<Row & { learningRecord?: unknown }>();
    const course = await detail('C-1001');
    expect(course).toEqual(
      expect.objectContaining({ courseName: expect.any(String), learningRecord: { rateSchedule: 35, loginName: 'chenmy' } }),
    );
    expect((await detail('C-1003')).learningRecord).toBeUndefined();
    const part = await sim.app.inject({ method: 'GET', url: new URL(String(course.attachUrl)).pathname, headers: { range: 'bytes=0-3' } });
    expect([part.statusCode, part.headers['content-type'], part.rawPayload.toString('hex')]).toEqual([206, 'video/webm', '1a45dfa3']);
  });
});

describe("the demo video's duration", () => {
  it('is added to the Info element, whose size grows with it', () => {
    // EBML header, Segment (unknown size), Info (size 4: a TimecodeScale), then a Cluster
    const file = Uint8Array.from([
      0x1a, 0x45, 0xdf, 0xa3, 0x80, 0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x15, 0x49, 0xa9, 0x66, 0x84,
      0x2a, 0xd7, 0xb1, 0x80, 0x1f, 0x43, 0xb6, 0x75,
    ]);
    const out = withDuration(file, 12_000);
    expect([...out.subarray(17, 22)]).toEqual([0x15, 0x49, 0xa9, 0x66, 0x84 + 11]);
    expect([...out.subarray(26, 29)]).toEqual([0x44, 0x89, 0x88]);
    expect(new DataView(out.buffer, 29, 8).getFloat64(0)).toBe(12_000);
    expect([...out.subarray(37)]).toEqual([0x1f, 0x43, 0xb6, 0x75]);
    expect(withDuration(out, 1)).toBe(out);
    expect(withDuration(Uint8Array.from([1, 2, 3]), 1)).toEqual(Uint8Array.from([1, 2, 3]));
  });
});
