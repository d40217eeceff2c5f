/*
 * Answers and changes what the shop keeps about the signed-in user, whose login the `route` helper
 * supplies. A payment password is first set against the login password; from then on it can be
 * changed only against the old one. Each handler finishes its checks before it writes, so a
 * refused request changes nothing.
 */
import { field, ok, refused } from '../../../common/server';
import { sixDigits, type ShopRoutes } from './kit';

/** The shop account: pick-up details, the bound card, the payment password. */
export function shopAccountRoutes({ route, state, shop }: ShopRoutes) {
  route('/app/appUser/getUserInfo', (login) => {
    const a = shop.account(login);
    return ok({ name: a.name, phone: a.phone, card: a.card, isPay: shop.hasPayPassword(login) ? 2 : 1 });
  });

  route('/app/appUser/settingPayPassword', (login, body) => {
    const person = state.user(login);
    const paymentPass = field(body, 'paymentPass');
    // Without this refusal the login password alone would be enough to replace an existing payment
    // password.
    if (shop.hasPayPassword(login)) return refused(500, '已设置支付密码，请使用修改功能');
    if (!person || field(body, 'logPassword') !== person.password) return refused(500, '登录密码错误');
    if (!sixDigits(paymentPass)) return refused(500, '支付密码须为6位数字');
    shop.setPayPassword(login, paymentPass);
    return ok(null, '设置成功');
  });

  route('/app/appUser/updatePayPassword', (login, body) => {
    const paymentPass = field(body, 'paymentPass');
    if (!shop.payPasswordMatches(login, field(body, 'oldPaymentPass'))) return refused(500, '原支付密码错误');
    if (!sixDigits(paymentPass)) return refused(500, '支付密码须为6位数字');
    shop.setPayPassword(login, paymentPass);
    return ok(null, '修改成功');
  });

  route('/app/appUser/updateInfo', (login, body) => {
    const name = field(body, 'name');
    const phone = field(body, 'phone');
    if (name === '' || name.length > 4) return refused(500, '提货人信息有误');
    if (phone === '' || phone.length > 11) return refused(500, '提货人手机号有误');
    // Assigned into the account object that the shop returned, leaving its other fields, such as
    // the card, as they were.
    Object.assign(shop.account(login), { name, phone });
    return ok(null, '修改成功');
  });
}
