// Queries built once and run many times with new values, for the few
// statements every request runs (the session lookup). Kysely builds the
// operation tree, passes it through the plugins (the store guard) and compiles
// it on every run; under load that costs several times what running the
// statement does. Here that happens on the first run on each database object,
// and later runs only bind the new values into the same SQL text.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** A stand-in for the i-th value while the query is compiled; never sent to the database. */
const placeholder = (i: number) => `\u0000prepared value ${i}\u0000`;

interface Template {
  compiled: CompiledQuery;
  /** For each bound parameter: the index of the value it takes, or -1 for a constant of the query. */
  slots: number[];
}

export interface PreparedQuery<DB, A extends readonly unknown[], R> {
  /** Runs the query with these values on `db`; compiled once per database object (a route's database). */
  execute(db: Kysely<DB>, ...values: A): Promise<R[]>;
}

/**
 * `build` must use each value as it is, as one bound value of the query
 * (`where('token_hash', '=', hash)`), never in a list (`in`), inside logic or
 * in raw SQL text: it receives placeholders when the query is compiled. The
 * result type is the one `build`'s query gives.
 */
export function prepared<DB, A extends readonly unknown[], R>(
  build: (db: Kysely<DB>, ...values: A) => Compilable<R>,
): PreparedQuery<DB, A, R> {
  const templates = new WeakMap<Kysely<DB>, Template>();
  const compile = (db: Kysely<DB>, arity: number): Template => {
    const names = Array.from({ length: arity }, (_, i) => placeholder(i));
    const compiled = build(db, ...(names as unknown as A)).compile();
    const slots = compiled.parameters.map((p) => (typeof p === 'string' ? names.indexOf(p) : -1));
    for (let i = 0; i < arity; i++) {
      if (slots.filter((s) => s === i).length !== 1) {
        throw new Error(`prepared query: value ${i} must appear exactly once as a bound value`);
      }
    }
    return { compiled, slots };
  };
  return {
    async execute(db, ...values) {
      let template = templates.get(db);
      if (!template) {
        template = compile(db, values.length);
        templates.set(db, template);
      }
      const { compiled, slots } = template;
      const parameters = slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : values[slot]));
      const result = await db.executeQuery<R>({ ...compiled, parameters });
      return result.rows;
    },
  };
}
