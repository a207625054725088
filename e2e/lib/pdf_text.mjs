// @ts-check
// The text of a PDF that Chromium wrote (page.pdf): Skia's plain objects, its
// Flate-compressed content streams and Type0 fonts with a ToUnicode map. Each
// text object (BT … ET) becomes a line, pages in order. Enough to read back
// what a page printed; not a general PDF reader.
import zlib from 'node:zlib';

/** @param {Buffer} pdf @returns {Map<number, { dict: string, data?: Buffer }>} */
function objects(pdf) {
  const text = pdf.toString('latin1');
  const found = new Map();
  const re = /(\d+) 0 obj\s*([\s\S]*?)endobj/g;
  let m;
  while ((m = re.exec(text))) {
    const body = m[2];
    const at = body.indexOf('stream');
    if (at < 0) {
      found.set(Number(m[1]), { dict: body });
      continue;
    }
    const dict = body.slice(0, at);
    let start = m.index + m[0].indexOf(body) + at + 'stream'.length;
    if (text[start] === '\r') start++;
    if (text[start] === '\n') start++;
    const length = Number(/\/Length (\d+)/.exec(dict)?.[1] ?? 0);
    let data = pdf.subarray(start, start + length);
    if (dict.includes('/FlateDecode')) data = zlib.inflateSync(data);
    found.set(Number(m[1]), { dict, data });
  }
  return found;
}

/** @param {string} cmap @returns {Map<number, string>} */
function toUnicode(cmap) {
  const map = new Map();
  const hex = (/** @type {string} */ h) => parseInt(h, 16);
  const chars = (/** @type {string} */ h) => String.fromCodePoint(...(h.match(/.{4}/g) ?? []).map(hex));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, uni] of block[1].matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g))
      map.set(hex(code), chars(uni));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, uni] of block[1].matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      for (let c = hex(lo); c <= hex(hi); c++) map.set(c, String.fromCodePoint(hex(uni) + c - hex(lo)));
    }
  }
  return map;
}

/** @param {Buffer} pdf @returns {string[]} the lines of every page, in order */
export function pdfText(pdf) {
  const objs = objects(pdf);
  const ref = (/** @type {string} */ dict, /** @type {string} */ key) =>
    Number(new RegExp(`/${key} (\\d+) 0 R`).exec(dict)?.[1]);
  const catalog = [...objs.values()].find((o) => o.dict.includes('/Type /Catalog'));
  if (!catalog) throw new Error('pdfText: no catalog');
  const pages = objs.get(ref(catalog.dict, 'Pages'));
  const kids = [...(/\/Kids \[([^\]]*)\]/.exec(pages?.dict ?? '')?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map(
    (k) => Number(k[1]),
  );
  const lines = [];
  for (const id of kids) {
    const page = objs.get(id)?.dict ?? '';
    const fonts = new Map();
    const fontDict = /\/Font <<([\s\S]*?)>>/.exec(page)?.[1] ?? '';
    for (const [, name, fontId] of fontDict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const font = objs.get(Number(fontId));
      const cmap = font && objs.get(ref(font.dict, 'ToUnicode'))?.data;
      fonts.set(name, cmap ? toUnicode(cmap.toString('latin1')) : new Map());
    }
    const content = objs.get(ref(page, 'Contents'))?.data?.toString('latin1') ?? '';
    for (const [, block] of content.matchAll(/BT([\s\S]*?)ET/g)) {
      let font = new Map();
      let line = '';
      for (const [, name, shown] of block.matchAll(
        /\/(\w+) [\d.]+ Tf|(\[[^\]]*\]\s*TJ|<[0-9A-Fa-f]*>\s*Tj)/g,
      )) {
        if (name) font = fonts.get(name) ?? new Map();
        else
          for (const [, h] of shown.matchAll(/<([0-9A-Fa-f]*)>/g))
            for (const code of h.match(/.{4}/g) ?? []) line += font.get(parseInt(code, 16)) ?? '';
      }
      lines.push(line);
    }
  }
  return lines;
}
