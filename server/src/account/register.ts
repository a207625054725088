// Sign-up: a new store with its owner, a unique address (slug) and a trial
// subscription, signed in at once.
import { checkRegisterForm, type Registration as AppRegistration } from '../../../src/models/account_forms';
import { ACCOUNT_MESSAGES } from '../auth/accounts';
import { hashPassword } from '../auth/passwords';
import { createSession } from '../auth/sessions';
import * as throttle from '../auth/throttle';
import type { AppContext } from '../context';
import { inTransaction, type Db } from '../db/database';
import { lockKeys } from '../db/dialect';
import { ApiError, badRequest, conflict, tooManyRequests } from '../http/errors';
import { forStore } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';
import { slugBase } from '../text';
import { checkEmail, checkText, checkWhatsapp, FIELD_MESSAGES, LIMITS, codePoints } from './fields';
import { trialSubscription } from './plan';

/** The sign-up body as read: the app's registration, with an empty city when none was sent. */
export type RegisterInput = Required<AppRegistration>;

export interface Registration {
  storeName: string;
  ownerName: string;
  email: string;
  password: string;
  whatsapp: string;
  businessType: string;
  city: string | null;
}

/**
 * The app's own checks first, in its order and words, then what only a
 * server can hold to: lengths, one well-formed e-mail address, a WhatsApp
 * number of digits, single-line names.
 */
function checkRegistration(input: RegisterInput): Registration {
  const first = checkRegisterForm({
    storeName: input.storeName,
    ownerName: input.ownerName,
    email: input.email,
    password: input.password,
    confirm: input.password,
    whatsapp: input.whatsappNumber,
    businessType: input.businessType,
    city: input.city,
  });
  if (first) throw badRequest(first);
  const storeName = checkText(input.storeName, {
    label: 'Nombre de la Tienda',
    max: LIMITS.storeName,
    min: 2,
  });
  const ownerName = checkText(input.ownerName, { label: 'Nombre del Dueño', max: LIMITS.ownerName, min: 2 });
  const email = checkEmail(input.email);
  if (codePoints(input.password) > LIMITS.passwordMax) throw badRequest(FIELD_MESSAGES.passwordTooLong);
  const whatsapp = checkWhatsapp(input.whatsappNumber);
  const businessType = checkText(input.businessType, {
    label: 'Tipo de Negocio',
    max: LIMITS.businessType,
    min: 1,
  });
  const city = checkText(input.city, { label: 'Ciudad', max: LIMITS.city });
  return {
    storeName,
    ownerName,
    email,
    password: input.password,
    whatsapp,
    businessType,
    city: city || null,
  };
}

export interface NewStore {
  name: string;
  ownerName: string;
  email: string;
  passwordHash: string;
  whatsapp: string | null;
  businessType: string | null;
  city: string | null;
  timeZone: string;
  starkenEnabled?: boolean;
  deliveryFee?: number;
  numTables?: number;
  description?: string | null;
  commune?: string | null;
  now: Date;
}

/** The first of `base`, `base-2`, `base-3`… that no store has. */
async function freeSlug(db: Db, base: string): Promise<string> {
  // Slugs hold only a-z, 0-9 and "-", so the pattern has no wildcard of the user's.
  const taken = new Set(
    (
      await crossStore(db)
        .selectFrom('stores')
        .select('slug')
        .where((eb) => eb.or([eb('slug', '=', base), eb('slug', 'like', `${base}-%`)]))
        .execute()
    ).map((r) => r.slug),
  );
  if (!taken.has(base)) return base;
  for (let i = 2; ; i++) if (!taken.has(`${base}-${i}`)) return `${base}-${i}`;
}

function emailTaken(db: Db, email: string) {
  return crossStore(db).selectFrom('stores').select('id').where('email', '=', email).executeTakeFirst();
}

/**
 * Inserts a store with a slug no other store has and an e-mail no other
 * store uses. Sign-ups for the same name, or the same e-mail, wait for each
 * other (lockKeys), so parallel ones get base, base-2, base-3 in turn on
 * both databases. A slug taken meanwhile by another name's numbered slug
 * ("Pizza 2" against the second "Pizza") makes the insert do nothing, with
 * no error that would end a PostgreSQL transaction; the next free slug is
 * tried then.
 */
export async function insertStore(db: Db, s: NewStore): Promise<number> {
  const base = slugBase(s.name);
  return inTransaction(db, async (trx) => {
    await lockKeys(trx, [`stores:slug:${base}`, `stores:email:${s.email}`]);
    if (await emailTaken(trx, s.email)) throw conflict(ACCOUNT_MESSAGES.emailTaken);
    for (let attempt = 0; attempt < 5; attempt++) {
      const row = await trx
        .insertInto('stores')
        .values({
          slug: await freeSlug(trx, base),
          name: s.name,
          owner_name: s.ownerName,
          email: s.email,
          password_hash: s.passwordHash,
          whatsapp: s.whatsapp,
          business_type: s.businessType,
          city: s.city,
          commune: s.commune ?? null,
          description: s.description ?? null,
          time_zone: s.timeZone,
          starken_enabled: s.starkenEnabled ? 1 : 0,
          delivery_fee: s.deliveryFee ?? 0,
          num_tables: s.numTables ?? 0,
          created_at: s.now.toISOString(),
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row) return row.id;
      if (await emailTaken(trx, s.email)) throw conflict(ACCOUNT_MESSAGES.emailTaken);
    }
    throw new ApiError(500, 'No se pudo crear la tienda. Inténtalo de nuevo.');
  });
}

/**
 * Every sign-up counts against the client's address, a refused one for an
 * e-mail already registered too: otherwise the 409 would tell anyone, as
 * fast as they can ask, which addresses have a store. Form errors cost
 * nothing (they tell nothing); a failure of the server gives the attempt back.
 */
export async function register(ctx: AppContext, input: RegisterInput, address: string) {
  const r = checkRegistration(input);
  const { db } = ctx;
  const now = ctx.now();
  const attempt = await throttle.reserve(db, [['register_address', address]], now);
  if (!attempt.ok) throw tooManyRequests(ACCOUNT_MESSAGES.tooManyAttempts);
  try {
    // Hashed before any lock is taken; a known e-mail pays for it as well.
    const passwordHash = await hashPassword(r.password, ctx.config.scryptN);
    return await db.transaction().execute(async (trx) => {
      const id = await insertStore(trx, {
        name: r.storeName,
        ownerName: r.ownerName,
        email: r.email,
        passwordHash,
        whatsapp: r.whatsapp,
        businessType: r.businessType,
        city: r.city,
        timeZone: ctx.config.storeTimeZone,
        now,
      });
      const own = forStore(trx, id);
      await own.insertInto('subscriptions').values(trialSubscription(now)).execute();
      const token = await createSession(forStore(trx, id), now);
      const store = await own.selectFrom('stores').selectAll().executeTakeFirstOrThrow();
      return { token, store };
    });
  } catch (err) {
    if (!(err instanceof ApiError && err.statusCode === 409)) await throttle.release(db, attempt.reservation);
    throw err;
  }
}
