/*
 * Checks that whole numbers written with a fraction or exponent fail an integer read while still
 * parsing to ordinary numbers. parseJson records that spelling against the container objects it
 * returns, and JsonRecord and isRealSpelled look it up by the same object and key. The cases
 * therefore read the parsed value itself, since a copy would carry no marks.
 */
import { JsonRecord, type Json } from './json';
import { isRealSpelled, parseJson } from './json_read';

/** Reads `key` of the object at `path` in `text` as an integer, or the error's text. */
function readInt(text: string, key: string, path: (string | number)[] = []): number | string {
  let v = parseJson(text) as unknown;
  for (const p of path) v = (v as Record<string | number, unknown>)[p];
  try {
    return JsonRecord.of(v).requiredInt(key) as number;
  } catch (e) {
    return (e as Error).message;
  }
}

describe('parseJson', () => {
  it('gives the same values as JSON.parse', () => {
    const text = '{"a":[1,2.5,-0,1e2,"x\\"y",true,null,{"b":5.0}],"c":{}}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });

  it.each([
    ['an integer', '{"orderId":5}', 5],
    ['a negative integer', '{"orderId":-12}', -12],
    ['a large integer with spaces around', '{ "orderId" :  90071992547409 }', 90071992547409],
  ])('reads %s under an integer key', (_, text, value) => {
    expect(readInt(text, 'orderId')).toBe(value);
  });

  it.each([
    ['a zero fraction', '{"orderId":5.0}'],
    ['several zeros', '{"orderId":5.000}'],
    ['an exponent', '{"orderId":1e2}'],
    ['a fraction with an exponent', '{"orderId":1.5E1}'],
    ['a negative zero fraction', '{"orderId":-0.0}'],
    ['a real after whitespace and before a brace', '{"x":1,\n  "orderId" : 7.0\n}'],
  ])('refuses %s under an integer key', (_, text) => {
    expect(readInt(text, 'orderId')).toBe('Respuesta inválida del servidor: «orderId» debe ser un entero.');
  });

  it('marks the number where it stands, at any depth, and nothing else', () => {
    // JSON.stringify writes 5990.0 as 5990, so the fraction is spliced into the text afterwards.
    // The note holds ": 5.0," inside a string, which the walk must skip, and the odd key is
    // written with three backslashes before its inner quote, an odd run that means the string goes
    // on.
    const text = JSON.stringify({
      createdAt: '2025-03-05T12:07:00.000Z',
      note: 'precio: 5.0, }',
      'k\\"ey': 1,
      items: [{ productId: 3, unitPrice: 5990 }, { productId: 4 }],
    }).replace('"unitPrice":5990', '"unitPrice":5990.0');
    const v = parseJson(text) as { items: Record<string, Json>[] };
    expect(isRealSpelled(v.items[0], 'unitPrice')).toBe(true);
    expect(isRealSpelled(v.items[0], 'productId')).toBe(false);
    expect(isRealSpelled(v.items[1], 'productId')).toBe(false);
    expect(readInt(text, 'productId', ['items', 0])).toBe(3);
    // A real still reads as a number.
    expect(JsonRecord.of(v.items[0]).requiredNumber('unitPrice')).toBe(5990);
  });

  it('follows escaped keys, nested lists and the last of repeated keys', () => {
    expect(readInt('{"a\\u0062":1,"ab":2.0,"orderId":3}', 'ab')).toMatch(/entero/);
    expect(readInt('{"a\\u0062":1,"ab":2.0,"orderId":3}', 'orderId')).toBe(3);
    expect(readInt('{"orderId":5.0,"orderId":5}', 'orderId')).toBe(5);
    expect(readInt('{"orderId":5,"orderId":5.0}', 'orderId')).toMatch(/entero/);
    // Both spans resolve to the one object JSON.parse kept, so entering the second must clear the
    // mark left by the first.
    expect(readInt('{"o":{"orderId":5.0},"o":{"orderId":5}}', 'orderId', ['o'])).toBe(5);
    // In arrays the mark is kept by index: 0 for 2.0, 1 for 5e0.
    const lists = parseJson('[[1,[2.0,3]],{"ids":[4,5e0]}]') as [[number, number[]], { ids: number[] }];
    expect(isRealSpelled(lists[0][1], 0)).toBe(true);
    expect(isRealSpelled(lists[0][1], 1)).toBe(false);
    expect(() => JsonRecord.of(lists[1]).intList('ids')).toThrow('«ids» debe ser una lista de enteros');
  });

  it('reads a list of integers', () => {
    const r = JsonRecord.of(parseJson('{"ids":[1,2,30],"none":null,"bad":[1,"2"],"half":[1.5]}'));
    expect(r.intList('ids')).toEqual([1, 2, 30]);
    expect(r.intList('none')).toEqual([]);
    expect(() => r.intList('bad')).toThrow();
    // 1.5 fails because it is not whole; no mark is involved.
    expect(() => r.intList('half')).toThrow();
  });
});
