/**
 * Everything the app remembers: the storage keys, the user record `userInfo`, the sign-in test and
 * the two resets. The remembered password is kept in the secure credential store only.
 */
import type { SecureStore, Storage } from '@/platform/types';
import { asText, isRecord } from '../api/read';

export const USER_INFO = 'userInfo';
export const USER_TOKEN = 'USER_TOKEN';
export const USERNAME = 'username';
export const LANYIN_TOKEN = 'lanyinToken';
export const LANYIN_USER_ID = 'lanyinUserId';
export const WIDGET_INFO = 'widgetInfo';
/** The secure-store entry holding the remembered sign-in password. */
export const REMEMBERED_PASSWORD = 'signin-password';

/** Flag key of a declined optional update to `version`. */
export function declinedVersionKey(version: string): string {
  return `APPVersion-${version}`;
}

export interface ShortUserInfo {
  username: string;
  isRemember: boolean;
}

export interface FullUserInfo extends ShortUserInfo {
  orgId: unknown;
  orgName: unknown;
  orgCode: unknown;
  userId: unknown;
  userName: unknown;
  roleList: unknown;
  accounts: Record<string, unknown>;
}

export type UserInfo = ShortUserInfo | FullUserInfo;

/** Builds the full record from the `data` of the current-user answer. */
export function fullUserInfo(data: Record<string, unknown>, isRemember: boolean): FullUserInfo {
  return {
    orgId: data.deptId,
    orgName: data.deptName,
    orgCode: data.orgCode,
    userId: data.userId,
    userName: data.name,
    username: asText(data.account) ?? '',
    roleList: data.roleId,
    accounts: isRecord(data.accounts) ? data.accounts : {},
    isRemember,
  };
}

export function createSession(storage: Storage, secure: SecureStore) {
  return {
    /** The stored record, or undefined when nobody has signed in on this device. */
    userInfo(): Partial<FullUserInfo> | undefined {
      const value = storage.get(USER_INFO);
      return isRecord(value) ? value : undefined;
    },
    setUserInfo(info: UserInfo) {
      storage.set(USER_INFO, { ...info });
    },
    /** The login name of the stored record; undefined when there is none. */
    loginName(): string | undefined {
      return asText(this.userInfo()?.username);
    },
    isLogin(): boolean {
      const token = storage.get(USER_TOKEN);
      return typeof token === 'string' && token !== '';
    },
    /** The portal no longer accepts the sign-in: only the token goes. */
    expire() {
      storage.set(USER_TOKEN, '');
    },
    /** Sign-out: everything goes but the short record; the remembered password stays. */
    signOut() {
      const info = this.userInfo();
      const short: ShortUserInfo = {
        username: asText(info?.username) ?? '',
        isRemember: info?.isRemember === true,
      };
      storage.clear();
      storage.set(USER_INFO, { ...short });
    },
    isCancelled(loginName: string): boolean {
      return storage.get(loginName) === 1;
    },
    markCancelled(loginName: string) {
      storage.set(loginName, 1);
    },
    rememberedPassword(): Promise<string | null> {
      return secure.get(REMEMBERED_PASSWORD);
    },
    /** Stores the typed password when `remember` is on, deletes it when off. */
    updateRememberedPassword(password: string, remember: boolean): Promise<void> {
      return remember ? secure.set(REMEMBERED_PASSWORD, password) : secure.remove(REMEMBERED_PASSWORD);
    },
  };
}

export type Session = ReturnType<typeof createSession>;
