// /api/negocios/auth/*. Sign-in, sign-up and password reset answer without a
// session; /me and /logout are behind the authentication hook like every
// other route.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { readBody, text } from '../http/input';
import { register } from '../account/register';
import { subscriptionJson } from '../account/plan';
import { forgotPassword, login, resetPassword } from './accounts';
import { revokeSession } from './sessions';
import { storeJson } from './store_json';

// Sign-in (accounts.ts) and sign-up (../account/register.ts) check presence
// and form with the forms' own messages, so these readers only insist on texts. Passwords are kept exactly
// as typed.
const password = text({ trim: false });

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const base = '/api/negocios/auth';

  app.post(`${base}/login`, async (request) => {
    const body = readBody(request.body, { email: text(), password });
    const { token, store } = await login(ctx, body.email, body.password, request.ip);
    return { token, store: storeJson(store) };
  });

  app.post(`${base}/register`, async (request) => {
    const body = readBody(request.body, {
      storeName: text(),
      ownerName: text(),
      email: text(),
      password,
      whatsappNumber: text(),
      businessType: text(),
      city: text(),
    });
    const { token, store } = await register(ctx, body, request.ip);
    return { token, store: storeJson(store) };
  });

  app.post(`${base}/forgot`, async (request) => {
    const { email } = readBody(request.body, { email: text() });
    return { message: await forgotPassword(ctx, email, request.ip) };
  });

  app.post(`${base}/reset`, async (request) => {
    const body = readBody(request.body, { email: text(), code: text(), password });
    return { message: await resetPassword(ctx, body.email, body.code, body.password, request.ip) };
  });

  // Signing out ends the presented session only; the store's other devices stay signed in.
  app.post(`${base}/logout`, async (request) => {
    await revokeSession(ctx.db, request.store);
    return { ok: true };
  });

  app.get(`${base}/me`, async (request) => {
    const { row, subscription } = request.store;
    return {
      store: storeJson(row),
      subscription: subscription ? subscriptionJson(subscription, ctx.now()) : null,
    };
  });
}
