import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  CookieJar,
  deploymentFor,
  demo,
  fakeBackend,
  memoryLog,
  RECOVERY_CODE,
  startApp,
  USERS,
  type FakeBackend,
} from './testing/fixtures';
import { withoutToken } from './secrets';

const PHONE = '13800000001';
const NO_QF = '13800000003';

describe('secrets bound to the caller', () => {
  let backend: FakeBackend;
  const servers: FastifyInstance[] = [];
  let a: string;
  let b: string;
  const log = memoryLog();

  beforeAll(async () => {
    backend = await fakeBackend();
    const deployment = deploymentFor(backend.url);
    // two instances of the same deployment: whatever one hands the browser, the other reads
    const first = await startApp(deployment, { logger: { stream: log.stream } });
    const second = await startApp(deployment);
    servers.push(first.server, second.server);
    a = first.base;
    b = second.base;
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await backend.app.close();
  });
  beforeEach(() => {
    backend.state.mode = 'normal';
    backend.state.portalSilent = false;
  });

  async function signIn(account: string, base = a): Promise<CookieJar> {
    const jar = new CookieJar();
    const answer = await jar.post(base, '/portal/login', { username: account, password: USERS[account]?.password ?? '' });
    expect(answer.status).toBe(200);
    return jar;
  }

  const tokenRequest = (jar: CookieJar, base: string) => jar.post(base, '/seeyon/rest/token?token=', { userName: '', password: '' }, true);
  const lanyinSignIn = (jar: CookieJar, base: string, mobile: string) =>
    jar.post(base, '/lanyin/api.php?', { mobile, secret: '', service: 'App.Login.LoginMobile', user_id: '', token: '' });
  const pendingCount = (
    jar: CookieJar,
    base: string,
    token: string,
    loginName: string,
    path = '/seeyon/rest/appAffair/pending/count/loginName',
  ) => jar.post(base, `${path}?token=${encodeURIComponent(token)}`, { token, loginName }, true);
  const jar403 = async (send: (jar: CookieJar) => Promise<Response>) => send(await signIn(PHONE));

  it('signed in through one instance, the sign-in chain goes on through the other', async () => {
    const jar = await signIn(PHONE, a);
    const lanyin = await lanyinSignIn(jar, b, USERS[PHONE]?.qf ?? '');
    expect(await lanyin.json()).toEqual({ ret: 200, data: { token: 'lanyin-token', user_id: '77' } });
    expect((backend.reached('/api.php').at(-1)?.body as Record<string, string>).secret).toBe(demo.secret);

    const token = ((await (await tokenRequest(jar, b)).json()) as { id: string }).id;
    expect(backend.reached('/seeyon/rest/token').at(-1)?.body).toEqual({
      userName: demo.oaTokenUserName,
      password: demo.oaTokenUserPassword,
    });
    expect(token).not.toContain('real-oa-token');
    expect(await (await pendingCount(jar, a, token, PHONE)).json()).toEqual({ allCount: 3 });
    const sent = backend.reached('/seeyon/rest/appAffair/pending/count/loginName').at(-1);
    expect(sent?.url).toContain('token=real-oa-token');
    expect(sent?.body).toEqual({ token: 'real-oa-token', loginName: PHONE });
  });

  it('the news centre gets a token for the news viewer, and the OA news list with it', async () => {
    const jar = await signIn(PHONE);
    const token = (
      (await (
        await jar.post(a, '/seeyon/rest/token?token=', { userName: '', password: '', loginName: demo.oaNewsLoginName }, true)
      ).json()) as {
        id: string;
      }
    ).id;
    const list = await jar.post(a, `/seeyon/rest/cmpNewsList/findNews4Combo?token=${token}`, { token, pageNo: '1', pageSize: '10' }, true);
    expect(await list.json()).toEqual({ data: [] });
  });

  it('the password change: the OA login name the portal gave for the signed-in user', async () => {
    const jar = await signIn(PHONE);
    const des = (await (await jar.post(a, '/portal/app/common/getDes', { loginName: PHONE, password: 'New-pass-1' })).json()) as {
      data: { loginName: string };
    };
    const token = ((await (await tokenRequest(jar, b)).json()) as { id: string }).id;
    const change = await jar.post(
      b,
      `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`,
      { token, password: 'encoded', loginName: des.data.loginName },
      true,
    );
    expect(await change.json()).toEqual({ code: '200' });
  });

  it('password recovery: a texted code the portal accepted opens the OA change for that phone on this browser only', async () => {
    const jar = new CookieJar();
    expect((await jar.post(a, '/portal/app/common/judgeAuthCode', { phone: PHONE, authCode: RECOVERY_CODE })).status).toBe(200);
    const des = (await (await jar.post(b, '/portal/app/common/getDes', { loginName: PHONE, password: 'New-pass-1' })).json()) as {
      data: { loginName: string };
    };
    const token = ((await (await tokenRequest(jar, a)).json()) as { id: string }).id;
    const change = await jar.post(
      a,
      `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`,
      { token, password: 'encoded', loginName: des.data.loginName },
      true,
    );
    expect(await change.json()).toEqual({ code: '200' });
    // the same token cannot change another user's OA password
    const other = await jar.post(
      a,
      `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`,
      { token, password: 'encoded', loginName: 'oa.13800000009' },
      true,
    );
    expect(other.status).toBe(403);
    // another browser has no grant
    expect((await tokenRequest(new CookieJar(), a)).status).toBe(403);
  });

  it.each([
    ['an OA token with no sign-in', async () => tokenRequest(new CookieJar(), a), '/seeyon/rest/token'],
    [
      'an OA token after a wrong texted code',
      async () => {
        const jar = new CookieJar();
        await jar.post(a, '/portal/app/common/judgeAuthCode', { phone: PHONE, authCode: '000000' });
        await jar.post(a, '/portal/app/common/getDes', { loginName: PHONE, password: 'x' });
        return tokenRequest(jar, a);
      },
      '/seeyon/rest/token',
    ],
    ['a lanyin sign-in with no sign-in', async () => lanyinSignIn(new CookieJar(), a, '13900000001'), '/api.php'],
    ['a lanyin sign-in for another mobile', async () => lanyinSignIn(await signIn(PHONE), a, '13900000009'), '/api.php'],
    ['a lanyin sign-in of a user without a lanyin account', async () => lanyinSignIn(await signIn(NO_QF), a, ''), '/api.php'],
    [
      'a lanyin sign-in after sign-out',
      async () => {
        const jar = await signIn(PHONE);
        await jar.post(a, '/portal/logout', '{}');
        return lanyinSignIn(jar, a, USERS[PHONE]?.qf ?? '');
      },
      '/api.php',
    ],
    [
      'a forged session cookie',
      async () => {
        return fetch(`${a}/seeyon/rest/token?token=`, {
          method: 'POST',
          headers: { cookie: 'app_session=AAAA; S=13800000001' },
          body: '{}',
        });
      },
      '/seeyon/rest/token',
    ],
    [
      'a sealed token for another login name',
      async () => {
        const jar = await signIn(PHONE);
        const token = ((await (await tokenRequest(jar, a)).json()) as { id: string }).id;
        return pendingCount(jar, a, token, '13800000009');
      },
      '/seeyon/rest/appAffair/pending/count/loginName',
    ],
    [
      'an altered sealed token',
      async () => pendingCount(await signIn(PHONE), a, 's1.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', PHONE),
      '/seeyon/rest/appAffair/pending/count/loginName',
    ],
  ])('refuses %s with 403, reaching no backend', async (_name, send, path) => {
    const before = backend.reached(path).length;
    const answer = await send();
    expect(answer.status).toBe(403);
    expect(backend.reached(path).length).toBe(before);
  });

  it('a portal that cannot say who is signed in makes the secret request fail as one without an answer', async () => {
    const jar = await signIn(PHONE);
    backend.state.portalSilent = true;
    const before = backend.reached('/seeyon/rest/token').length + backend.reached('/api.php').length;
    for (const answer of [await tokenRequest(jar, a), await lanyinSignIn(jar, a, USERS[PHONE]?.qf ?? '')]) {
      expect([answer.status, answer.headers.get('x-backend-failure')]).toEqual([502, 'no-answer']);
    }
    expect(backend.reached('/seeyon/rest/token').length + backend.reached('/api.php').length).toBe(before);
  });

  it.each(['echo-json', 'echo-html-500', 'echo-text'] as const)(
    'an echoing backend (%s) gives the browser none of the secrets',
    async (mode) => {
      const jar = await signIn(PHONE);
      backend.state.mode = mode;
      for (const answer of [await tokenRequest(jar, a), await lanyinSignIn(jar, a, USERS[PHONE]?.qf ?? '')]) {
        const text = await answer.text();
        for (const secret of [demo.oaTokenUserName, demo.oaTokenUserPassword, demo.secret]) expect(text).not.toContain(secret);
        expect(text).not.toContain('html');
        if (mode === 'echo-html-500') expect([answer.status, text]).toEqual([500, '{}']);
      }
    },
  );

  it('the access log of a sign-in names requests, never the password, the tickets, the tokens or the secrets', async () => {
    log.lines.length = 0;
    const jar = await signIn(PHONE);
    const token = ((await (await tokenRequest(jar, a)).json()) as { id: string }).id;
    await pendingCount(jar, a, token, PHONE);
    await lanyinSignIn(jar, a, USERS[PHONE]?.qf ?? '');
    const text = log.lines.join('\n');
    const access = log.lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
    expect(access.map((l) => [l.method, l.path, l.status, l.backend])).toEqual([
      ['POST', '/portal/login', 200, 'portal'],
      ['POST', '/seeyon/rest/token', 200, 'oa'],
      ['POST', '/seeyon/rest/appAffair/pending/count/loginName', 200, 'oa'],
      ['POST', '/lanyin/api.php', 200, 'lanyin'],
    ]);
    for (const secret of [
      USERS[PHONE]?.password ?? '',
      `ticket-${PHONE}`,
      token,
      'real-oa-token',
      'lanyin-token',
      demo.oaTokenUserPassword,
      demo.secret,
      'app_session',
    ]) {
      expect(text).not.toContain(secret);
    }
  });

  const sealedToken = async (jar: CookieJar, base = a, loginName?: string) =>
    (
      (await (
        await jar.post(base, '/seeyon/rest/token?token=', { userName: '', password: '', ...(loginName ? { loginName } : {}) }, true)
      ).json()) as { id: string }
    ).id;
  /** a request as it comes, its content type and body as given */
  const raw = (jar: CookieJar, base: string, path: string, contentType: string, body: string) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType, cookie: jar.header(path.split('?')[0] ?? '/') },
      body,
    });

  type BodyCase = [string, (jar: CookieJar, token: string) => Promise<Response>, string];

  describe('a guarded body is read once, strictly, and the backend reads what was checked', () => {
    it.each<BodyCase>([
      [
        "a JSON text labelled as a form, changing another user's OA password",
        async (jar: CookieJar, token: string) =>
          raw(
            jar,
            a,
            `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`,
            'application/x-www-form-urlencoded',
            JSON.stringify({ token, password: 'encoded', loginName: 'oa.13800000009' }),
          ),
        '/seeyon/rest/editUserInfo/editUserPwd',
      ],
      [
        'a login name given twice in JSON',
        async (jar: CookieJar, token: string) =>
          raw(
            jar,
            a,
            `/seeyon/rest/appAffair/pending/count/loginName?token=${token}`,
            'application/json',
            `{"token":"${token}","loginName":"${PHONE}","loginName":"13800000009"}`,
          ),
        '/seeyon/rest/appAffair/pending/count/loginName',
      ],
      [
        'a login name given twice in the query',
        async (jar: CookieJar, token: string) =>
          raw(
            jar,
            a,
            `/seeyon/rest/appAffair/pending/count/loginName?token=${token}&loginName=${PHONE}&loginName=13800000009`,
            'application/json',
            JSON.stringify({ token }),
          ),
        '/seeyon/rest/appAffair/pending/count/loginName',
      ],
      ...(
        [
          'application/json; charset=utf-8; boundary=x',
          'application/json; charset=latin1',
          'application/json, application/x-www-form-urlencoded',
          'text/plain',
          'application/jsonx',
        ] as const
      ).map(
        (type) =>
          [
            `a pending count labelled ${type}`,
            async (jar: CookieJar, token: string) =>
              raw(
                jar,
                a,
                `/seeyon/rest/appAffair/pending/count/loginName?token=${token}`,
                type,
                JSON.stringify({ token, loginName: PHONE }),
              ),
            '/seeyon/rest/appAffair/pending/count/loginName',
          ] satisfies BodyCase,
      ),
      [
        'nested JSON',
        async (jar: CookieJar, token: string) =>
          raw(
            jar,
            a,
            `/seeyon/rest/appAffair/pending/count/loginName?token=${token}`,
            'application/json',
            JSON.stringify({ token, loginName: { toString: PHONE } }),
          ),
        '/seeyon/rest/appAffair/pending/count/loginName',
      ],
      [
        'a phone given twice to the texted-code check',
        async (jar: CookieJar) =>
          raw(
            jar,
            a,
            '/portal/app/common/judgeAuthCode',
            'application/x-www-form-urlencoded',
            `phone=13800000009&authCode=${RECOVERY_CODE}&phone=${PHONE}`,
          ),
        '/app/common/judgeAuthCode',
      ],
      [
        'a lanyin sign-in as JSON',
        async (jar: CookieJar) =>
          raw(
            jar,
            a,
            '/lanyin/api.php?',
            'application/json',
            JSON.stringify({ mobile: USERS[PHONE]?.qf, service: 'App.Login.LoginMobile' }),
          ),
        '/api.php',
      ],
    ])('%s is refused and reaches no backend', async (_name, send, path) => {
      const jar = await signIn(PHONE);
      const token = await sealedToken(jar);
      const before = backend.reached(path).length;
      const answer = await send(jar, token);
      // a content type that does not parse is refused before the server reads anything
      expect([403, 415]).toContain(answer.status);
      expect(answer.headers.getSetCookie().some((c) => c.startsWith('app_grant='))).toBe(false);
      expect(backend.reached(path).length).toBe(before);
    });

    it('the backend gets the checked record re-encoded, with the one content type of its route', async () => {
      const jar = new CookieJar();
      const answer = await raw(
        jar,
        a,
        '/portal/app/common/judgeAuthCode',
        'application/x-www-form-urlencoded; charset=UTF-8',
        `phone=${PHONE}&&authCode=${RECOVERY_CODE}&note=a+b%20c`,
      );
      expect(answer.status).toBe(200);
      const sent = backend.reached('/app/common/judgeAuthCode').at(-1);
      expect(sent?.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(sent?.body).toEqual({ phone: PHONE, authCode: RECOVERY_CODE, note: 'a b c' });
      const user = await signIn(PHONE);
      const token = await sealedToken(user);
      await raw(
        user,
        a,
        `/seeyon/rest/appAffair/pending/count/loginName?token=${token}`,
        'application/json; charset=utf-8',
        ` {"token" : "${token}", "loginName":"\u0031${PHONE.slice(1)}"} `,
      );
      const oa = backend.reached('/seeyon/rest/appAffair/pending/count/loginName').at(-1);
      expect([oa?.headers['content-type'], oa?.body]).toEqual(['application/json', { token: 'real-oa-token', loginName: PHONE }]);
    });
  });

  describe('the OA token: sealed, tied to its names, paths and browser, never given out', () => {
    it.each([
      ['a raw token', async () => pendingCount(await signIn(PHONE), a, 'real-oa-token', PHONE)],
      [
        'a raw token without a body',
        async () => fetch(`${a}/seeyon/rest/appAffair/pending/count/loginName?token=real-oa-token&loginName=${PHONE}`),
      ],
      [
        "a path that is not one of the app's",
        async () => {
          const jar = await signIn(PHONE);
          const token = await sealedToken(jar);
          return jar.post(a, `/seeyon/rest/orgMember/all?token=${token}`, { token }, true);
        },
      ],
      [
        "another user's name in the query, the user's own in the body",
        async () => {
          const jar = await signIn(PHONE);
          const token = await sealedToken(jar);
          return jar.post(
            a,
            `/seeyon/rest/appAffair/pending/count/loginName?token=${token}&loginName=13800000009`,
            { token, loginName: PHONE },
            true,
          );
        },
      ],
      [
        "the news viewer's name for a pending count",
        async () => {
          const jar = await signIn(PHONE);
          return pendingCount(jar, a, await sealedToken(jar), demo.oaNewsLoginName);
        },
      ],
      [
        'a pending count that names no one',
        async () => {
          const jar = await signIn(PHONE);
          const token = await sealedToken(jar);
          return jar.post(a, `/seeyon/rest/appAffair/pending/count/loginName?token=${token}`, { token }, true);
        },
      ],
      [
        "the recovery's name for a pending count",
        async () => {
          const jar = new CookieJar();
          await jar.post(a, '/portal/app/common/judgeAuthCode', { phone: PHONE, authCode: RECOVERY_CODE });
          await jar.post(a, '/portal/app/common/getDes', { loginName: PHONE, password: 'New-pass-1' });
          return pendingCount(jar, a, await sealedToken(jar), `oa.${PHONE}`);
        },
      ],
      [
        "a token without the browser's session cookie",
        async () => pendingCount(new CookieJar(), a, await sealedToken(await signIn(PHONE)), PHONE),
      ],
      [
        "a recovery's token on a browser without its grant",
        async () => {
          const jar = new CookieJar();
          await jar.post(a, '/portal/app/common/judgeAuthCode', { phone: PHONE, authCode: RECOVERY_CODE });
          await jar.post(a, '/portal/app/common/getDes', { loginName: PHONE, password: 'New-pass-1' });
          const token = await sealedToken(jar);
          return new CookieJar().post(
            a,
            `/seeyon/rest/editUserInfo/editUserPwd?token=${token}`,
            { token, password: 'encoded', loginName: `oa.${PHONE}` },
            true,
          );
        },
      ],
      [
        "a token on another user's browser",
        async () => pendingCount(await signIn(NO_QF), a, await sealedToken(await signIn(PHONE)), PHONE),
      ],
      [
        'a token after sign-out',
        async () => {
          const jar = await signIn(PHONE);
          const token = await sealedToken(jar);
          const out = await jar.post(a, '/portal/logout', '{}');
          expect(out.headers.getSetCookie().filter((c) => /^app_(session|grant)=;.*Max-Age=0/.test(c))).toHaveLength(2);
          expect(jar.has('app_session')).toBe(false);
          return pendingCount(jar, a, token, PHONE);
        },
      ],
      [
        "an OA token for a name that is not the caller's",
        async () =>
          jar403(async (jar) => jar.post(a, '/seeyon/rest/token?token=', { userName: '', password: '', loginName: '13800000009' }, true)),
      ],
      [
        'a path in other letter case',
        async () => pendingCount(await signIn(PHONE), a, 'x', PHONE, '/seeyon/REST/appAffair/pending/count/loginName'),
      ],
      [
        'the token asked for with another method',
        async () =>
          fetch(`${a}/seeyon/rest/token?token=`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json', cookie: (await signIn(PHONE)).header('/seeyon/rest/token') },
            body: JSON.stringify({ userName: '', password: '' }),
          }),
      ],
      ['the REST root with a raw token', async () => pendingCount(await signIn(PHONE), a, 'real-oa-token', PHONE, '/seeyon/rest')],
      [
        'a path with a doubled slash',
        async () => pendingCount(await signIn(PHONE), a, 'real-oa-token', PHONE, '/seeyon//rest/appAffair/pending/count/loginName'),
      ],
      [
        'a path with a parameter',
        async () => pendingCount(await signIn(PHONE), a, 'x', PHONE, '/seeyon/rest;a=b/appAffair/pending/count/loginName'),
      ],
    ])('refuses %s; the OA is not asked with the service token', async (_name, send) => {
      const before = backend.seen.filter((s) => s.url.includes('real-oa-token')).length;
      const answer = await send();
      expect([403, 400]).toContain(answer.status);
      expect(backend.seen.filter((s) => s.url.includes('real-oa-token')).length).toBe(before);
    });

    it.each(['normal', 'echo-json'] as const)('the token answer (%s backend) is the sealed token alone', async (mode) => {
      const jar = await signIn(PHONE);
      backend.state.mode = mode;
      const answer = await tokenRequest(jar, a);
      const text = await answer.text();
      expect(Object.keys(JSON.parse(text) as object)).toEqual(['id']);
      expect(text).toMatch(/^\{"id":"s1\.[\w-]+"\}$/);
      expect(text).not.toContain('real-oa-token');
    });

    it('an echoing OA endpoint gives the browser its sealed token back, never the real one', async () => {
      const jar = await signIn(PHONE);
      const token = await sealedToken(jar);
      backend.state.mode = 'echo-json';
      const answer = await pendingCount(jar, a, token, PHONE);
      const text = await answer.text();
      expect(answer.status).toBe(200);
      expect(backend.reached('/seeyon/rest/appAffair/pending/count/loginName').at(-1)?.url).toContain('real-oa-token');
      expect(text).not.toContain('real-oa-token');
      expect(answer.headers.get('x-echo')).not.toContain('real-oa-token');
      expect((JSON.parse(text) as { echo: { url: string } }).echo.url).toContain(token);
    });
  });
});

