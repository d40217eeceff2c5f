import { describe, expect, it } from 'vitest';
import { MemorySecureStore, MemoryStorage } from '@/platform/testing';
import { createSession, fullUserInfo, REMEMBERED_PASSWORD } from './cacheHelper';

function setup() {
  const storage = new MemoryStorage();
  const secure = new MemorySecureStore();
  return { storage, secure, session: createSession(storage, secure) };
}

describe('storage', () => {
  it('keeps value types and reads a missing key as the empty text', () => {
    const { storage } = setup();
    const values = ['t', 0, 1, false, { a: [1, { b: null }] }];
    values.forEach((v, i) => storage.set(`k${i}`, v));
    expect(values.map((_, i) => storage.get(`k${i}`))).toEqual(values);
    expect(storage.get('missing')).toBe('');
  });
});

describe('session', () => {
  it('isLogin holds only for a non-empty token text', () => {
    const { storage, session } = setup();
    const cases: [unknown, boolean][] = [
      [undefined, false],
      ['', false],
      [0, false],
      ['x', true],
    ];
    for (const [value, expected] of cases) {
      if (value === undefined) storage.remove('USER_TOKEN');
      else storage.set('USER_TOKEN', value as string);
      expect(session.isLogin()).toBe(expected);
    }
  });

  it('sign-out keeps only the short record and the remembered password', async () => {
    const { storage, secure, session } = setup();
    session.setUserInfo(fullUserInfo({ account: '13800000001', name: '张三', accounts: { QF: '1' } }, true));
    for (const key of ['USER_TOKEN', 'username', 'lanyinToken', 'lanyinUserId', 'APPVersion-10.61']) storage.set(key, 'v');
    storage.set('widgetInfo', { version: '10.60' });
    session.markCancelled('13800000002');
    await session.updateRememberedPassword('pw', true);
    session.signOut();
    expect(Object.fromEntries(storage.data)).toEqual({ userInfo: { username: '13800000001', isRemember: true } });
    expect(await secure.get(REMEMBERED_PASSWORD)).toBe('pw');
  });

  it('expiry empties the token only', () => {
    const { storage, session } = setup();
    storage.set('USER_TOKEN', 'tok');
    storage.set('username', 'u');
    session.expire();
    expect(Object.fromEntries(storage.data)).toEqual({ USER_TOKEN: '', username: 'u' });
  });

  it('the cancellation flag is the number 1 under the login name, for that name only', () => {
    const { storage, session } = setup();
    session.markCancelled('a');
    storage.set('b', '1');
    storage.set('c', true);
    expect(['a', 'b', 'c', 'd'].map((n) => session.isCancelled(n))).toEqual([true, false, false, false]);
  });

  it('the remembered password is deleted when the form is sent with remember off', async () => {
    const { secure, session } = setup();
    await session.updateRememberedPassword('pw', true);
    await session.updateRememberedPassword('other', false);
    expect(await session.rememberedPassword()).toBeNull();
    expect(secure.data.size).toBe(0);
  });

  it('maps the current-user answer onto the full record, whatever its field types', () => {
    const data = { deptId: 3, deptName: 'D', orgCode: 'O', userId: 9, name: '李四', account: 138, roleId: [1], accounts: 'bad' };
    expect(fullUserInfo(data, false)).toEqual({
      orgId: 3,
      orgName: 'D',
      orgCode: 'O',
      userId: 9,
      userName: '李四',
      username: '138',
      roleList: [1],
      accounts: {},
      isRemember: false,
    });
  });
});
