/** In-memory state of the portal simulator. */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refused } from '../common/server';
import { demoUsers, type DemoUser } from './data';
import { createShopState } from './shopState';

export const SESSION_COOKIE = 'PORTAL_SESSION';
/** The session cookie outlives a browser restart, as a phone app's sign-in does: 30 days, in seconds. */
export const SESSION_COOKIE_MAX_AGE = 30 * 24 * 60 * 60;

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
    /** Sends a message to the subscribers of one client id, or of every client without one; the number reached. */
    push(cid: string | undefined, message: unknown): number {
      let sent = 0;
      for (const s of subscribers) {
        if (!cid || s.cid === cid) {
          s.send(message);
          sent++;
        }
      }
      return sent;
    },
    shop: createShopState(),
  };
}

export type PortalState = ReturnType<typeof createPortalState>;

/** The signed-in user of a request; without one the answer 1502 is sent. */
export function signedIn(state: PortalState, req: FastifyRequest, reply: FastifyReply): DemoUser | undefined {
  const user = state.sessionUser(req.cookies[SESSION_COOKIE]);
  if (!user) void reply.send(refused(1502, 'token expired'));
  return user;
}
