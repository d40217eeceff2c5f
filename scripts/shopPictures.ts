/** The staff shop's icons and pictures, drawn by draw-pictures.ts. */
const red = '#F2453D';
const blue = '#5670FF';
const grey = '#999999';

const icon = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="100%" height="100%">${body}</svg>`;
const square = (path: string, size: number, body: string) => ({ path, width: size, height: size, html: icon(body) });

export const shopPictures: { path: string; width: number; height: number; html: string }[] = [
  // the shop home's popup menu
  square(
    'image/icon-order.png',
    48,
    [
      `<rect x="10" y="6" width="28" height="36" rx="4" fill="none" stroke="#fff" stroke-width="3.5"/>`,
      `<path d="M17 17h14M17 25h14M17 33h8" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
    ].join(''),
  ),
  square(
    'image/icon-password.png',
    48,
    [
      `<rect x="9" y="21" width="30" height="21" rx="4" fill="none" stroke="#fff" stroke-width="3.5"/>`,
      `<path d="M16 21v-5a8 8 0 0 1 16 0v5" fill="none" stroke="#fff" stroke-width="3.5"/>`,
      `<circle cx="24" cy="31" r="3" fill="#fff"/>`,
    ].join(''),
  ),
  square(
    'image/icon-money.png',
    48,
    [
      `<circle cx="24" cy="24" r="17" fill="none" stroke="#fff" stroke-width="3.5"/>`,
      `<path d="M17 15l7 9 7-9M24 24v12M18 26h12M18 32h12" fill="none" stroke="#fff" stroke-width="3"`,
      ` stroke-linecap="round" stroke-linejoin="round"/>`,
    ].join(''),
  ),
  // the quantity stepper
  square(
    'images/icon-del.png',
    48,
    [
      `<circle cx="24" cy="24" r="20" fill="none" stroke="${grey}" stroke-width="3"/>`,
      `<path d="M15 24h18" stroke="${grey}" stroke-width="3.5" stroke-linecap="round"/>`,
    ].join(''),
  ),
  square(
    'images/icon-add.png',
    48,
    [
      `<circle cx="24" cy="24" r="21" fill="${red}"/>`,
      `<path d="M14 24h20M24 14v20" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
    ].join(''),
  ),
  // the product detail's back arrow over the picture
  square(
    'image/icon-left.png',
    64,
    [
      `<circle cx="24" cy="24" r="20" fill="#000" opacity=".35"/>`,
      `<path d="M27 14 17 24l10 10" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ].join(''),
  ),
  // the cart's selection marks
  square('image/icon-check.png', 44, `<circle cx="24" cy="24" r="18" fill="#fff" stroke="#C8C9CC" stroke-width="3"/>`),
  square(
    'image/icon-check-cur.png',
    44,
    [
      `<circle cx="24" cy="24" r="20" fill="${red}"/>`,
      `<path d="M15 24l6 6 12-12" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ].join(''),
  ),
  square(
    'image/icon-success.png',
    160,
    [
      `<circle cx="24" cy="24" r="22" fill="#07C160"/>`,
      `<path d="M13 24l8 8 15-15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ].join(''),
  ),
  // the pay panel's delete key
  {
    path: 'delte.png',
    width: 64,
    height: 48,
    html: [
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 48" width="100%" height="100%">`,
      `<path d="M20 8h34a4 4 0 0 1 4 4v24a4 4 0 0 1-4 4H20L6 24z" fill="none" stroke="#333" stroke-width="3.5" stroke-linejoin="round"/>`,
      `<path d="M30 17l14 14M44 17 30 31" stroke="#333" stroke-width="3.5" stroke-linecap="round"/></svg>`,
    ].join(''),
  },
  // the search page's sample row
  square(
    'image/img-1.png',
    160,
    [
      `<rect width="48" height="48" rx="4" fill="#FFF4D6"/><circle cx="24" cy="26" r="15" fill="#F6C445"/>`,
      `<path d="M24 11c2-4 6-5 9-4-1 4-5 6-9 4z" fill="#7FB77E"/>`,
      `<circle cx="19" cy="22" r="3" fill="#fff" opacity=".6"/>`,
    ].join(''),
  ),
  // header pictures of the order detail and the transactions
  {
    path: 'image/bg-detail.png',
    width: 750,
    height: 300,
    html: `<div style="width:750px;height:300px;background:linear-gradient(135deg,#FF6B4A,${red})"></div>`,
  },
  {
    path: 'image/bg-trading.png',
    width: 750,
    height: 400,
    html: `<div style="width:750px;height:400px;background:linear-gradient(135deg,${blue},#7F94FF)"></div>`,
  },
];
