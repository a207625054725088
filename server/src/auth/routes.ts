// /api/negocios/auth/*
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, textField } from '../http/input';
import { forgotPassword, login, register, resetPassword } from './accounts';
import { authenticate } from './sessions';
import { storeJson, subscriptionJson } from './store_json';

/** The signed-in store's id for a request; every protected route starts here. */
export function requireStore(ctx: AppContext, request: FastifyRequest): Promise<number> {
  return authenticate(ctx.db, request, ctx.now());
}

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const base = '/api/negocios/auth';

  app.post(`${base}/login`, async (request) => {
    const body = bodyObject(request.body);
    const { token, store } = await login(
      ctx,
      textField(body, 'email'),
      textField(body, 'password'),
      request.ip,
    );
    return { token, store: storeJson(store) };
  });

  app.post(`${base}/register`, async (request) => {
    const body = bodyObject(request.body);
    const { token, store } = await register(ctx, {
      storeName: textField(body, 'storeName'),
      ownerName: textField(body, 'ownerName'),
      email: textField(body, 'email'),
      password: textField(body, 'password'),
      whatsappNumber: textField(body, 'whatsappNumber'),
      businessType: textField(body, 'businessType'),
      city: textField(body, 'city'),
    });
    return { token, store: storeJson(store) };
  });

  app.post(`${base}/forgot`, async (request) => {
    const body = bodyObject(request.body);
    return { message: await forgotPassword(ctx, textField(body, 'email'), request.ip) };
  });

  app.post(`${base}/reset`, async (request) => {
    const body = bodyObject(request.body);
    const message = await resetPassword(
      ctx,
      textField(body, 'email'),
      textField(body, 'code'),
      textField(body, 'password'),
    );
    return { message };
  });

  app.get(`${base}/me`, async (request) => {
    const storeId = await requireStore(ctx, request);
    const store = await ctx.db
      .selectFrom('stores')
      .selectAll()
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow();
    const subscription = await ctx.db
      .selectFrom('subscriptions')
      .selectAll()
      .where('store_id', '=', storeId)
      .executeTakeFirst();
    return { store: storeJson(store), subscription: subscription ? subscriptionJson(subscription) : null };
  });
}
