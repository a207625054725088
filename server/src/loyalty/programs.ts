// A store's loyalty programs: the body the program form sends, the program
// as the app reads it, the list and its figures, and the changes.
import type { Selectable } from 'kysely';
import { forUpdate } from '../db/dialect';
import type { LoyaltyProgramTable } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { integer, nullable, readBody, text, type BodyOf, type Reader, withMessage } from '../http/input';
import type { StoreDb } from '../store_scope/for_store';
import { LOYALTY_MESSAGES } from './messages';
import { isHexColor } from '../text';

export type ProgramRow = Selectable<LoyaltyProgramTable>;

export const DEFAULT_STAMPS_REQUIRED = 10;
export const DEFAULT_STAMP_EMOJI = '⭐';
export const DEFAULT_ACCENT_COLOR = '#2563eb';

/** Refusals of a field reader, said with one message of our own. */
/** 1 to 100: with 0 or fewer a reward would cost nothing. Missing reads as the app's default, 10. */
const stampsRequired: Reader<number> = (v, field) =>
  v === undefined || v === null
    ? DEFAULT_STAMPS_REQUIRED
    : withMessage(integer({ min: 1, max: 100 }), LOYALTY_MESSAGES.stampsRange)(v, field);

const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });

/** One emoji (a family or a flag is one) or a couple of characters; blank is the star. */
const stampEmoji: Reader<string> = (v, field) => {
  const t = withMessage(text(), LOYALTY_MESSAGES.emoji)(v, field);
  if (t === '') return DEFAULT_STAMP_EMOJI;
  if (t.length > 16 || [...graphemes.segment(t)].length > 2) throw badRequest(LOYALTY_MESSAGES.emoji);
  return t;
};

/** "#rrggbb", kept in lower case; blank is the default blue. */
const accentColor: Reader<string> = (v, field) => {
  const t = withMessage(text(), LOYALTY_MESSAGES.color)(v, field).toLowerCase();
  if (t === '') return DEFAULT_ACCENT_COLOR;
  if (!isHexColor(t)) throw badRequest(LOYALTY_MESSAGES.color);
  return t;
};

const PROGRAM_BODY = {
  name: text({ required: true, max: 80, message: LOYALTY_MESSAGES.nameAndReward }),
  reward: text({ required: true, max: 120, message: LOYALTY_MESSAGES.nameAndReward }),
  description: nullable(text({ max: 500, multiLine: true })),
  stampsRequired,
  stampEmoji,
  accentColor,
  displayOrder: nullable(integer({ min: 0, max: 1_000_000 })),
};

export type ProgramBody = BodyOf<typeof PROGRAM_BODY>;

export function readProgramBody(body: unknown): ProgramBody {
  return readBody(body, PROGRAM_BODY);
}

function programColumns(b: ProgramBody) {
  return {
    name: b.name,
    reward: b.reward,
    description: b.description === null || b.description === '' ? null : b.description,
    stamps_required: b.stampsRequired,
    stamp_emoji: b.stampEmoji,
    accent_color: b.accentColor,
    display_order: b.displayOrder ?? 0,
  };
}

/** The program as `NegocioLoyaltyProgram.fromJson` reads it. */
export function programJson(p: ProgramRow) {
  return {
    loyaltyProgramId: p.id,
    name: p.name,
    reward: p.reward,
    description: p.description,
    stampsRequired: p.stamps_required,
    stampEmoji: p.stamp_emoji,
    accentColor: p.accent_color,
    isActive: p.is_active !== 0,
    displayOrder: p.display_order,
  };
}

const byName = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/**
 * In display order, then by name as a Spanish reader sorts (the databases'
 * collations differ, so the sort is done here), then oldest first.
 */
function sortPrograms(programs: ProgramRow[]): ProgramRow[] {
  return programs.sort(
    (a, b) => a.display_order - b.display_order || byName.compare(a.name, b.name) || a.id - b.id,
  );
}

export async function loadOwnProgram(own: StoreDb, programId: number): Promise<ProgramRow> {
  const program = await own
    .selectFrom('loyalty_programs')
    .selectAll()
    .where('id', '=', programId)
    .executeTakeFirst();
  if (!program) throw notFound(LOYALTY_MESSAGES.programNotFound);
  return program;
}

/** The loyalty screen's reply: the programs and the store's cards, stamps and redemptions. */
export async function loyaltyOverview(own: StoreDb) {
  const programs = await own.selectFrom('loyalty_programs').selectAll().execute();
  const cards = await own
    .selectFrom('loyalty_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const ledger = await own
    .selectFrom('loyalty_ledger')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('kind')
    .execute();
  const count = (kind: string) => Number(ledger.find((r) => r.kind === kind)?.n ?? 0);
  return {
    programs: sortPrograms(programs).map(programJson),
    totalCards: Number(cards.n),
    totalStamps: count('sello'),
    totalRedeems: count('canje'),
  };
}

export async function createProgram(own: StoreDb, body: ProgramBody, now: Date) {
  const at = now.toISOString();
  const row = await own
    .insertInto('loyalty_programs')
    .values({ ...programColumns(body), is_active: 1, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

export async function updateProgram(own: StoreDb, programId: number, body: ProgramBody, now: Date) {
  const row = await own
    .updateTable('loyalty_programs')
    .set({ ...programColumns(body), updated_at: now.toISOString() })
    .where('id', '=', programId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(LOYALTY_MESSAGES.programNotFound);
  return row;
}

/** The store's program, locked until the transaction `own` is bound on ends (a 404 when it is not the store's). */
export async function lockOwnProgram(own: StoreDb, programId: number): Promise<ProgramRow> {
  const program = await forUpdate(
    own.db,
    own.selectFrom('loyalty_programs').selectAll().where('id', '=', programId),
  ).executeTakeFirst();
  if (!program) throw notFound(LOYALTY_MESSAGES.programNotFound);
  return program;
}

/** Flips `isActive` in one statement, so two toggles at once flip it twice. */
export async function toggleProgram(own: StoreDb, programId: number, now: Date) {
  const row = await own
    .updateTable('loyalty_programs')
    .set((eb) => ({
      is_active: eb.not(eb.ref('is_active')).$castTo<number>(),
      updated_at: now.toISOString(),
    }))
    .where('id', '=', programId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound(LOYALTY_MESSAGES.programNotFound);
  return row;
}

/**
 * Deletes a program without cards. One with cards keeps its customers' stamps
 * and can only be deactivated. The program row stays locked from the check to
 * the delete, and a new card locks it too, so none slips in between.
 */
export async function deleteProgram(store: StoreDb, programId: number): Promise<void> {
  await store.transaction(async (own) => {
    const program = await lockOwnProgram(own, programId);
    const card = await own
      .selectFrom('loyalty_cards')
      .select('id')
      .where('program_id', '=', programId)
      .limit(1)
      .executeTakeFirst();
    if (card) throw conflict(LOYALTY_MESSAGES.programHasCards(program.name));
    await own.deleteFrom('loyalty_programs').where('id', '=', programId).execute();
  });
}
