/** The popup menu's entries, in order. */
export const POPUP_MENU = [
  { text: '我的订单', icon: '/static/image/icon-order.png', url: '/pages/ketari/order/index' },
  { text: '支付密码', icon: '/static/image/icon-password.png', url: '/pages/ketari/accountSafe/paymentPassword' },
  { text: '交易记录', icon: '/static/image/icon-money.png', url: '/pages/ketari/record/index' },
] as const;
