import { describe, expect, it } from 'vitest';
import { createPortalSim } from './index';

type Envelope = { code: number; data: unknown; message: string };

async function portal(uploadLimitMB = 10) {
  const sim = await createPortalSim({ uploadLimitMB });
  const send = async (
    method: 'GET' | 'POST',
    url: string,
    cookie: string,
    body?: Record<string, string>,
    headers: Record<string, string> = {},
  ) => {
    const r = await sim.app.inject({
      method,
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie, ...headers },
      payload: body ? new URLSearchParams(body).toString() : undefined,
    });
    return { status: r.statusCode, body: r.json<Envelope>() };
  };
  const signIn = async (username: string) => {
    const password = username === 'admin' ? 'Admin@2026' : 'Demo@2026';
    const r = await sim.app.inject({ method: 'POST', url: '/login', payload: { username, password } });
    return String(r.headers['set-cookie']).split(';')[0]!;
  };
  const upload = async (cookie: string, businessId: string, file: Blob, name = 'shot.png', headers: Record<string, string> = {}) => {
    const form = new FormData();
    form.append('businessId', businessId);
    form.append('file', file, name);
    const encoded = new Response(form);
    const r = await sim.app.inject({
      method: 'POST',
      url: '/system/upload',
      headers: { 'content-type': encoded.headers.get('content-type')!, cookie, ...headers },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return { status: r.statusCode, body: r.json<Envelope>() };
  };
  /** a report of `account` with the given text; resolves with its id */
  const report = async (cookie: string, suggestion = '打不开', contact = '13800000001') => {
    const id = String((await send('GET', '/system/getGUID', cookie)).body.data);
    expect((await send('POST', '/eduSuggestion/add', cookie, { suggestionId: id, contact, suggestion })).body.code).toBe(200);
    return id;
  };
  return { sim, send, signIn, upload, report };
}

const png = (bytes = 8) => new Blob([new Uint8Array(bytes).fill(7)], { type: 'image/png' });

describe('portal simulator: feedback', () => {
  it('a report with two screenshots reads back as typed; its pictures are named by the portal’s own address, behind the app server too', async () => {
    const { send, signIn, upload, report, sim } = await portal();
    const me = await signIn('13800000001');
    const text = '<script>x</script> 😀 \u202Eabc & 第二行\n';
    const id = await report(me, text, '电话 +86');
    expect((await upload(me, id, png())).body).toMatchObject({
      code: 200,
      data: { fileBucket: expect.stringMatching(/^http:\/\/localhost.*\/system\/file\//) },
    });
    expect((await upload(me, id, png(), 'b.png', { 'x-forwarded-host': 'app.test:8080' })).status).toBe(200);

    const list = (await send('POST', '/eduSuggestion/list', me, { page: '1', limit: '10', userId: '13800000001' })).body;
    expect(list.data).toEqual([
      {
        suggestionId: id,
        contact: '电话 +86',
        suggestion: text,
        thirdName: '陈明远',
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    expect((await send('GET', `/eduSuggestion/detail/${id}`, me)).body.data).toMatchObject({ suggestion: text, contact: '电话 +86' });

    const shots = (await send('GET', `/system/listByBusinessId/${id}`, me, undefined, { 'x-forwarded-host': 'app.test:8080' })).body
      .data as { fileBucket: string }[];
    expect(shots.map((s) => s.fileBucket)).toEqual([
      expect.stringMatching(/^http:\/\/localhost[^/]*\/system\/file\/[\w-]+$/),
      expect.stringMatching(/^http:\/\/localhost[^/]*\/system\/file\//),
    ]);
    const picture = await sim.app.inject({ method: 'GET', url: new URL(shots[0]!.fileBucket).pathname, headers: { cookie: me } });
    expect([
      picture.statusCode,
      picture.headers['content-type'],
      picture.headers['x-content-type-options'],
      picture.rawPayload.length,
    ]).toEqual([200, 'image/png', 'nosniff', 8]);
  });

  it("a user sees only their own reports; the administrator sees everyone's, newest first, page by page", async () => {
    const { send, signIn, report } = await portal();
    const [a, b, admin] = [await signIn('13800000001'), await signIn('13800000002'), await signIn('admin')];
    const first = await report(a, 'A1');
    await report(b, 'B1', '13800000002');
    const list = (cookie: string, userId: string, page = '1', limit = '10') =>
      send('POST', '/eduSuggestion/list', cookie, { page, limit, userId });

    expect(((await list(admin, '')).body.data as { suggestion: string }[]).map((r) => r.suggestion)).toEqual(['B1', 'A1']);
    expect(((await list(admin, '', '2', '1')).body.data as { suggestion: string }[]).map((r) => r.suggestion)).toEqual(['A1']);
    expect((await list(b, '13800000002')).body.data).toHaveLength(1);
    for (const userId of ['', '13800000001']) expect((await list(b, userId)).body.code).toBe(403);
    expect((await send('GET', `/eduSuggestion/detail/${first}`, b)).body.code).toBe(404);
    expect((await send('GET', `/eduSuggestion/detail/${first}`, admin)).body.data).toMatchObject({ suggestion: 'A1' });
    expect((await send('GET', `/system/listByBusinessId/${first}`, b)).body.data).toEqual([]);
  });

  it.each([
    ['an id never issued', (id: string) => ({ suggestionId: `${id}x`, contact: '1', suggestion: 's' })],
    ['an empty id', () => ({ suggestionId: '', contact: '1', suggestion: 's' })],
    ['a contact over 16 characters', (id: string) => ({ suggestionId: id, contact: '1'.repeat(17), suggestion: 's' })],
    ['an empty text', (id: string) => ({ suggestionId: id, contact: '1', suggestion: '' })],
  ])('a report with %s is refused', async (_name, body) => {
    const { send, signIn } = await portal();
    const me = await signIn('13800000001');
    const id = String((await send('GET', '/system/getGUID', me)).body.data);
    expect((await send('POST', '/eduSuggestion/add', me, body(id))).body.code).toBe(500);
  });

  it('an id is written once, and only by the user it was issued to', async () => {
    const { send, signIn, report } = await portal();
    const [a, b] = [await signIn('13800000001'), await signIn('13800000002')];
    const id = await report(a);
    expect((await send('POST', '/eduSuggestion/add', a, { suggestionId: id, contact: '1', suggestion: 'again' })).body.code).toBe(500);
    const other = String((await send('GET', '/system/getGUID', a)).body.data);
    expect((await send('POST', '/eduSuggestion/add', b, { suggestionId: other, contact: '1', suggestion: 's' })).body.code).toBe(500);
  });

  it("uploads: refused without sign-in, for another's or no report, when not a picture, too large, or a fourth", async () => {
    const { signIn, upload, report } = await portal(0.001);
    const [a, b] = [await signIn('13800000001'), await signIn('13800000002')];
    const id = await report(a);
    expect((await upload('', id, png())).body.code).toBe(1502);
    expect((await upload(b, id, png())).status).toBe(403);
    expect((await upload(a, '', png())).status).toBe(403);
    expect((await upload(a, id, new Blob(['<svg onload="x"/>'], { type: 'image/svg+xml' }), 'x.svg')).status).toBe(415);
    expect((await upload(a, id, png(2000))).status).toBe(413);
    for (let i = 0; i < 3; i++) expect((await upload(a, id, png())).status).toBe(200);
    expect((await upload(a, id, png())).status).toBe(400);
  });

  it('the administrator notice reaches the push client admin registered, and no one else', async () => {
    const { sim, send, signIn } = await portal();
    const me = await signIn('13800000001');
    const heard: [string, unknown][] = [];
    for (const cid of ['cid-admin', 'cid-other']) sim.state.subscribers.add({ cid, send: (m) => heard.push([cid, m]) });
    expect((await send('POST', '/push/sendMsg', me, { appLoginCode: 'admin', content: '问题反馈' })).body.data).toBe(0);
    sim.state.pushClients.set('admin', 'cid-admin');
    expect((await send('POST', '/push/sendMsg', me, { appLoginCode: 'admin', content: '问题反馈' })).body.data).toBe(1);
    expect(heard).toEqual([['cid-admin', { title: '问题反馈', content: '问题反馈' }]]);
  });
});
