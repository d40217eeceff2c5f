/**
 * Draws the app's icons and pictures under public/static/ from the SVG below (run once after
 * changing one: `npx vite-node scripts/draw-pictures.ts`; needs chromium).
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { launchBrowser } from './browser';
import { shopPictures } from './shopPictures';

const grey = '#7A7E83';
const blue = '#007AFF';
const brand = '#4168BE';

const home = (c: string) =>
  `<path d="M6 22 24 7l18 15" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/><path d="M11 20v20h9V29h8v11h9V20" fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round"/>`;
const chart = (c: string) =>
  `<path d="M6 42h36" stroke="${c}" stroke-width="4" stroke-linecap="round"/><rect x="9" y="24" width="7" height="14" rx="1" fill="${c}"/><rect x="20.5" y="12" width="7" height="26" rx="1" fill="${c}"/><rect x="32" y="18" width="7" height="20" rx="1" fill="${c}"/>`;
const book = (c: string) =>
  `<rect x="9" y="5" width="30" height="38" rx="4" fill="none" stroke="${c}" stroke-width="4"/><circle cx="24" cy="19" r="5" fill="${c}"/><path d="M15 35c1-6 5-8 9-8s8 2 9 8" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`;
const user = (c: string) =>
  `<circle cx="24" cy="16" r="9" fill="none" stroke="${c}" stroke-width="4"/><path d="M7 43c1-10 8-15 17-15s16 5 17 15" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`;
const mountain = (c: string) => `<path d="M4 40 18 16l8 12 6-8 12 20z" fill="${c}"/><circle cx="36" cy="11" r="5" fill="#F5A623"/>`;

const icon = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="100%" height="100%">${body}</svg>`;

const pictures: { path: string; width: number; height: number; html: string }[] = [
  { path: 'image/index/bar-icon-1.png', width: 48, height: 48, html: icon(home(grey)) },
  { path: 'image/index/bar-icon-1-cur.png', width: 48, height: 48, html: icon(home(blue)) },
  { path: 'image/index/bar-icon-3.png', width: 48, height: 48, html: icon(chart(grey)) },
  { path: 'image/index/bar-icon-3-cur.png', width: 48, height: 48, html: icon(chart(blue)) },
  { path: 'image/index/address-book.png', width: 48, height: 48, html: icon(book(grey)) },
  { path: 'image/index/address-book2.png', width: 48, height: 48, html: icon(book(blue)) },
  { path: 'image/index/bar-icon-4.png', width: 48, height: 48, html: icon(user(grey)) },
  { path: 'image/index/bar-icon-4-cur.png', width: 48, height: 48, html: icon(user(blue)) },
  {
    path: 'login/icon-check.png',
    width: 32,
    height: 32,
    html: icon(`<rect x="6" y="6" width="36" height="36" rx="6" fill="#fff" stroke="#BBBBBB" stroke-width="3"/>`),
  },
  {
    path: 'login/icon-check-cur.png',
    width: 32,
    height: 32,
    html: icon(
      `<rect x="6" y="6" width="36" height="36" rx="6" fill="${blue}"/><path d="M14 24l7 7 13-14" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    path: 'login/login-logo.png',
    width: 360,
    height: 96,
    html: `<div style="display:flex;align-items:center;gap:12px;height:100%;justify-content:center;font:600 34px 'Noto Sans CJK SC',sans-serif;color:${brand}"><div style="width:72px;height:72px">${icon(mountain(brand))}</div>澄岳集团</div>`,
  },
  {
    path: 'images/icon1.png',
    width: 400,
    height: 56,
    html: `<div style="display:flex;align-items:center;gap:8px;height:100%;justify-content:center;font:600 26px 'Noto Sans CJK SC',sans-serif;color:${brand}"><div style="width:44px;height:44px">${icon(mountain(brand))}</div>澄岳集团移动办公</div>`,
  },
  {
    path: 'images/empty.png',
    width: 360,
    height: 360,
    html: icon(
      `<ellipse cx="24" cy="40" rx="16" ry="3" fill="#E5E7EB"/><rect x="11" y="12" width="26" height="24" rx="3" fill="#F3F4F6" stroke="#C7CBD1" stroke-width="1.5"/><path d="M11 18h26" stroke="#C7CBD1" stroke-width="1.5"/><circle cx="15" cy="15" r="1" fill="#C7CBD1"/><circle cx="18.5" cy="15" r="1" fill="#C7CBD1"/><path d="M19 26l10 0M24 21v10" stroke="#C7CBD1" stroke-width="2" stroke-linecap="round" transform="rotate(45 24 26)"/>`,
    ),
  },
  {
    path: 'images/splash.png',
    width: 320,
    height: 320,
    html: `<div style="display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;height:100%;font:600 30px 'Noto Sans CJK SC',sans-serif;color:${brand};letter-spacing:3px"><div style="width:150px;height:150px">${icon(mountain(brand))}</div>澄岳集团</div>`,
  },
  {
    path: 'logo.png',
    width: 96,
    height: 96,
    html: icon(`<rect width="48" height="48" rx="10" fill="${brand}"/>${mountain('#fff').replace('#F5A623', '#FFD166')}`),
  },
  // the installed app's icons (web manifest): full-bleed, the picture inside the safe zone of a masked icon
  ...[192, 512].map((size) => ({
    path: `app-icon-${size}.png`,
    width: size,
    height: size,
    html: icon(
      `<rect width="48" height="48" fill="${brand}"/><g transform="translate(9.6 9.6) scale(0.6)">${mountain('#fff').replace('#F5A623', '#FFD166')}</g>`,
    ),
  })),
  // the user centre: avatar and the icons of its rows
  {
    path: 'image/index/icon-portrit.png',
    width: 128,
    height: 128,
    html: icon(
      `<circle cx="24" cy="24" r="24" fill="#E8EEFB"/><circle cx="24" cy="19" r="8" fill="${brand}"/><path d="M9 40c2-8 8-12 15-12s13 4 15 12a22 22 0 0 1-30 0z" fill="${brand}"/>`,
    ),
  },
  {
    path: 'image/index/user-password.png',
    width: 48,
    height: 48,
    html: icon(
      `<rect x="9" y="21" width="30" height="22" rx="4" fill="${brand}"/><path d="M15 21v-5a9 9 0 0 1 18 0v5" fill="none" stroke="${brand}" stroke-width="4"/><circle cx="24" cy="31" r="3" fill="#fff"/><path d="M24 33v4" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  {
    path: 'image/index/user-system.png',
    width: 48,
    height: 48,
    html: icon(
      `<rect x="5" y="7" width="22" height="16" rx="3" fill="none" stroke="#2BA471" stroke-width="4"/><rect x="21" y="25" width="22" height="16" rx="3" fill="#2BA471"/><path d="M14 27v6h5M34 21v-6h-5" fill="none" stroke="#2BA471" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    path: 'image/index/user-info.png',
    width: 48,
    height: 48,
    html: icon(
      `<circle cx="24" cy="24" r="19" fill="#F5A623"/><circle cx="24" cy="14.5" r="3" fill="#fff"/><path d="M24 21v14" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`,
    ),
  },
  {
    path: 'image/index/user-feedback.png',
    width: 48,
    height: 48,
    html: icon(
      `<path d="M8 8h32a4 4 0 0 1 4 4v20a4 4 0 0 1-4 4H22l-9 7v-7H8a4 4 0 0 1-4-4V12a4 4 0 0 1 4-4z" fill="#E8684A"/><path d="M14 18h20M14 26h13" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`,
    ),
  },
  // the workbench's demo menu icons (the demo portal's menu tree names them) and the OA page's landscape switch
  ...(
    [
      ['todo', '#E8684A', '办'],
      ['edoc', '#4168BE', '文'],
      ['apps', '#5B8FF9', '应'],
      ['mail', '#2F7D6D', '邮'],
      ['mapping', '#2BA471', '映'],
      ['stock', '#F5A623', '股'],
      ['environmental', '#3BA272', '环'],
      ['web', '#7262FD', '网'],
      ['news', '#D9534F', '闻'],
      ['lanyin', '#1E9FFF', '岚'],
      ['party', '#C9302C', '党'],
      ['finance', '#FF9D4D', '财'],
      ['admin', '#7A7E83', '管'],
      ['shop', '#F2453D', '商'],
      ['seller', '#FF9D4D', '单'],
      ['category', '#2BA471', '类'],
      ['goods', '#5670FF', '货'],
    ] as const
  ).map(([name, color, glyph]) => ({
    path: `console/menu-${name}.png`,
    width: 96,
    height: 96,
    html: `<div style="width:96px;height:96px;border-radius:24px;background:${color};display:flex;align-items:center;justify-content:center;font:600 46px 'Noto Sans CJK SC',sans-serif;color:#fff">${glyph}</div>`,
  })),
  {
    path: 'console/icon-qt.png',
    width: 48,
    height: 48,
    html: icon(
      `<rect x="6" y="13" width="36" height="22" rx="4" fill="none" stroke="#fff" stroke-width="3.5"/><path d="M34 6a12 12 0 0 1 8 8M14 42a12 12 0 0 1-8-8" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  // the production menus' entries and the waste figures' icons
  {
    path: 'images/versions/generating.png',
    width: 64,
    height: 64,
    html: icon(`<rect x="2" y="2" width="44" height="44" rx="12" fill="#3A7BFA"/><path d="M26 8 14 27h9l-2 13 13-20h-9z" fill="#fff"/>`),
  },
  {
    path: 'images/versions/plan.png',
    width: 64,
    height: 64,
    html: icon(
      `<rect x="2" y="2" width="44" height="44" rx="12" fill="#F5A623"/><rect x="13" y="11" width="22" height="27" rx="3" fill="none" stroke="#fff" stroke-width="3"/><path d="M18 20h12M18 26h12M18 32h7" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
  {
    path: 'images/versions/unit.png',
    width: 64,
    height: 64,
    html: icon(
      `<rect x="2" y="2" width="44" height="44" rx="12" fill="#2BA471"/><rect x="10" y="13" width="28" height="18" rx="2" fill="none" stroke="#fff" stroke-width="3"/><path d="M16 26l5-6 4 4 6-7M18 37h12" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  },
  {
    path: 'images/versions/incoming.png',
    width: 64,
    height: 64,
    html: icon(
      `<circle cx="24" cy="24" r="22" fill="#E8EEFB"/><path d="M8 30h22v-9h6l4 5v4h-2" fill="none" stroke="${brand}" stroke-width="3" stroke-linejoin="round"/><circle cx="15" cy="32" r="3.5" fill="${brand}"/><circle cx="32" cy="32" r="3.5" fill="${brand}"/><path d="M11 21h15v-7H11z" fill="${brand}"/>`,
    ),
  },
  {
    path: 'images/versions/flame.png',
    width: 64,
    height: 64,
    html: icon(
      `<circle cx="24" cy="24" r="22" fill="#FDEEDD"/><path d="M24 8c2 7 10 10 10 20a10 10 0 0 1-20 0c0-5 3-8 5-10 0 4 2 6 4 6-2-5-1-11 1-16z" fill="#F5622D"/><path d="M24 25c2 3 5 4 5 8a5 5 0 0 1-10 0c0-2 1-4 3-5 0 2 1 2 2 2z" fill="#FFC53D"/>`,
    ),
  },
  ...shopPictures,
];

const browser = await launchBrowser();
const page = await browser.newPage();
// `npx vite-node scripts/draw-pictures.ts images/versions` draws only the pictures under the paths given
const only = process.argv.slice(2);
for (const p of pictures.filter((picture) => only.length === 0 || only.some((prefix) => picture.path.startsWith(prefix)))) {
  await page.setViewportSize({ width: p.width, height: p.height });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div id="p" style="width:${p.width}px;height:${p.height}px">${p.html}</div></body></html>`,
  );
  const file = join('public/static', p.path);
  mkdirSync(dirname(file), { recursive: true });
  await page.locator('#p').screenshot({ path: file, omitBackground: true });
  console.log('drew', file);
}
await browser.close();
