// Stamp-card loyalty.
//   GET  /api/negocios/fidelidad                          programs and figures
//   POST /api/negocios/fidelidad/programa                 new program
//   POST /api/negocios/fidelidad/programa/:id             program update
//   POST /api/negocios/fidelidad/programa/:id/toggle      active ↔ inactive
//   POST /api/negocios/fidelidad/programa/:id/eliminar    deletion (refused with cards)
//   GET  /api/negocios/fidelidad/buscar?rut=…|token=…     a card
//   POST /api/negocios/fidelidad/tarjeta                  new card
//   POST /api/negocios/fidelidad/sello                    one stamp
//   POST /api/negocios/fidelidad/canje                    one reward
//   GET  /fidelidad/:token                                the customer's card page (no session)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { badRequest } from '../http/errors';
import { idParam, integer, queryText, readBody } from '../http/input';
import { publicBaseUrl } from '../http/public_url';
import { sendNotFoundPage, sendPage } from '../pages/reply';
import { cardPage, cardPageData } from './card_page';
import {
  addStamp,
  cardJson,
  cardPageUrl,
  createCard,
  findCardByRut,
  findCardByToken,
  readCardBody,
  redeem,
  type CardWithProgram,
} from './cards';
import { forStore } from '../store_scope/for_store';
import { LOYALTY_MESSAGES } from './messages';
import {
  createProgram,
  deleteProgram,
  loadOwnProgram,
  loyaltyOverview,
  programJson,
  readProgramBody,
  toggleProgram,
  updateProgram,
} from './programs';

/**
 * Shared by the stamp and reward routes, so a body whose cardId is missing, 0 or negative is
 * refused before either one reaches the database.
 */
const CARD_ID_BODY = { cardId: integer({ min: 1 }) };

/**
 * Handlers take the store from request.store and never from the path, query or body; an id sent by
 * the client is looked up through the handle forStore binds to that store. Handlers catch nothing:
 * the errors thrown below them become the reply.
 */
export function loyaltyRoutes(app: MerchantApp, ctx: AppContext): void {
  const base = '/api/negocios/fidelidad';
  const { db } = ctx;
  // Uses the same message as an unknown program, so a malformed id and one that matches no row
  // read alike to the client.
  const programId = (raw: string) => idParam(raw, LOYALTY_MESSAGES.programNotFound);
  const card = (request: FastifyRequest, found: CardWithProgram) =>
    cardJson(found, publicBaseUrl(ctx.config, request));

  // A new store gets an empty list and zeros: the card count yields a row even over no cards, and
  // a kind absent from the ledger counts as 0.
  app.get(base, async (request) => loyaltyOverview(forStore(db, request.store.id)));

  app.post(`${base}/programa`, async (request) => {
    const body = readProgramBody(request.body);
    return {
      ok: true,
      program: programJson(await createProgram(forStore(db, request.store.id), body, ctx.now())),
    };
  });

  // An update replaces every form column instead of merging: a body without stampsRequired puts it
  // back to 10, and a null displayOrder becomes 0. Whether the program is active stays as it was.
  app.post<{ Params: { id: string } }>(`${base}/programa/:id`, async (request) => {
    const id = programId(request.params.id);
    // Run only for its 404, so an unknown program is reported before any complaint about the body.
    // updateProgram still checks for itself, since the row may be deleted in between.
    await loadOwnProgram(forStore(db, request.store.id), id);
    const body = readProgramBody(request.body);
    return {
      ok: true,
      program: programJson(await updateProgram(forStore(db, request.store.id), id, body, ctx.now())),
    };
  });

  app.post<{ Params: { id: string } }>(`${base}/programa/:id/toggle`, async (request) => {
    const program = await toggleProgram(
      forStore(db, request.store.id),
      programId(request.params.id),
      ctx.now(),
    );
    // The state comes from the updated row: two toggles of an active program answer isActive
    // false, then true.
    return { ok: true, program: programJson(program) };
  });

  app.post<{ Params: { id: string } }>(`${base}/programa/:id/eliminar`, async (request) => {
    // Gets the plain store handle because deleteProgram opens its own transaction; ok is sent only
    // once that has ended without a refusal.
    await deleteProgram(forStore(db, request.store.id), programId(request.params.id));
    return { ok: true };
  });

  app.get(`${base}/buscar`, async (request) => {
    const token = queryText(request.query, 'token').trim();
    const rut = queryText(request.query, 'rut').trim();
    let found: CardWithProgram | undefined;
    // The token wins when both keys are sent; a key of spaces alone counts as absent after the
    // trim.
    if (token !== '') found = await findCardByToken(forStore(db, request.store.id), token);
    else if (rut !== '') found = await findCardByRut(forStore(db, request.store.id), rut);
    else throw badRequest(LOYALTY_MESSAGES.searchNeedsKey);
    // A search without a match is a normal reply with a null card, unlike a search without a key,
    // which is an error.
    return { card: found ? card(request, found) : null };
  });

  app.post(`${base}/tarjeta`, async (request) => {
    const input = readCardBody(request.body);
    return {
      ok: true,
      card: card(request, await createCard(forStore(db, request.store.id), input, ctx.now())),
    };
  });

  app.post(`${base}/sello`, async (request) => {
    const { cardId } = readBody(request.body, CARD_ID_BODY);
    // The interval and daily cap are server-wide settings, while the time zone is the store's own.
    const found = await addStamp(forStore(db, request.store.id), cardId, request.store.sessionId, ctx.now(), {
      intervalSeconds: ctx.config.loyaltyStampIntervalSeconds,
      dailyCap: ctx.config.loyaltyDailyStampCap,
      timeZone: request.store.row.time_zone,
    });
    const reply = card(request, found);
    // Both figures are copied from the card just built, so they cannot disagree with it.
    return { ok: true, currentStamps: reply.currentStamps, canRedeem: reply.canRedeem, card: reply };
  });

  app.post(`${base}/canje`, async (request) => {
    const { cardId } = readBody(request.body, CARD_ID_BODY);
    const reply = card(
      request,
      await redeem(forStore(db, request.store.id), cardId, request.store.sessionId, ctx.now()),
    );
    return { ok: true, currentStamps: reply.currentStamps, canRedeem: reply.canRedeem, card: reply };
  });
}

/** The customer's card page: no session, the token is the key. */
export function loyaltyPageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // The address itself opens the card, so browsers are told not to pass it on as referrer and
  // search engines not to list it, on the not-found page too.
  const pageHeaders = { referrerPolicy: 'no-referrer', robots: 'noindex' } as const;
  app.get<{ Params: { token: string } }>('/fidelidad/:token', async (request, reply) => {
    const data = await cardPageData(db, request.params.token);
    if (!data) return sendNotFoundPage(reply, { message: 'Esta tarjeta no existe.', ...pageHeaders });
    const doc = await cardPage(data, cardPageUrl(publicBaseUrl(ctx.config, request), data.card.token));
    // The page names a customer: no shared cache may keep it.
    return sendPage(reply, doc, { ...pageHeaders, cacheControl: 'no-store' });
  });
}
