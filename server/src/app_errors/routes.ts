// POST /api/negocios/app/errores: the app reports a screen that failed to
// draw, once per failure, so an operator sees app crashes in the server's
// log. Only the screen's name, the error's message and its stack are kept;
// e-mail addresses and long numbers (phones, RUTs) are blanked out of them,
// and the reporter is named by store id alone.
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { tooManyRequests } from '../http/errors';
import { nullable, readBody, text } from '../http/input';
import { WindowLimiter } from '../shop/limits';

export const APP_ERROR_MESSAGES = {
  tooMany: 'Se enviaron demasiados informes de error seguidos. Espera un momento.',
} as const;

/** Reports per signed-in device and minute, per process: a crash loop cannot flood the log. */
export const REPORTS_PER_MINUTE = 10;

const LIMITS = { screen: 80, message: 500, stack: 4000 } as const;

/** Blanks what could name a person: e-mail addresses, RUTs and phone numbers. */
export function withoutPersonalData(value: string): string {
  return value
    .replace(/[^\s@<>()[\]"',;:]+@[^\s@<>()[\]"',;:]+\.[a-z]{2,}/gi, '[correo]')
    .replace(/\b\d{1,2}\.?\d{3}\.?\d{3}-?[\dkK]\b/g, '[rut]')
    .replace(/\+?\d[\d\s-]{6,}\d/g, '[número]');
}

const clip = (value: string, max: number) => withoutPersonalData(value).slice(0, max);

// Messages and stacks run over lines and are clipped below; the body limit bounds them.
const LONG = { multiLine: true, max: 16 * 1024 } as const;
const SCHEMA = { screen: text({ required: true }), message: text(LONG), stack: nullable(text(LONG)) };

export function appErrorRoutes(app: MerchantApp, ctx: AppContext): void {
  const limiter = new WindowLimiter(REPORTS_PER_MINUTE, 60_000);
  app.post('/api/negocios/app/errores', { bodyLimit: 16 * 1024 }, async (request) => {
    if (!limiter.take(String(request.store.sessionId), ctx.now().getTime()))
      throw tooManyRequests(APP_ERROR_MESSAGES.tooMany, 60);
    const body = readBody(request.body, SCHEMA);
    request.log.warn(
      {
        appError: {
          storeId: request.store.id,
          screen: clip(body.screen, LIMITS.screen),
          message: clip(body.message, LIMITS.message),
          stack: body.stack === null ? null : clip(body.stack, LIMITS.stack),
        },
      },
      'app screen failed',
    );
    return { ok: true };
  });
}
