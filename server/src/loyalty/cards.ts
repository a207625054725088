// Customers' stamp cards: registering one, finding one by RUT or token, and
// the two changes, a stamp and a redemption. Both are one conditional UPDATE
// that re-checks what it was decided on, and a ledger row in the same
// transaction, so however many requests arrive at once the card and the
// ledger agree and a reward is paid once.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { validRut } from '../../../src/core/rut';
import { inIds } from '../db/dialect';
import type { LoyaltyCardTable } from '../db/schema';
import { badRequest, conflict, notFound, tooManyRequests } from '../http/errors';
import { integer, nullable, readBody, text } from '../http/input';
import { formatRut } from '../staff/rules';
import type { StoreDb } from '../store_scope/for_store';
import { localDateOf } from '../time';
import { LOYALTY_MESSAGES } from './messages';
import { lockOwnProgram, programJson, type ProgramRow } from './programs';

export type CardRow = Selectable<LoyaltyCardTable>;

export interface CardWithProgram {
  card: CardRow;
  program: ProgramRow;
}

/** 128 random bits as 32 hex digits: the form the app's scanner accepts bare or in a link. */
function newCardToken(): string {
  return randomBytes(16).toString('hex');
}

/** The card page's address, which the card's QR code holds. */
export function cardPageUrl(baseUrl: string, token: string): string {
  return `${baseUrl}/fidelidad/${token}`;
}

