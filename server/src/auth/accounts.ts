// Store accounts: sign-in and password reset (sign-up is in ../account/register.ts).
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { CREDENTIAL_MESSAGES, passwordProblem } from '../../../src/models/credentials';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { ApiError, badRequest, tooManyRequests, unauthorized } from '../http/errors';
import { forStore } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';
import { normalizeEmail } from '../text';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { announceSessionsEnded, createSession } from './sessions';
import * as throttle from './throttle';

export const ACCOUNT_MESSAGES = {
  loginMissing: CREDENTIAL_MESSAGES.loginMissing,
  loginFailed: CREDENTIAL_MESSAGES.loginFailed,
  tooManyAttempts: 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.',
  names: CREDENTIAL_MESSAGES.names,
  email: CREDENTIAL_MESSAGES.email,
  passwordLength: CREDENTIAL_MESSAGES.passwordTooShort,
  whatsapp: CREDENTIAL_MESSAGES.whatsapp,
  businessType: CREDENTIAL_MESSAGES.businessType,
  emailTaken: 'Ya existe una tienda registrada con ese correo.',
  forgotEmail: CREDENTIAL_MESSAGES.recoveryEmail,
  forgotSent:
    'Si el correo está registrado, te enviamos un código de 6 dígitos. Revisa tu bandeja de entrada.',
  resetInvalid: 'El código no es válido o expiró. Solicita uno nuevo.',
  resetDone: 'Contraseña actualizada. Ya puedes iniciar sesión.',
} as const;

export const RESET_CODE_MINUTES = 10;
export const RESET_MAX_TRIES = 5;

/** The e-mail is what picks the store, so the lookup spans all of them. */
async function findByEmail(db: Db, email: string) {
  return crossStore(db).selectFrom('stores').selectAll().where('email', '=', email).executeTakeFirst();
}

// Unknown e-mails still pay for one hash check, so the answer time does not
// tell whether an account exists.
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(n: number): Promise<string> {
  let h = dummyHashes.get(n);
  if (!h) {
    h = hashPassword('tavorin-dummy-password', n);
    dummyHashes.set(n, h);
  }
  return h;
}

/** "Espera 1 segundo", "Espera 30 segundos", "Espera 2 minutos". */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return seconds === 1 ? '1 segundo' : `${seconds} segundos`;
  return `${Math.ceil(seconds / 60)} minutos`;
}

function refused(verdict: Extract<throttle.Verdict, { ok: false }>): ApiError {
  const seconds = Math.max(1, Math.ceil(verdict.retryAfterMs / 1000));
  // A lock names no time: it would tell an attacker when to come back.
  const message =
    verdict.kind === 'lock'
      ? ACCOUNT_MESSAGES.tooManyAttempts
      : `Demasiados intentos. Espera ${waitText(verdict.retryAfterMs)} e inténtalo de nuevo.`;
  return tooManyRequests(message, seconds);
}

const checksInFlight = new throttle.ChecksInFlight(throttle.CHECKS_IN_FLIGHT_PER_KEY);

/**
 * Failures count per account and address pair for the hard lockout, per
 * address for a slowdown, and per account for a slowdown of the addresses
 * that failed on it (see throttle.ts): an attacker locks or slows only its
 * own addresses, while the owner from an address that has not failed on the
 * account always has the password checked. Accounts are counted by store,
 * so failures for an e-mail before its store existed do not count.
 */
export async function login(ctx: AppContext, emailRaw: string, password: string, address: string) {
  const { db } = ctx;
  const email = normalizeEmail(emailRaw);
  if (!email || !password) throw badRequest(ACCOUNT_MESSAGES.loginMissing);
  const now = ctx.now();
  const store = await findByEmail(db, email);
  const account = throttle.accountKey(email, store?.id);
  const pair = throttle.pairKey(address, account);
  // The attempt counts before the password is checked; a failure keeps it,
  // a success (or a check that never ran) gives it back.
  const attempt = await throttle.reserve(
    db,
    [
      ['login_pair', pair],
      ['login_account', account, ['login_pair', pair]],
      ['login_address', address],
    ],
    now,
  );
  if (!attempt.ok) throw refused(attempt);
  const leave = checksInFlight.enter([`account:${account}`, `address:${address}`]);
  if (!leave) {
    await throttle.release(db, attempt.reservation);
    throw refused({ ok: false, kind: 'slow', retryAfterMs: 1000 });
  }
  let ok: boolean;
  try {
    ok = store
      ? await verifyPassword(password, store.password_hash)
      : (await verifyPassword(password, await dummyHash(ctx.config.scryptN))) && false;
  } catch (err) {
    // Not a wrong password (a full hash queue, a database error): it does not count.
    await throttle.release(db, attempt.reservation);
    throw err;
  } finally {
    leave();
  }
  if (!store || !ok) throw unauthorized(ACCOUNT_MESSAGES.loginFailed);
  await throttle.release(db, attempt.reservation);
  await throttle.clear(db, 'login_account', account);
  await throttle.clear(db, 'login_pair', pair);
  if (needsRehash(store.password_hash, ctx.config.scryptN)) {
    const rehashed = await hashPassword(password, ctx.config.scryptN);
    await forStore(db, store.id).updateTable('stores').set({ password_hash: rehashed }).execute();
  }
  const token = await createSession(forStore(db, store.id), now);
  return { token, store };
}

