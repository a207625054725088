// WCAG contrast of colours written as "#rrggbb", "#rrggbbaa" or "rgba(r,g,b,a)".
// A translucent colour is first laid over the one behind it.

type Rgba = [number, number, number, number];

function parse(css: string): Rgba {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(css);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  throw new Error(`colour not understood: ${css}`);
}

/** `top` laid over the opaque `below`. */
function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The contrast ratio (1 to 21) of text in `fg` on `bg`; a translucent `bg`
 * lies on `base` (white unless given), a translucent `fg` on the result.
 */
export function contrastRatio(fg: string, bg: string, base = '#FFFFFF'): number {
  const back = over(parse(bg), parse(base));
  const front = over(parse(fg), back);
  const [hi, lo] = [luminance(front), luminance(back)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function hex(c: Rgba): string {
  return `#${[0, 1, 2].map((i) => Math.round(c[i]).toString(16).padStart(2, '0')).join('')}`;
}

/** The opaque colour seen where `top` lies over `below` (itself laid on white when translucent). */
export function flatten(top: string, below = '#FFFFFF'): string {
  return hex(over(parse(top), over(parse(below), parse('#FFFFFF'))));
}

/**
 * `fg` when it reads on `bg` at `min`:1, else the nearest shade of its hue
 * that does: mixed towards black on a light background, towards white on a
 * dark one. For text in a colour the merchant chose (a program's accent).
 */
export function readableOn(fg: string, bg: string, min = 4.5, base = '#FFFFFF'): string {
  if (contrastRatio(fg, bg, base) >= min) return fg;
  const back = over(parse(bg), parse(base));
  const front = over(parse(fg), back);
  const target = luminance(back) > 0.18 ? 0 : 255;
  for (let step = 1; step < 20; step++) {
    const t = step / 20;
    const shade = hex(front.map((c, i) => (i < 3 ? c * (1 - t) + target * t : 1)) as Rgba);
    if (contrastRatio(shade, bg, base) >= min) return shade;
  }
  return target === 0 ? '#000000' : '#ffffff';
}
