// /api/negocios/auth/*. Sign-in, sign-up and password reset answer without a
// session; /me is behind the authentication hook like every other route.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { readBody, text } from '../http/input';
import { forgotPassword, login, register, resetPassword } from './accounts';
import { storeJson, subscriptionJson } from './store_json';

// The accounts module checks presence and form with the sign-up form's own
// messages, so these readers only insist on texts. Passwords are kept exactly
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
    const { token, store } = await register(ctx, body);
    return { token, store: storeJson(store) };
  });

  app.post(`${base}/forgot`, async (request) => {
    const { email } = readBody(request.body, { email: text() });
    return { message: await forgotPassword(ctx, email, request.ip) };
  });

  app.post(`${base}/reset`, async (request) => {
    const body = readBody(request.body, { email: text(), code: text(), password });
    return { message: await resetPassword(ctx, body.email, body.code, body.password) };
  });

  app.get(`${base}/me`, async (request) => {
    const { row, subscription } = request.store;
    return { store: storeJson(row), subscription: subscription ? subscriptionJson(subscription) : null };
  });
}
