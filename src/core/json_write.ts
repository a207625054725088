// The one JSON writer for request bodies. JavaScript numbers carry no mark of
// being real, and JSON.stringify writes 1990 for 1990.0; the server reads a
// price or a measure as a real only when it has a fraction, so values meant as
// reals are wrapped with `real()` and always written with one.

/** A number the writer prints as a JSON real (1990 → 1990.0). */
export class JsonReal {
  constructor(readonly value: number) {}

  /** Plain JSON.stringify (logs, tests) still sees a number. */
  toJSON(): number {
    return this.value;
  }
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** null and absent stay as they are; a number becomes a real. */
export function realOrNull(value: number | null | undefined): JsonReal | null {
  return value === null || value === undefined ? null : new JsonReal(value);
}

function writeReal(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Object.is(n, -0)) return '0.0';
  const text = String(n);
  // "1e+21" and "1.5e-7" are already real spellings.
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function write(value: unknown, inArray: boolean): string | undefined {
  if (value instanceof JsonReal) return writeReal(value.value);
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return write((value as { toJSON(): unknown }).toJSON(), inArray);
  }
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return inArray ? 'null' : undefined;
    case 'bigint':
      return value.toString();
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map((v) => write(v, true)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    const text = write(v, false);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/** Compact JSON, as JSON.stringify writes it, except that `real()` values keep a fraction. */
export function writeJson(value: unknown): string {
  return write(value, false) ?? 'null';
}
