/**
 * Pictures of the simulators: small drawings of the group's sites made on the fly — a power plant
 * with its cooling towers, a wind farm, a solar field, the waste-to-energy plant, the head office —
 * like the photos a real portal keeps. Which scene and colours a picture gets follows from its name;
 * a picture carries no words.
 */
import type { FastifyReply } from 'fastify';

const hash = (text: string) => {
  let h = 7;
  for (const c of text) h = (h * 31 + c.charCodeAt(0) * 47) % 100_003;
  return h;
};

type Scene = (w: number, h: number) => string;

const ground = (w: number, h: number, colour: string) =>
  `<path d="M0 ${h * 0.78} Q${w * 0.5} ${h * 0.7} ${w} ${h * 0.8} V${h} H0Z" fill="${colour}"/>`;

const coolingTower = (x: number, base: number, width: number, height: number) =>
  `<path d="M${x} ${base} Q${x + width * 0.28} ${base - height * 0.55} ${x + width * 0.12} ${base - height} H${x + width * 0.88} Q${x + width * 0.72} ${base - height * 0.55} ${x + width} ${base}Z" fill="#dfe4ea"/>` +
  `<ellipse cx="${x + width / 2}" cy="${base - height - height * 0.18}" rx="${width * 0.5}" ry="${height * 0.16}" fill="#fff" opacity=".75"/>`;

const scenes: Record<string, Scene> = {
  plant: (w, h) =>
    coolingTower(w * 0.12, h * 0.8, w * 0.2, h * 0.38) +
    coolingTower(w * 0.36, h * 0.8, w * 0.2, h * 0.32) +
    `<rect x="${w * 0.64}" y="${h * 0.5}" width="${w * 0.22}" height="${h * 0.3}" fill="#b8c2cc"/>` +
    `<rect x="${w * 0.78}" y="${h * 0.16}" width="${w * 0.035}" height="${h * 0.64}" fill="#c9d1d9"/>` +
    `<rect x="${w * 0.78}" y="${h * 0.22}" width="${w * 0.035}" height="${h * 0.03}" fill="#e05a47"/>` +
    ground(w, h, '#4f7a5a'),
  wind: (w, h) =>
    ground(w, h, '#6a9a5b') +
    [0.22, 0.5, 0.78]
      .map((x, i) => {
        const cx = w * x;
        const top = h * (0.26 + i * 0.05);
        const blade = h * 0.16;
        return (
          `<path d="M${cx - 3} ${h * 0.8} L${cx - 1.5} ${top} H${cx + 1.5} L${cx + 3} ${h * 0.8}Z" fill="#f4f6f8"/>` +
          [0, 120, 240]
            .map((a) => `<path d="M${cx} ${top} l${-3} ${-blade} l6 0Z" fill="#f4f6f8" transform="rotate(${a + i * 20} ${cx} ${top})"/>`)
            .join('') +
          `<circle cx="${cx}" cy="${top}" r="4" fill="#dfe4ea"/>`
        );
      })
      .join(''),
  solar: (w, h) =>
    ground(w, h, '#7d9c5e') +
    [0, 1, 2]
      .map((row) =>
        [0, 1, 2, 3]
          .map((col) => {
            const x = w * (0.08 + col * 0.22) + row * 10;
            const y = h * (0.5 + row * 0.12);
            return `<path d="M${x} ${y + h * 0.08} L${x + w * 0.04} ${y} H${x + w * 0.2} L${x + w * 0.16} ${y + h * 0.08}Z" fill="#2f4f8a" stroke="#9fb4d8" stroke-width="1.5"/>`;
          })
          .join(''),
      )
      .join(''),
  waste: (w, h) =>
    `<rect x="${w * 0.14}" y="${h * 0.48}" width="${w * 0.5}" height="${h * 0.32}" rx="6" fill="#e8ecef"/>` +
    `<path d="M${w * 0.14} ${h * 0.48} Q${w * 0.39} ${h * 0.32} ${w * 0.64} ${h * 0.48}Z" fill="#5c9bd1"/>` +
    `<rect x="${w * 0.72}" y="${h * 0.2}" width="${w * 0.04}" height="${h * 0.6}" fill="#d5dbe1"/>` +
    `<ellipse cx="${w * 0.78}" cy="${h * 0.15}" rx="${w * 0.07}" ry="${h * 0.05}" fill="#fff" opacity=".7"/>` +
    ground(w, h, '#5f8f62'),
  office: (w, h) =>
    `<rect x="${w * 0.3}" y="${h * 0.18}" width="${w * 0.4}" height="${h * 0.62}" fill="#dfe6ee"/>` +
    Array.from({ length: 6 }, (_, r) =>
      Array.from(
        { length: 5 },
        (_, c) =>
          `<rect x="${w * (0.33 + c * 0.07)}" y="${h * (0.23 + r * 0.09)}" width="${w * 0.045}" height="${h * 0.05}" fill="#8fb0d6"/>`,
      ).join(''),
    ).join('') +
    `<rect x="${w * 0.08}" y="${h * 0.46}" width="${w * 0.2}" height="${h * 0.34}" fill="#cfd8e2"/>` +
    `<rect x="${w * 0.72}" y="${h * 0.4}" width="${w * 0.2}" height="${h * 0.4}" fill="#cfd8e2"/>` +
    ground(w, h, '#6f8f6a'),
};

/** Which scene a picture's name asks for: by the words in it, otherwise one of them by the name. */
function sceneOf(name: string): Scene {
  const words: [RegExp, string][] = [
    [/wind|风电|新能源/i, 'wind'],
    [/solar|光伏/i, 'solar'],
    [/waste|garbage|环保|焚烧/i, 'waste'],
    [/meeting|library|office|会议|党|职工|公告|通知|notice|slide/i, 'office'],
    [/unit|plant|电厂|机组|热电/i, 'plant'],
  ];
  const named = words.find(([pattern]) => pattern.test(name));
  const keys = Object.keys(scenes);
  return scenes[named ? named[1] : keys[hash(name) % keys.length]!]!;
}

/** A drawing of one of the group's sites under a sky whose colour follows from `seed`. */
export function drawing(name: string, width = 480, height = 300, seed = name): string {
  const hue = 190 + (hash(seed) % 40);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue},60%,62%)"/><stop offset="1" stop-color="hsl(${hue + 10},55%,86%)"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#sky)"/>
<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${height * 0.07}" fill="#fff6d8" opacity=".9"/>
${sceneOf(`${name} ${seed}`)(width, height)}
</svg>`;
}

/** Sends a drawing; `seed` picks its colours (the name by default). */
export function sendDrawing(reply: FastifyReply, name: string, seed = name) {
  return reply
    .type('image/svg+xml')
    .header('cache-control', 'public, max-age=3600')
    .send(drawing(name, 480, 300, seed));
}
