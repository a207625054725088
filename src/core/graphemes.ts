// The first character of a text as the reader sees it: one extended grapheme
// cluster, so "é" typed with a combining accent, an emoji with its skin tone,
// a flag or a family joined with ZWJ stay whole. Intl.Segmenter does this where
// the engine has it; the phone's engine may not, so a small fallback covers
// what people's names hold (combining marks, variation selectors, emoji
// modifiers and tags, flags, ZWJ sequences). Indic spacing marks and Hangul
// jamo sequences are left to the engine's segmenter.

export type FirstGrapheme = (text: string) => string;

interface SegmenterLike {
  segment(text: string): Iterable<{ segment: string }>;
}

type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike;

function engineSegmenter(): FirstGrapheme | undefined {
  if (typeof Intl === 'undefined') return undefined;
  const ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (typeof ctor !== 'function') return undefined;
  const segmenter = new ctor(undefined, { granularity: 'grapheme' });
  return (text) => {
    for (const s of segmenter.segment(text)) return s.segment;
    return '';
  };
}

// Code points that never start a cluster of their own (Extend in UAX #29, as
// far as names need it).
const EXTEND: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f], // combining diacritics
  [0x0483, 0x0489],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200c], // zero-width non-joiner
  [0x20d0, 0x20ff], // combining marks for symbols, keycap
  [0xfe00, 0xfe0f], // variation selectors
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff], // emoji skin tones
  [0xe0020, 0xe007f], // emoji tag sequences
  [0xe0100, 0xe01ef],
];

const ZWJ = 0x200d;

function inRanges(cp: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([lo, hi]) => cp >= lo && cp <= hi);
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

function isPictographic(cp: number): boolean {
  return (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x2190 && cp <= 0x2bff) || cp === 0xa9 || cp === 0xae;
}

export const fallbackFirstGrapheme: FirstGrapheme = (text) => {
  const cps = Array.from(text, (c) => c.codePointAt(0) as number);
  if (cps.length === 0) return '';
  let end = 1;
  if (isRegionalIndicator(cps[0])) {
    if (cps.length > 1 && isRegionalIndicator(cps[1])) end = 2;
  } else {
    const pictographic = isPictographic(cps[0]);
    while (end < cps.length) {
      const cp = cps[end];
      if (inRanges(cp, EXTEND)) end++;
      else if (cp === ZWJ) {
        end++;
        if (pictographic && end < cps.length && isPictographic(cps[end])) end++;
      } else break;
    }
  }
  return String.fromCodePoint(...cps.slice(0, end));
};

export const firstGrapheme: FirstGrapheme = engineSegmenter() ?? fallbackFirstGrapheme;
