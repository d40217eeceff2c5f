/** Pictures of the simulators: small drawings made on the fly, whatever their file name says. */
import type { FastifyReply } from 'fastify';
import { escapeHtml } from './page';

function hills(w: number, h: number): string {
  const points = [
    [0, 0.8],
    [0.3, 0.5],
    [0.55, 0.72],
    [0.75, 0.58],
    [1, 0.8],
  ] as const;
  return `M${points.map(([x, y]) => `${x * w} ${y * h}`).join(' L')} V${h} H0Z`;
}

/** A landscape drawing with a caption, in a colour chosen by the caption. */
export function drawing(caption: string, width = 480, height = 300, seed = caption): string {
  let hue = 0;
  for (const c of seed) hue = (hue * 31 + c.charCodeAt(0) * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},55%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,38%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.78}" cy="${height * 0.3}" r="${height * 0.14}" fill="rgba(255,255,255,0.55)"/>
<path d="${hills(width, height)}" fill="rgba(0,0,0,0.25)"/>
<text x="24" y="${height - 24}" font-size="${Math.round(height / 9)}" fill="#fff" font-family="sans-serif">${escapeHtml(caption)}</text>
</svg>`;
}

/** Sends a drawing; `seed` picks its colour (the caption by default). */
export function sendDrawing(reply: FastifyReply, caption: string, seed = caption) {
  return reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=3600')
    .send(drawing(caption, 480, 300, seed));
}
