/**
 * The payment password page's checks, in their fixed order; each returns the first failure's text.
 * A new payment password must be six digits: the pay panel has digits only.
 */
import { PAY_PASSWORD_LENGTH } from '@/components/pay/payEntry';

export interface PasswordFields {
  loginPassword: string;
  payPassword: string;
  newPassword: string;
  confirm: string;
}

const SIX_DIGITS = new RegExp(`^\\d{${PAY_PASSWORD_LENGTH}}$`);
const isSixDigits = (text: string) => SIX_DIGITS.test(text);

/** Set mode: the sign-in password proves the user. */
export function setRefusal(f: PasswordFields): string | undefined {
  if (f.loginPassword === '') return '请输入登录密码';
  if (f.payPassword === '') return '请输入支付密码';
  if (f.confirm === '') return '请输入确认密码';
  if (!isSixDigits(f.payPassword)) return '请输入6位支付密码';
  if (f.payPassword !== f.confirm) return '两次密码输入不一致！';
  return undefined;
}

/** Change mode: the old payment password proves the user. */
export function changeRefusal(f: PasswordFields): string | undefined {
  if (f.payPassword === '') return '请输入原密码';
  if (f.newPassword === '') return '请输入新密码';
  if (f.payPassword.length !== PAY_PASSWORD_LENGTH || !isSixDigits(f.newPassword)) return '请输入6位支付密码';
  if (f.confirm === '') return '请再次确认密码';
  if (f.newPassword !== f.confirm) return '两次密码输入不一致!';
  return undefined;
}
