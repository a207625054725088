// Pictures for the demo products, drawn when the demo store is seeded: a
// simple illustration per product, rendered by sharp and then stored through
// the same pipeline as a merchant's upload.
import sharp from 'sharp';
import type { DemoPicture } from './data/catalogue';

/**
 * Many shapes below use plain coordinates meant for a 640 canvas, so changing this value alone
 * would resize the background and shift the centre but leave those shapes where they are.
 */
const SIZE = 640;
const C = SIZE / 2;

/** Points spread evenly over a disc (sunflower pattern), so toppings never bunch up. */
function spread(count: number, radius: number): [number, number][] {
  // The golden angle in radians, about 137.5 degrees. Turning by it at each step keeps the points
  // from lining up in spokes.
  const golden = Math.PI * (3 - Math.sqrt(5));
  return Array.from({ length: count }, (_, i) => {
    // The square root gives each point the same share of the area; a plain fraction would crowd
    // the middle. With 4 points and radius 120 the distances are about 42, 73, 95 and 112, so the
    // outermost stays inside the radius.
    const r = radius * Math.sqrt((i + 0.5) / count);
    return [C + r * Math.cos(i * golden), C + r * Math.sin(i * golden)];
  });
}

/**
 * One decimal is finer than the eye can see at this size and keeps the SVG text short.
 */
const round = (n: number) => Math.round(n * 10) / 10;

/**
 * SVG paints in the order written, so the base circles come first, then cheese, toppings and
 * leaves on top.
 */
function pizza(p: Extract<DemoPicture, { shape: 'pizza' }>): string {
  // Centres stay within 190 and the circles have radius 26, so toppings reach 216 at most, inside
  // the sauce circle of 240.
  const toppings = spread(p.toppings, 190)
    .map(([x, y]) => `<circle cx="${round(x)}" cy="${round(y)}" r="26" fill="${p.topping}"/>`)
    .join('');
  // Each patch is turned 37 degrees further than the one before, so the ellipses do not look like
  // copies.
  const cheese = spread(18, 215)
    .map(
      ([x, y], i) =>
        `<ellipse cx="${round(x)}" cy="${round(y)}" rx="30" ry="22" transform="rotate(${i * 37} ${round(x)} ${round(y)})" fill="#f9e7a0"/>`,
    )
    .join('');
  // Moved 30 right and 20 up from the spread points, so the leaves do not sit evenly around the
  // centre. They turn by 20, 90, 160 and 230 degrees.
  const leaves = p.leaves
    ? spread(4, 120)
        .map(
          ([x, y], i) =>
            `<ellipse cx="${round(x + 30)}" cy="${round(y - 20)}" rx="24" ry="11" transform="rotate(${i * 70 + 20} ${round(x + 30)} ${round(y - 20)})" fill="#1e8449"/>`,
        )
        .join('')
    : '';
  // Three discs of radius 292, 270 and 240 leave visible rings of 22 and 30 for the crust, around
  // the sauce.
  return `<rect width="${SIZE}" height="${SIZE}" fill="#6d4c33"/>
    <circle cx="${C}" cy="${C}" r="292" fill="#a0522d"/>
    <circle cx="${C}" cy="${C}" r="270" fill="#e3a857"/>
    <circle cx="${C}" cy="${C}" r="240" fill="#c0392b"/>${cheese}${toppings}${leaves}`;
}

// Where the empanadas sit on the plate, by how many there are, and their scale.
const EMPANADA_LAYOUT: Record<number, { at: [number, number][]; scale: number }> = {
  1: { at: [[0, 0]], scale: 1.3 },
  2: {
    at: [
      [-95, 40],
      [95, -30],
    ],
    scale: 1,
  },
  3: {
    at: [
      [-150, 50],
      [0, -45],
      [150, 50],
    ],
    scale: 0.85,
  },
  5: {
    at: [
      [-170, -50],
      [0, -70],
      [170, -50],
      [-85, 80],
      [85, 80],
    ],
    scale: 0.7,
  },
};

