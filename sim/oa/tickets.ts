/**
 * One-time OA login tickets of the demo deployment: the portal simulator issues them for its
 * signed-in user, the OA simulator's single-sign-on entry redeems each once. Tickets are random
 * and short-lived, so one store serves every simulator pair in the process.
 */
import { randomBytes } from 'node:crypto';

const TICKET_LIFETIME = 5 * 60_000;
const tickets = new Map<string, { loginName: string; issuedAt: number }>();

export function issueTicket(loginName: string): string {
  const now = Date.now();
  for (const [old, entry] of tickets) if (now - entry.issuedAt > TICKET_LIFETIME) tickets.delete(old);
  const ticket = randomBytes(18).toString('hex');
  tickets.set(ticket, { loginName, issuedAt: Date.now() });
  return ticket;
}

/** The login name a ticket was issued for; a ticket works once and only within its lifetime. */
export function redeemTicket(ticket: string): string | undefined {
  const entry = tickets.get(ticket);
  tickets.delete(ticket);
  if (!entry || Date.now() - entry.issuedAt > TICKET_LIFETIME) return undefined;
  return entry.loginName;
}
