// The body readers, fed the way the server parses bodies (numbers keep their spelling).
import { parse } from 'lossless-json';
import {
  boolean,
  dateTime,
  integer,
  integerList,
  money,
  nullable,
  oneOf,
  optional,
  readBody,
  real,
  text,
  type Reader,
} from '../src/http/input';

/** Reads `{"f": <json>}`, or `{}` when json is undefined. */
function read(reader: Reader<unknown>, json: string | undefined): unknown {
  // This parser keeps a number's source text, so a reader can tell 5.0 from 5; JSON.parse would
  // give the same value for both. A missing field and a null one are separate inputs here:
  // undefined yields an empty object, while 'null' yields a field that is present.
  const body = parse(json === undefined ? '{}' : `{"f": ${json}}`);
  return readBody(body, { f: reader }).f;
}

/**
 * Marks a row as expecting a refusal. The wrapper sets it apart from rows whose wanted value is
 * itself a string.
 */
const refused = (message: string) => ({ refused: message });
/**
 * A missing field gives this message from integer(), money() and boolean(), whereas text() turns
 * it into an empty string unless required. A text of blanks counts as missing too, because
 * trimming comes first.
 */
const required = refused('El campo «f» es obligatorio.');
const notText = refused('El campo «f» debe ser un texto.');
/**
 * The spelling decides, not the value: 5.0 and 1e2 are refused although both are whole.
 * 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would silently become
 * 9007199254740992.
 */
const notInteger = refused('El campo «f» debe ser un número entero.');
/**
 * Amounts may have decimals, and 1990.0 reads as 1990, unlike in integer(). For -0.0 the wanted
 * value is plain 0, and toEqual tells 0 from -0, so the sign has to be dropped.
 */
const notMoney = refused('El campo «f» debe ser un monto mayor o igual a 0.');
/**
 * Refused are a time without a zone, a day that does not exist such as 30 February, hour 24, and a
 * number of milliseconds. Date would roll some of these over to another day, so accepting whatever
 * it parses is not enough.
 */
const notDateTime = refused('El campo «f» debe ser una fecha y hora ISO 8601 con zona horaria.');
/**
 * One bad element refuses the whole list, and the message names the field, not the element.
 */
const notList = refused('El campo «f» debe ser una lista de números enteros.');
/**
 * The instant behind the accepted spellings: 09:07 at -03:00 and 14:07 at +02:00 are both 12:07
 * UTC, with or without separators.
 */
const march5 = new Date('2025-03-05T12:07:00.000Z');

/**
 * A row without json stands for a missing field. The order of wrapping counts: nullable() turns
 * both a missing field and null into null, optional() lets only a missing one through as
 * undefined, and optional(nullable()) keeps the two apart. Length limits apply after trimming, so
 * "  abc  " fits a maximum of 3. 1e400 is valid JSON but too large for a number, so real() refuses
 * it instead of returning Infinity.
 */