describe('the real OA token cut out of an answer', () => {
  it('as it is, percent-encoded and JSON-escaped, in the body and in every header', () => {
    const token = 'tk"+/ =1';
    const forms = [token, encodeURIComponent(token), JSON.stringify(token).slice(1, -1)];
    const answer = withoutToken(
      {
        status: 200,
        complete: true,
        headers: { location: `/x?token=${forms[1]}`, 'set-cookie': [`T=${forms[0]}`, 'K=1'], 'x-token': token },
        body: Buffer.from(`{"echo":"${forms[2]}","url":"/x?token=${forms[1]}","raw":"${forms[0]}"}`),
      },
      token,
      's1.sealed',
    );
    const text = JSON.stringify(answer.headers) + answer.body.toString();
    for (const form of forms) expect(text).not.toContain(form);
    expect(answer.body.toString()).toBe('{"echo":"s1.sealed","url":"/x?token=s1.sealed","raw":"s1.sealed"}');
    expect(answer.headers['set-cookie']).toEqual(['T=s1.sealed', 'K=1']);
    expect(answer.headers['x-token']).toBe('s1.sealed');
  });

  it('an answer too long to look through gives nothing of it', () => {
    const answer = withoutToken({ status: 200, complete: false, headers: { 'x-echo': 'real' }, body: Buffer.alloc(0) }, 'real', 's1.x');
    expect([answer.status, answer.headers['x-echo'], answer.body.toString()]).toEqual([200, undefined, '{}']);
  });
});
