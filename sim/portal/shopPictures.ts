/** Pictures of the demo shop, drawn as SVG: the default picture and one per product. */
import { escapeHtml } from '../common/page';
import type { ShopProduct } from './shopData';

export const DEFAULT_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
<rect width="300" height="300" fill="#F2F3F5"/>
<rect x="95" y="95" width="110" height="86" rx="10" fill="none" stroke="#C8C9CC" stroke-width="8"/>
<circle cx="128" cy="125" r="11" fill="#C8C9CC"/><path d="M103 172l34-32 22 20 16-14 22 26z" fill="#C8C9CC"/>
<text x="150" y="222" font-size="22" text-anchor="middle" fill="#969799" font-family="sans-serif">暂无图片</text>
</svg>`;

const colours = ['#F6B352', '#7FB77E', '#E86A5C', '#5AA9E6', '#B58DE0', '#F28FAD'];

export function productPicture(p: ShopProduct): string {
  const colour = colours[p.id % colours.length]!;
  // the product's name without its weight, whole: the size of the letters makes room for it
  const name = p.storeName.replace(/[\d.]+(g|kg|ml|L|个|包).*$/u, '');
  const label = escapeHtml(name);
  const size = Math.min(40, Math.floor(260 / Math.max(1, [...name].length)));
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">
<rect width="300" height="300" fill="${colour}"/>
<circle cx="150" cy="128" r="70" fill="#fff" opacity=".28"/><circle cx="150" cy="128" r="44" fill="#fff" opacity=".5"/>
<text x="150" y="250" font-size="${size}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>
</svg>`;
}