const cases: { reader: string; read: Reader<unknown>; json?: string; want: unknown }[] = [
  { reader: 'text()', read: text(), json: '"  Ana María  "', want: 'Ana María' },
  { reader: 'text()', read: text(), want: '' },
  { reader: 'text()', read: text(), json: 'null', want: '' },
  { reader: 'text()', read: text(), json: '5', want: notText },
  { reader: 'text()', read: text(), json: '["a"]', want: notText },
  { reader: 'text({ trim: false })', read: text({ trim: false }), json: '" clave "', want: ' clave ' },
  { reader: 'text({ required })', read: text({ required: true }), want: required },
  { reader: 'text({ required })', read: text({ required: true }), json: '"   "', want: required },
  {
    reader: 'text({ required, message })',
    read: text({ required: true, message: 'Ingresa el nombre.' }),
    json: 'null',
    want: refused('Ingresa el nombre.'),
  },
  { reader: 'text({ max: 3 })', read: text({ max: 3 }), json: '"  abc  "', want: 'abc' },
  {
    reader: 'text({ max: 3 })',
    read: text({ max: 3 }),
    json: '"abcd"',
    want: refused('El campo «f» admite hasta 3 caracteres.'),
  },

  { reader: 'integer()', read: integer(), json: '-3', want: -3 },
  { reader: 'integer()', read: integer(), json: '0', want: 0 },
  { reader: 'integer()', read: integer(), json: '5.0', want: notInteger },
  { reader: 'integer()', read: integer(), json: '1e2', want: notInteger },
  { reader: 'integer()', read: integer(), json: '"5"', want: notInteger },
  { reader: 'integer()', read: integer(), json: '9007199254740993', want: notInteger },
  { reader: 'integer()', read: integer(), want: required },
  {
    reader: 'integer({ min: 1, max: 99 })',
    read: integer({ min: 1, max: 99 }),
    json: '0',
    want: refused('El campo «f» debe estar entre 1 y 99.'),
  },

  { reader: 'money()', read: money(), json: '1990', want: 1990 },
  { reader: 'money()', read: money(), json: '1990.0', want: 1990 },
  { reader: 'money()', read: money(), json: '1990.5', want: 1990.5 },
  { reader: 'money()', read: money(), json: '-0.0', want: 0 },
  { reader: 'money()', read: money(), json: '-1', want: notMoney },
  { reader: 'money()', read: money(), json: '"1990"', want: notMoney },
  { reader: 'money()', read: money(), want: required },

  { reader: 'real()', read: real(), json: '-12.5', want: -12.5 },
  { reader: 'real()', read: real(), json: '1e2', want: 100 },
  { reader: 'real()', read: real(), json: '1e400', want: refused('El campo «f» debe ser un número.') },
  { reader: 'real()', read: real(), json: 'true', want: refused('El campo «f» debe ser un número.') },

  { reader: 'boolean()', read: boolean(), json: 'false', want: false },
  {
    reader: 'boolean()',
    read: boolean(),
    json: '1',
    want: refused('El campo «f» debe ser verdadero o falso.'),
  },
  {
    reader: 'boolean()',
    read: boolean(),
    json: '"true"',
    want: refused('El campo «f» debe ser verdadero o falso.'),
  },
  { reader: 'boolean()', read: boolean(), want: required },

  { reader: 'nullable(integer())', read: nullable(integer()), want: null },
  { reader: 'nullable(integer())', read: nullable(integer()), json: 'null', want: null },
  { reader: 'nullable(integer())', read: nullable(integer()), json: '7', want: 7 },
  { reader: 'nullable(integer())', read: nullable(integer()), json: '7.5', want: notInteger },
  { reader: 'optional(money())', read: optional(money()), want: undefined },
  { reader: 'optional(money())', read: optional(money()), json: 'null', want: required },
  { reader: 'optional(nullable(money()))', read: optional(nullable(money())), json: 'null', want: null },

  { reader: 'oneOf', read: oneOf(['Retiro', 'Delivery']), json: '"Delivery"', want: 'Delivery' },
  {
    reader: 'oneOf',
    read: oneOf(['Retiro', 'Delivery']),
    json: '"delivery"',
    want: refused('El campo «f» no tiene un valor válido.'),
  },
  {
    reader: 'oneOf with a message',
    read: oneOf(['Retiro'], 'Estado no válido.'),
    json: '3',
    want: refused('Estado no válido.'),
  },

  { reader: 'dateTime()', read: dateTime(), json: '"2025-03-05T12:07:00.000Z"', want: march5 },
  { reader: 'dateTime()', read: dateTime(), json: '"2025-03-05T09:07-03:00"', want: march5 },
  { reader: 'dateTime()', read: dateTime(), json: '"20250305T120700Z"', want: march5 },
  { reader: 'dateTime()', read: dateTime(), json: '"20250305T140700+0200"', want: march5 },
  { reader: 'dateTime()', read: dateTime(), json: '"2025-03-05T12:07:00"', want: notDateTime },
  { reader: 'dateTime()', read: dateTime(), json: '"2025-02-30T12:00:00Z"', want: notDateTime },
  { reader: 'dateTime()', read: dateTime(), json: '"2025-03-05T24:00:00Z"', want: notDateTime },
  { reader: 'dateTime()', read: dateTime(), json: '"mañana"', want: notDateTime },
  { reader: 'dateTime()', read: dateTime(), json: '1741176420000', want: notDateTime },

  { reader: 'integerList()', read: integerList(), json: '[3, 1, 2]', want: [3, 1, 2] },
  { reader: 'integerList()', read: integerList(), json: '[]', want: [] },
  { reader: 'integerList()', read: integerList(), json: '[1, 2.0]', want: notList },
  { reader: 'integerList()', read: integerList(), json: '[1, "2"]', want: notList },
  { reader: 'integerList()', read: integerList(), json: '"1,2"', want: notList },
  {
    reader: 'integerList({ maxLength: 2 })',
    read: integerList({ maxLength: 2 }),
    json: '[1, 2, 3]',
    want: refused('El campo «f» admite hasta 2 elementos.'),
  },
];

it.each(cases)('$reader reads $json', ({ read: reader, json, want }) => {
  // The first two tests guard the in operator, which throws on strings, numbers and undefined.
  // Dates and arrays pass them but have no refused key, so they are compared as values.
  if (want && typeof want === 'object' && 'refused' in want) {
    // The status is checked with the message, because a plain Error with the right text would not
    // be answered as a 400.
    expect(() => read(reader, json)).toThrow(
      expect.objectContaining({ statusCode: 400, message: want.refused }),
    );
  } else {
    expect(read(reader, json)).toEqual(want);
  }
});

describe('readBody', () => {
  it('reads only the schema’s own keys, whatever else the body holds', () => {
    // The body tries to supply active through __proto__, and the schema asks for constructor, a
    // name that plain objects inherit. Looking either up without checking for own keys could find
    // a value the client never sent as a field; both must read as absent, hence null.
    const body = parse('{"name": "Pan", "store_id": 9, "__proto__": {"active": true}}');
    const out = readBody(body, {
      name: text(),
      active: nullable(boolean()),
      constructor: nullable(integer()),
    });
    expect(out).toEqual({ name: 'Pan', active: null, constructor: null });
    // toEqual ignores keys whose value is undefined, so the key list is checked as well. It shows
    // that store_id is dropped, which keeps a client from choosing the store through the body.
    expect(Object.keys(out)).toEqual(['name', 'active', 'constructor']);
  });

  it('takes no body as an empty object and refuses any other JSON value', () => {
    // A request without a body is thus fine as long as no field is required.
    expect(readBody(undefined, { name: text() })).toEqual({ name: '' });
    // A plain typeof check would not do: arrays are objects, and this parser also wraps the number
    // 5 in one.
    for (const json of ['[1]', '5', '"x"']) {
      expect(() => readBody(parse(json), { name: text() })).toThrow(
        expect.objectContaining({ statusCode: 400, message: 'Solicitud inválida.' }),
      );
    }
  });
});
