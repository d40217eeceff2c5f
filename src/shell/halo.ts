/**
 * A drawing whose colour a page's rule fixes may land on a bar of nearly the same colour (the
 * mailbox's white "cannot go back" arrow on the light title bar). It keeps its colour and gets a
 * halo of the opposite lightness beneath it, so that it stays visible.
 */

/** Relative luminance of a "#rgb" or "#rrggbb" colour; undefined for anything else. */
export function luminance(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (1 to 21); 21 when either cannot be read. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return 21;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The halo for a drawing of `colour` on `background`: none when it shows well (3:1, the measure for graphics). */
export function haloFor(colour: string, background: string): string | undefined {
  if (contrast(colour, background) >= 3) return undefined;
  return (luminance(colour) ?? 0) > 0.5 ? '#333333' : '#FFFFFF';
}
