// /api/negocios/auth/*. Sign-in, sign-up and password reset answer without a
// session; /me and /logout are behind the authentication hook like every
// other route.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { MerchantApp } from './hook';
import { labelled, readBody, text, withMessage } from '../http/input';
import { FIELD_MESSAGES } from '../account/fields';
import { register } from '../account/register';
import { standingOf, subscriptionJson, type Standing } from '../account/plan';
import { ACCOUNT_MESSAGES, forgotPassword, login, resetPassword } from './accounts';
import { announceSessionsEnded, revokeSession, type SignedInStore } from './sessions';
import { storeJson } from './store_json';

// Sign-in (accounts.ts) and sign-up (../account/register.ts) check presence
// and form with the forms' own messages, so these readers only insist on texts. Passwords are kept exactly
// as typed.
const password = text({ trim: false });

/** The four routes that sign in: outside the merchant API, so without a session. */
export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const base = '/api/negocios/auth';

  app.post(`${base}/login`, async (request) => {
    const body = readBody(request.body, { email: text(), password });
    const { token, store } = await login(ctx, body.email, body.password, request.ip);
    return { token, store: storeJson(store) };
  });

  app.post(`${base}/register`, async (request) => {
    const body = readBody(request.body, {
      // Named as the sign-up form names them, like the checks in register.ts.
      storeName: labelled('Nombre de la Tienda', text()),
      ownerName: labelled('Nombre del Dueño', text()),
      email: withMessage(text(), FIELD_MESSAGES.email),
      password,
      whatsappNumber: text(),
      businessType: labelled('Tipo de Negocio', text()),
      city: labelled('Ciudad', text()),
    });
    const { token, store } = await register(ctx, body, request.ip);
    return { token, store: storeJson(store) };
  });

  app.post(`${base}/forgot`, async (request) => {
    const { email } = readBody(request.body, { email: withMessage(text(), ACCOUNT_MESSAGES.forgotEmail) });
    return { message: await forgotPassword(ctx, email, request.ip) };
  });

  app.post(`${base}/reset`, async (request) => {
    const body = readBody(request.body, { email: text(), code: text(), password });
    return { message: await resetPassword(ctx, body.email, body.code, body.password, request.ip) };
  });
}

/** /auth/logout and /auth/me, inside the merchant API. */
export function sessionRoutes(app: MerchantApp, ctx: AppContext): void {
  const base = '/api/negocios/auth';
  // Signing out ends the presented session only; the store's other devices stay signed in.
  app.post(`${base}/logout`, async (request) => {
    await revokeSession(ctx.db, request.store);
    await announceSessionsEnded(ctx.events, request.store.id, request.store.sessionId);
    return { ok: true };
  });

  // Every app start and resume asks this: the reply is kept as bytes for each
  // kept session (its rows are frozen and replaced on any change), one copy
  // for each standing of the subscription, which depends on the date.
  // Serializing the rows was the largest part of its work.
  const replies = new WeakMap<SignedInStore, { standing?: (now: Date) => Standing; bytes: Buffer[] }>();
  app.get(`${base}/me`, async (request, reply) => {
    const signedIn = request.store;
    const { row, subscription } = signedIn;
    const now = ctx.now();
    let kept = replies.get(signedIn);
    if (kept === undefined) {
      kept = { standing: subscription ? standingOf(subscription) : undefined, bytes: [] };
      replies.set(signedIn, kept);
    }
    let index = 0;
    if (kept.standing) {
      const { isDelinquent, isBlocked } = kept.standing(now);
      index = 1 + (isDelinquent ? 1 : 0) + (isBlocked ? 2 : 0);
    }
    let bytes = kept.bytes[index];
    if (bytes === undefined) {
      const sub = subscription ? JSON.stringify(subscriptionJson(subscription, now)) : 'null';
      bytes = Buffer.from(`{"store":${JSON.stringify(storeJson(row))},"subscription":${sub}}`);
      kept.bytes[index] = bytes;
    }
    reply.type('application/json; charset=utf-8');
    return bytes;
  });
}
