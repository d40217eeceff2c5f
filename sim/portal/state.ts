/** In-memory state of the portal simulator. */
import { randomUUID } from 'node:crypto';
import { demoUsers, type DemoUser } from './data';

export interface PushSubscriber {
  cid: string;
  send(data: unknown): void;
}

export function createPortalState(users: DemoUser[] = demoUsers) {
  const byAccount = new Map(users.map((u) => [u.account, structuredClone(u)]));
  const sessions = new Map<string, string>();
  const pushClients = new Map<string, string>(); // login name → push client id
  const subscribers = new Set<PushSubscriber>();
  return {
    users: byAccount,
    user: (account: string) => byAccount.get(account),
    openSession(account: string) {
      const id = randomUUID();
      sessions.set(id, account);
      return id;
    },
    sessionUser(id: string | undefined) {
      const account = id ? sessions.get(id) : undefined;
      return account ? byAccount.get(account) : undefined;
    },
    endSession(id: string | undefined) {
      if (id) sessions.delete(id);
    },
    /** every sign-in ends: the next portal request meets 1502 */
    expireAll() {
      sessions.clear();
    },
    pushClients,
    subscribers,
  };
}

export type PortalState = ReturnType<typeof createPortalState>;