/** Keyed with the server's secret: a copy of the database alone cannot be searched for a live code. */
function resetCodeHash(secretKey: Buffer, storeId: number, code: string): string {
  return createHmac('sha256', secretKey).update(`reset-code:${storeId}:${code}`).digest('hex');
}

/** Always the same answer, so the reply never tells whether the e-mail has an account. */
export async function forgotPassword(ctx: AppContext, emailRaw: string, address: string): Promise<string> {
  const { db } = ctx;
  const email = normalizeEmail(emailRaw);
  if (!email.includes('@')) throw badRequest(ACCOUNT_MESSAGES.forgotEmail);
  const now = ctx.now();
  const request = await throttle.reserve(
    db,
    [
      ['forgot_account', email],
      ['forgot_address', address],
    ],
    now,
  );
  if (!request.ok) return ACCOUNT_MESSAGES.forgotSent;
  const store = await findByEmail(db, email);
  if (!store) return ACCOUNT_MESSAGES.forgotSent;

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const fresh = {
    code_hash: resetCodeHash(ctx.secretKey, store.id, code),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString(),
    attempts: 0,
  };
  // One live code per account: a new one replaces the previous, in one
  // statement, so parallel requests cannot both insert.
  await forStore(db, store.id)
    .insertInto('password_resets')
    .values(fresh)
    .onConflict((oc) => oc.column('store_id').doUpdateSet(fresh))
    .execute();
  ctx.mailer.send({
    to: store.email,
    subject: 'Tu código para restablecer la contraseña',
    text: [
      `Hola ${store.owner_name}:`,
      '',
      `Tu código para restablecer la contraseña de ${store.name} en TAVORIN Negocios es: ${code}`,
      '',
      `El código vale ${RESET_CODE_MINUTES} minutos y sirve una sola vez.`,
      'Si no lo pediste, ignora este correo: tu contraseña no cambia.',
    ].join('\n'),
  });
  return ACCOUNT_MESSAGES.forgotSent;
}

export async function resetPassword(
  ctx: AppContext,
  emailRaw: string,
  codeRaw: string,
  password: string,
  address: string,
) {
  const { db } = ctx;
  const refused = passwordProblem(password);
  if (refused) throw badRequest(refused);
  const email = normalizeEmail(emailRaw);
  const code = codeRaw.trim();
  const now = ctx.now().toISOString();
  const store = email ? await findByEmail(db, email) : undefined;
  if (!store) throw badRequest(ACCOUNT_MESSAGES.resetInvalid);
  const own = forStore(db, store.id);
  const pending = await own.selectFrom('password_resets').selectAll().executeTakeFirst();
  if (!pending) throw badRequest(ACCOUNT_MESSAGES.resetInvalid);
  // Each try takes one of the code's attempts before the comparison, so
  // parallel guesses cannot exceed the limit.
  const reserved = await own
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', pending.id)
    // A newer code replaces the row in place; a try on the old one finds nothing.
    .where('code_hash', '=', pending.code_hash)
    .where('attempts', '<', RESET_MAX_TRIES)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  // A spent or expired code stays until a new one replaces it: deleting it
  // here would pull it from under a parallel try that already took an attempt.
  if (Number(reserved.numUpdatedRows) !== 1) throw badRequest(ACCOUNT_MESSAGES.resetInvalid);
  const given = Buffer.from(resetCodeHash(ctx.secretKey, store.id, code));
  const matches = /^\d{6}$/.test(code) && timingSafeEqual(given, Buffer.from(pending.code_hash));
  if (!matches) throw badRequest(ACCOUNT_MESSAGES.resetInvalid);
  const passwordHash = await hashPassword(password, ctx.config.scryptN);
  await db.transaction().execute(async (trx) => {
    const ownTrx = forStore(trx, store.id);
    // Single use: only the request that deletes the code goes on.
    const used = await ownTrx
      .deleteFrom('password_resets')
      .where('id', '=', pending.id)
      .where('code_hash', '=', pending.code_hash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) throw badRequest(ACCOUNT_MESSAGES.resetInvalid);
    await ownTrx.updateTable('stores').set({ password_hash: passwordHash }).execute();
    // Whoever held the old password loses every open session.
    await ownTrx.deleteFrom('sessions').execute();
  });
  await announceSessionsEnded(ctx.events, store.id);
  // The owner proved the mailbox: the account and the address they reset from sign in at once.
  const account = throttle.accountKey(email, store.id);
  await throttle.clear(db, 'login_account', account);
  await throttle.clear(db, 'login_pair', throttle.pairKey(address, account));
  return ACCOUNT_MESSAGES.resetDone;
}
