/**
 * Signing in to the OA server's mobile pages: the one-time login ticket from the portal, the OA
 * entry address that carries it with the page to open, and the markers the OA pages' back rules
 * look for in a web view's address.
 */
import type { PageContext } from '@/context';
import { isPortalOk } from '../portal/portal';
import { asText, at } from '../api/read';
import { reportFault } from '@/platform/faults';

export const OA_ENTRY_PATH = '/seeyon/microCollaboration/microCollaboration.do?method=loginAllAppsHtml&ticket=';
export const TODO_LIST_PAGE = '/seeyon/m3/apps/m3/todo/layout/todo-list.html';
export const ADDRESS_BOOK_PAGE = '/seeyon/m3/apps/m3/search/layout/address-index.html';

/**
 * Asks the portal for a fresh OA login ticket; resolves with it when the answer's code is 200,
 * with undefined for any other answer or a failed request (the portal client has already done
 * what a failed connection or an expired sign-in needs).
 */
export async function requestLoginTicket(ctx: Pick<PageContext, 'portal' | 'formEncode'>): Promise<string | undefined> {
  try {
    const response = await ctx.portal.post('/app/appUser/getLoginAccount', ctx.formEncode({ type: 2 }));
    if (!isPortalOk(response.data)) return undefined;
    return asText(at(response.data, 'data'));
  } catch (error) {
    reportFault('OA login ticket', error);
    return undefined;
  }
}

export interface EntryParts {
  ticket: string;
  /** the OA page to show: a path on the OA server */
  page: string;
  /** percent-encode the ticket / the page address (each page says which) */
  encodeTicket: boolean;
  encodePage: boolean;
}

/** The address that signs in with the ticket and shows the page. */
export function oaEntryAddress(oaBase: string, parts: EntryParts): string {
  const ticket = parts.encodeTicket ? encodeURIComponent(parts.ticket) : parts.ticket;
  const page = parts.encodePage ? encodeURIComponent(parts.page) : parts.page;
  return `${oaBase}${OA_ENTRY_PATH}${ticket}&urlAddress=${page}`;
}

/** A web view's address without its query part (everything from the first "?"). */
export function withoutQuery(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? address : address.slice(0, at);
}

/** The marker of the OA to-do list: a web view address containing it shows the list itself. */
export function todoListMarker(oaBase: string): string {
  return `${oaBase}${TODO_LIST_PAGE}?token`;
}

/** The marker of the address book's start page. */
export function addressBookMarker(oaBase: string): string {
  return `${oaBase}${ADDRESS_BOOK_PAGE}`;
}
