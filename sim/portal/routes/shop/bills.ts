/*
 * Answers a month of a signed-in user's card bills, in yuan, last recorded first.
 */
import { field, ok } from '../../../common/server';
import { timeText } from '../../shopState';
import { yuan, type ShopRoutes } from './kit';

/** The card's bills per month. */
export function billRoutes({ route, shop }: ShopRoutes) {
  route('/app/myBill/getPage', (login, body) => {
    const month = field(body, 'dateTime');
    const account = shop.card(shop.account(login).card);
    // The dash after the month keeps the prefix match to a whole month; without a card account the
    // list is empty.
    const entries = (account?.bills ?? [])
      .filter((b) => timeText(b.date).startsWith(`${month}-`))
      .map((b) => ({
        // an entry without an order reference carries an empty list
        Ref2: b.ref ?? [],
        PcDescript: b.description,
        Balance: yuan(b.amountFen),
        LogDate: timeText(b.date),
      }))
      .reverse();
    // A month without bills sends null, not an empty list. The balance goes out negated: 30000 fen
    // becomes -300.
    return ok({ Body: { ArDetails: { ArDetail: entries.length ? entries : null, ArBalance: -yuan(account?.balanceFen ?? 0) } } });
  });
}