/** The card as the stamp terminal reads it (`decodeTerminalCard`), with its page's address. */
export function cardJson({ card, program }: CardWithProgram, baseUrl: string) {
  return {
    loyaltyCardId: card.id,
    customerName: card.customer_name,
    customerRut: formatRut(card.customer_rut),
    currentStamps: card.current_stamps,
    canRedeem: card.current_stamps >= program.stamps_required,
    totalStampsEarned: card.total_stamps_earned,
    totalRewardsRedeemed: card.total_rewards_redeemed,
    lastStampAt: card.last_stamp_at,
    createdAt: card.created_at,
    program: programJson(program),
    cardUrl: cardPageUrl(baseUrl, card.token),
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const CARD_BODY = {
  programId: integer({ min: 1 }),
  rut: text({ required: true, max: 20, message: LOYALTY_MESSAGES.invalidRut }),
  customerName: text({ required: true, max: 120, message: LOYALTY_MESSAGES.customerName }),
  customerPhone: nullable(text({ max: 40 })),
  customerEmail: nullable(text({ max: 254 })),
};

export interface NewCard {
  programId: number;
  /** Normalised and checked. */
  rut: string;
  customerName: string;
  customerPhone: string | null;
  customerEmail: string | null;
}

export function readCardBody(body: unknown): NewCard {
  const b = readBody(body, CARD_BODY);
  const rut = validRut(b.rut);
  if (!rut) throw badRequest(LOYALTY_MESSAGES.invalidRut);
  const email = b.customerEmail || null;
  if (email !== null && !EMAIL.test(email)) throw badRequest(LOYALTY_MESSAGES.invalidEmail);
  return {
    programId: b.programId,
    rut,
    customerName: b.customerName,
    customerPhone: b.customerPhone || null,
    customerEmail: email,
  };
}

/**
 * A new card in an active program of the store; a second card for the same
 * customer and program is refused. The program row is locked so that a
 * deletion running at the same time either sees this card or goes first.
 */
export async function createCard(
  store: StoreDb,
  input: NewCard,
  now: Date,
  token: string = newCardToken(),
): Promise<CardWithProgram> {
  return store.transaction(async (own) => {
    const program = await lockOwnProgram(own, input.programId);
    if (program.is_active === 0) throw conflict(LOYALTY_MESSAGES.programInactiveForCards(program.name));
    const card = await own
      .insertInto('loyalty_cards')
      .values({
        program_id: program.id,
        customer_rut: input.rut,
        customer_name: input.customerName,
        customer_phone: input.customerPhone,
        customer_email: input.customerEmail,
        token,
        created_at: now.toISOString(),
      })
      .onConflict((oc) => oc.columns(['program_id', 'customer_rut']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!card) throw conflict(LOYALTY_MESSAGES.duplicateCard(program.name));
    return { card, program };
  });
}

async function withProgram(own: StoreDb, card: CardRow): Promise<CardWithProgram> {
  const program = await own
    .selectFrom('loyalty_programs')
    .selectAll()
    .where('id', '=', card.program_id)
    .executeTakeFirstOrThrow();
  return { card, program };
}

async function loadOwnCard(own: StoreDb, cardId: number): Promise<CardWithProgram> {
  const card = await own.selectFrom('loyalty_cards').selectAll().where('id', '=', cardId).executeTakeFirst();
  if (!card) throw notFound(LOYALTY_MESSAGES.cardNotFound);
  return withProgram(own, card);
}

/**
 * Which of a customer's cards a RUT search shows: one in an active program
 * before one in an inactive program, then the one stamped most recently, then
 * the newest card.
 */
function pickCard(found: CardWithProgram[]): CardWithProgram | undefined {
  const stamped = (c: CardWithProgram) => c.card.last_stamp_at ?? '';
  return [...found].sort(
    (a, b) =>
      b.program.is_active - a.program.is_active ||
      stamped(b).localeCompare(stamped(a)) ||
      b.card.id - a.card.id,
  )[0];
}

/** The store's card for a RUT as typed in any usual way ("12.345.678-5", "123456785"). */
export async function findCardByRut(own: StoreDb, typed: string): Promise<CardWithProgram | undefined> {
  const rut = validRut(typed);
  if (!rut) throw badRequest(LOYALTY_MESSAGES.invalidRut);
  const cards = await own.selectFrom('loyalty_cards').selectAll().where('customer_rut', '=', rut).execute();
  if (cards.length === 0) return undefined;
  const programs = await own
    .selectFrom('loyalty_programs')
    .selectAll()
    .where(
      inIds(
        own.db,
        'id',
        cards.map((c) => c.program_id),
      ),
    )
    .execute();
  return pickCard(cards.map((card) => ({ card, program: programs.find((p) => p.id === card.program_id)! })));
}

const TOKEN_TEXT = /^[0-9a-f]{32}$/;

/** The token as stored (lower-case hex), or undefined when the text cannot be one of ours. */
export function cardToken(text: string): string | undefined {
  const t = text.trim().toLowerCase();
  return TOKEN_TEXT.test(t) ? t : undefined;
}

export async function findCardByToken(own: StoreDb, typed: string): Promise<CardWithProgram | undefined> {
  const token = cardToken(typed);
  if (!token) return undefined;
  const card = await own
    .selectFrom('loyalty_cards')
    .selectAll()
    .where('token', '=', token)
    .executeTakeFirst();
  return card ? withProgram(own, card) : undefined;
}

export interface StampRules {
  /** Least seconds between two stamps on one card; 0 for none. */
  intervalSeconds: number;
  /** Most stamps per card and local day. */
  dailyCap: number;
  /** The store's time zone, which says when a day starts. */
  timeZone: string;
}

/** The store's local date as YYYY-MM-DD. */
function localDay(now: Date, timeZone: string): string {
  const d = localDateOf(now, timeZone);
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

/**
 * One stamp. The UPDATE itself checks the interval since the card's last
 * stamp and the day's count against the cap, so a double tap or a burst of
 * requests cannot pass them; a refusal says which one held.
 */
export async function addStamp(
  store: StoreDb,
  cardId: number,
  sessionId: number | null,
  now: Date,
  rules: StampRules,
): Promise<CardWithProgram> {
  return store.transaction(async (own) => {
    const { program } = await loadOwnCard(own, cardId);
    if (program.is_active === 0) throw conflict(LOYALTY_MESSAGES.programInactiveForStamps(program.name));
    const at = now.toISOString();
    const day = localDay(now, rules.timeZone);
    const cutoff = new Date(now.getTime() - rules.intervalSeconds * 1000).toISOString();
    let update = own
      .updateTable('loyalty_cards')
      .set((eb) => ({
        current_stamps: eb('current_stamps', '+', 1),
        total_stamps_earned: eb('total_stamps_earned', '+', 1),
        last_stamp_at: at,
        stamps_on_day: eb
          .case()
          .when('stamp_day', '=', day)
          .then(eb('stamps_on_day', '+', 1))
          .else(1)
          .end(),
        stamp_day: day,
      }))
      .where('id', '=', cardId)
      .where((eb) =>
        eb.or([
          eb('stamp_day', 'is', null),
          eb('stamp_day', '<>', day),
          eb('stamps_on_day', '<', rules.dailyCap),
        ]),
      );
    if (rules.intervalSeconds > 0)
      update = update.where((eb) =>
        eb.or([eb('last_stamp_at', 'is', null), eb('last_stamp_at', '<=', cutoff)]),
      );
    const card = await update.returningAll().executeTakeFirst();
    if (!card) throw await stampRefusal(own, cardId, now, day, rules);
    await own
      .insertInto('loyalty_ledger')
      .values({ card_id: cardId, kind: 'sello', stamps: 1, at, session_id: sessionId })
      .execute();
    return { card, program };
  });
}

async function stampRefusal(
  own: StoreDb,
  cardId: number,
  now: Date,
  day: string,
  rules: StampRules,
): Promise<Error> {
  const { card } = await loadOwnCard(own, cardId);
  if (card.stamp_day === day && card.stamps_on_day >= rules.dailyCap)
    return tooManyRequests(LOYALTY_MESSAGES.dailyCap(rules.dailyCap));
  if (card.last_stamp_at !== null) {
    const waitMs = new Date(card.last_stamp_at).getTime() + rules.intervalSeconds * 1000 - now.getTime();
    if (waitMs > 0) return tooManyRequests(LOYALTY_MESSAGES.stampTooSoon(Math.ceil(waitMs / 1000)));
  }
  return conflict(LOYALTY_MESSAGES.stampChanged);
}

/**
 * One reward: takes the program's stamps off a card that has them (surplus
 * stamps stay). The UPDATE only matches while the card still has them, so of
 * many redemptions at once exactly one is paid.
 */
export async function redeem(
  store: StoreDb,
  cardId: number,
  sessionId: number | null,
  now: Date,
): Promise<CardWithProgram> {
  return store.transaction(async (own) => {
    const { program } = await loadOwnCard(own, cardId);
    const required = program.stamps_required;
    const card = await own
      .updateTable('loyalty_cards')
      .set((eb) => ({
        current_stamps: eb('current_stamps', '-', required),
        total_rewards_redeemed: eb('total_rewards_redeemed', '+', 1),
      }))
      .where('id', '=', cardId)
      .where('current_stamps', '>=', required)
      .returningAll()
      .executeTakeFirst();
    if (!card) throw conflict(LOYALTY_MESSAGES.notEnoughStamps(required));
    await own
      .insertInto('loyalty_ledger')
      .values({
        card_id: cardId,
        kind: 'canje',
        stamps: -required,
        at: now.toISOString(),
        session_id: sessionId,
      })
      .execute();
    return { card, program };
  });
}