function empanada(count: number): string {
  // A count without a layout of its own, such as 4, is drawn as two empanadas.
  const layout = EMPANADA_LAYOUT[count] ?? EMPANADA_LAYOUT[2];
  // Seven dots along the curved edge, each in the middle of a seventh of the half circle. The
  // angles run from pi to two pi, where the sine is negative, and negative y is up in SVG. The
  // first lands at about -124.8, -19.6 and the fourth at the top, 0, -88.
  const dots = Array.from({ length: 7 }, (_, k) => {
    const a = Math.PI + (k + 0.5) * (Math.PI / 7);
    return `<circle cx="${round(128 * Math.cos(a))}" cy="${round(88 * Math.sin(a))}" r="9" fill="#b9770e"/>`;
  }).join('');
  // Drawn around the origin with its flat side on y = 0, so the group's transform can scale and
  // place it. The dots' ellipse of 128 by 88 runs 12 inside the edge of 140 by 100.
  const one = `<path d="M -140 0 A 140 100 0 0 1 140 0 Z" fill="#e59866" stroke="#ba6c2c" stroke-width="6"/>${dots}`;
  // The scale acts on the shape before the move, so the layout offsets are in canvas pixels
  // whatever the scale. The extra 60 downward makes up for the shape rising only above its origin.
  // For two empanadas the first one stands at 225, 420.
  const shapes = layout.at
    .map(([x, y]) => `<g transform="translate(${C + x} ${C + 60 + y}) scale(${layout.scale})">${one}</g>`)
    .join('');
  return `<rect width="${SIZE}" height="${SIZE}" fill="#f4ecd8"/>
    <ellipse cx="${C}" cy="${C + 40}" rx="290" ry="200" fill="#fdfefe" stroke="#d5d8dc" stroke-width="8"/>${shapes}`;
}

/**
 * The strip across the label has the colour of the default label, so it shows only when another
 * label colour is given.
 */
function bottle(color: string, label = '#fdfefe'): string {
  return `<rect width="${SIZE}" height="${SIZE}" fill="#e8f6f3"/>
    <rect x="285" y="70" width="70" height="40" rx="8" fill="#34495e"/>
    <path d="M 290 110 L 350 110 L 350 170 Q 420 210 420 290 L 420 560 Q 420 590 390 590 L 250 590 Q 220 590 220 560 L 220 290 Q 220 210 290 170 Z" fill="${color}" opacity="0.92"/>
    <rect x="220" y="330" width="200" height="120" fill="${label}"/>
    <rect x="240" y="370" width="160" height="14" rx="7" fill="#fdfefe" opacity="0.8"/>`;
}

function glass(color: string): string {
  // The drink's surface ellipse spans 212 to 428 at y = 190, exactly the top edge of the liquid
  // path; the two must be moved together.
  return `<rect width="${SIZE}" height="${SIZE}" fill="#fef9e7"/>
    <path d="M 200 110 L 440 110 L 410 560 Q 408 585 380 585 L 260 585 Q 232 585 230 560 Z" fill="#eaf2f8" stroke="#aab7b8" stroke-width="6"/>
    <path d="M 212 190 L 428 190 L 408 555 Q 406 572 384 572 L 256 572 Q 234 572 232 555 Z" fill="${color}"/>
    <ellipse cx="${C}" cy="190" rx="108" ry="16" fill="#fdfefe" opacity="0.55"/>`;
}

function jar(color: string, label = '#fdfefe'): string {
  // The label covers the full width of the jar, and its round mark repeats the contents' colour,
  // so it needs a label that differs from that colour.
  return `<rect width="${SIZE}" height="${SIZE}" fill="#fdedec"/>
    <rect x="210" y="110" width="220" height="60" rx="12" fill="#7f8c8d"/>
    <rect x="180" y="170" width="280" height="400" rx="40" fill="${color}"/>
    <rect x="180" y="290" width="280" height="150" fill="${label}"/>
    <circle cx="${C}" cy="365" r="45" fill="${color}" opacity="0.85"/>`;
}

