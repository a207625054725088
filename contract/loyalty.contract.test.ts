// Loyalty replies of the real server, read by the app's own decoders and
// built from the app's own request bodies, on the demo store and a new one.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import {
  applyRedeemReply,
  applyStampReply,
  buscarQuery,
  cardBody,
  cardCreatedMessage,
  cardFormStart,
  cardSubtitle,
  decodeTerminalCard,
  fidelidadFromJson,
  programBody,
  programFormStart,
  programSavePath,
  scanDecision,
  searchReplyCard,
  stampBody,
  stampGrid,
  type TerminalCard,
} from '../src/models/loyalty';
import { NegocioAuth } from '../src/state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore } from '../src/state/storage';
import { DEMO_LOYALTY_CUSTOMER, DEMO_PROGRAMS } from '../server/src/demo/data/loyalty';
import { startTestServer, type TestServer } from '../server/test/helpers';

let server: TestServer;
let api: ApiClient;
const F = '/api/negocios/fidelidad';

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
  api = new ApiClient();
  const prefs = new MemoryPreferences();
  const auth = new NegocioAuth({ api, preferences: async () => prefs, tokens: new MemoryTokenStore() });
  await auth.login('demo@tavorin.cl', 'demo12345');
}, 60_000);

afterAll(async () => {
  await server.stop();
});

const search = async (args: { rut?: string; token?: string }) => {
  const query = buscarQuery(args);
  if ('error' in query) throw new Error(query.error);
  return searchReplyCard(await api.get(`${F}/buscar`, { auth: true, query }));
};

describe('the demo store', () => {
  it('shows its two programs, one inactive, and figures that add up with the cards', async () => {
    const data = fidelidadFromJson(await api.get(F, { auth: true }));
    expect(data.programs.map((p) => [p.name, p.isActive])).toEqual(
      DEMO_PROGRAMS.map((p) => [p.name, p.active]),
    );
    const { db } = server;
    const sums = await db
      .selectFrom('loyalty_cards')
      .select((eb) => [
        eb.fn.countAll<number>().as('cards'),
        eb.fn.sum<number>('total_stamps_earned').as('stamps'),
        eb.fn.sum<number>('total_rewards_redeemed').as('redeems'),
      ])
      .executeTakeFirstOrThrow();
    expect([data.totalCards, data.totalStamps, data.totalRedeems]).toEqual(
      [sums.cards, sums.stamps, sums.redeems].map((n) => String(Number(n))),
    );
    expect(Number(data.totalCards)).toBeGreaterThanOrEqual(30);
    expect(Number(data.totalRedeems)).toBeGreaterThan(0);
  });

  it('finds the demo customer by RUT in the running program, and the same card through its QR link', async () => {
    const card = (await search({ rut: DEMO_LOYALTY_CUSTOMER.rut }))!;
    expect(card).toMatchObject({ customerName: 'Camila Soto', currentStamps: 6, canRedeem: false });
    expect(card.totalRewardsRedeemed).toBe('2');
    expect(cardSubtitle(card)).toBe('Club Pizzero · RUT 12.345.678-5');
    expect(stampGrid(card).filter((c) => c.filled)).toHaveLength(6);

    const reply = (await api.get(`${F}/buscar`, { auth: true, query: { rut: '123456785' } })) as any;
    expect(reply.card.cardUrl).toBe(`${server.url}/fidelidad/${DEMO_LOYALTY_CUSTOMER.token}`);
    const scanned = scanDecision(reply.card.cardUrl);
    expect(scanned).toEqual({ kind: 'token', token: DEMO_LOYALTY_CUSTOMER.token });
    const byToken = await search({ token: (scanned as { token: string }).token });
    expect(byToken?.loyaltyCardId).toBe(card.loyaltyCardId);
  });
});

describe('a new program, card, stamps and a reward, as the app sends them', () => {
  it('creates and edits a program from the form, refusing 0 stamps with the server’s message', async () => {
    const form = { ...programFormStart(), name: 'Café de grano', reward: '1 café gratis', stamps: '2' };
    await api.post(programSavePath(), { auth: true, body: programBody(form) });
    const created = fidelidadFromJson(await api.get(F, { auth: true })).programs.find(
      (p) => p.name === 'Café de grano',
    )!;
    expect(created).toMatchObject({
      stampsRequired: 2,
      stampEmoji: '⭐',
      accentColor: '#2563eb',
      isActive: true,
    });

    const zero = api.post(programSavePath(created), {
      auth: true,
      body: programBody({ ...programFormStart(created), stamps: '0' }),
    });
    await expect(zero).rejects.toBeInstanceOf(ApiException);
    await expect(zero).rejects.toThrow('Los sellos para el premio deben ser un número entero entre 1 y 100.');

    await api.post(programSavePath(created), {
      auth: true,
      body: programBody({ ...programFormStart(created), color: '#059669' }, created),
    });
    const edited = fidelidadFromJson(await api.get(F, { auth: true })).programs.find(
      (p) => p.loyaltyProgramId === created.loyaltyProgramId,
    );
    expect(edited?.accentColor).toBe('#059669');
  });

  it('registers a card and patches the terminal’s card from the stamp and reward replies', async () => {
    const programs = fidelidadFromJson(await api.get(F, { auth: true })).programs;
    const coffee = programs.find((p) => p.name === 'Café de grano')!;
    const form = {
      ...cardFormStart([coffee], ' 7.654.321-6 '),
      name: 'Tomás Reyes',
      phone: '  ',
      email: '',
    };
    const created = await api.post(`${F}/tarjeta`, { auth: true, body: cardBody(form) });
    expect(cardCreatedMessage(created)).toBe('Tarjeta creada para Tomás Reyes');
    let card: TerminalCard = decodeTerminalCard((created as any).card);
    expect(card).toMatchObject({ customerRut: '7.654.321-6', currentStamps: 0, canRedeem: false });

    for (const expected of [
      { currentStamps: 1, canRedeem: false },
      { currentStamps: 2, canRedeem: true },
    ]) {
      server.clock.advance(60_000);
      card = applyStampReply(card, await api.post(`${F}/sello`, { auth: true, body: stampBody(card) })).card;
      expect(card).toMatchObject(expected);
    }
    const paid = applyRedeemReply(card, await api.post(`${F}/canje`, { auth: true, body: stampBody(card) }));
    expect(paid.message).toBe('¡Premio canjeado! Sellos restantes: 0');
    await expect(api.post(`${F}/canje`, { auth: true, body: stampBody(card) })).rejects.toThrow(
      'La tarjeta aún no tiene los 2 sellos que pide el premio.',
    );
    const found = (await search({ rut: '7654321-6' }))!;
    expect([found.totalStampsEarned, found.totalRewardsRedeemed]).toEqual(['2', '1']);
  });
});