function cup(color: string): string {
  // The saucer comes first so that the cup stands on it. The upper ellipse matches the rim from
  // 170 to 470, and its colour is fixed, whatever the cup's.
  return `<rect width="${SIZE}" height="${SIZE}" fill="#fbeee6"/>
    <ellipse cx="${C}" cy="470" rx="250" ry="70" fill="#fdfefe" stroke="#d5d8dc" stroke-width="6"/>
    <path d="M 170 260 L 470 260 L 440 460 Q 436 490 400 490 L 240 490 Q 204 490 200 460 Z" fill="${color}"/>
    <ellipse cx="${C}" cy="260" rx="150" ry="34" fill="#a04000"/>`;
}

function cake(layers: readonly string[]): string {
  // The layers share a height of 300, listed from the top down: three are 100 high each and start
  // at 190, 290 and 390. An empty list draws no rows, leaving just the plate and the outline.
  const h = 300 / layers.length;
  const rows = layers
    .map((c, i) => `<rect x="150" y="${round(190 + i * h)}" width="340" height="${round(h)}" fill="${c}"/>`)
    .join('');
  return `<rect width="${SIZE}" height="${SIZE}" fill="#f6ddcc"/>
    <ellipse cx="${C}" cy="500" rx="270" ry="60" fill="#fdfefe" stroke="#d5d8dc" stroke-width="6"/>${rows}
    <rect x="150" y="190" width="340" height="300" fill="none" stroke="#7e5109" stroke-width="4" opacity="0.4"/>`;
}

function box(color: string, label: string): string {
  // Only the top and left faces take the given colour; the right one keeps a fixed shade. The
  // label is slanted like the edges of the left face, so it seems to lie on it.
  return `<rect width="${SIZE}" height="${SIZE}" fill="#eaecee"/>
    <path d="M 140 220 L 320 140 L 500 220 L 320 300 Z" fill="${color}" stroke="#b2babb" stroke-width="4"/>
    <path d="M 140 220 L 320 300 L 320 540 L 140 460 Z" fill="${color}" stroke="#b2babb" stroke-width="4"/>
    <path d="M 500 220 L 320 300 L 320 540 L 500 460 Z" fill="#d7c29e" stroke="#b2babb" stroke-width="4"/>
    <path d="M 170 290 L 290 343 L 290 420 L 170 367 Z" fill="${label}"/>`;
}

/**
 * Has no parameters, as its colours are fixed. Inside pizza the same name means the melted patches
 * instead.
 */
function cheese(): string {
  return `<rect width="${SIZE}" height="${SIZE}" fill="#e9f7ef"/>
    <ellipse cx="${C}" cy="480" rx="260" ry="60" fill="#a04000" opacity="0.35"/>
    <circle cx="250" cy="330" r="130" fill="#fdfefe" stroke="#e5e8e8" stroke-width="6"/>
    <circle cx="410" cy="370" r="100" fill="#fbfcfc" stroke="#e5e8e8" stroke-width="6"/>
    <ellipse cx="210" cy="290" rx="36" ry="18" fill="#ffffff" opacity="0.9"/>
    <ellipse cx="350" cy="200" rx="50" ry="22" transform="rotate(-20 350 200)" fill="#1e8449"/>`;
}

/**
 * The switch has no default, so under strict type checks a new shape in DemoPicture fails to
 * compile until it gets a case here. Each helper returns bare elements, beginning with a
 * background that fills the canvas, since JPEG has no transparency.
 */
function body(p: DemoPicture): string {
  switch (p.shape) {
    case 'pizza':
      return pizza(p);
    case 'empanada':
      return empanada(p.count);
    case 'bottle':
      return bottle(p.color, p.label);
    case 'glass':
      return glass(p.color);
    case 'jar':
      return jar(p.color, p.label);
    case 'cup':
      return cup(p.color);
    case 'cake':
      return cake(p.layers);
    case 'box':
      return box(p.color, p.label);
    case 'cheese':
      return cheese();
  }
}

/** The picture as a JPEG, ready for storeProductImage. */
export function drawDemoPicture(p: DemoPicture): Promise<Buffer> {
  // The namespace is needed because the SVG stands alone as a document and not inside a page.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body(p)}</svg>`;
  // Sharp recognises the SVG from the buffer's content. A failure in rendering reaches the caller
  // as a rejected promise.
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}
