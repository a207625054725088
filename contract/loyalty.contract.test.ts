// Loyalty replies of the real server, through the app's own API module (its
// decoders and request bodies), on the demo store and a new one.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import {
  applyRedeemReply,
  applyStampReply,
  buscarQuery,
  cardFormStart,
  cardSubtitle,
  programFormStart,
  scanDecision,
  stampGrid,
  type TerminalCard,
} from '../src/models/loyalty';
import { LoyaltyApi } from '../src/models/loyalty_api';
import { DEMO_LOYALTY_CUSTOMER, DEMO_PROGRAMS } from '../server/src/demo/data/loyalty';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { demoSession } from './app_session';

/**
 * Exercises loyalty programs, cards, stamps and rewards through the app's own module against a
 * seeded server. The first group only reads the demo data, while the second creates a program and
 * takes it through its life, each test relying on what the one before left behind. Waiting times
 * are passed by advancing the server's clock. Card replies are applied to a local card, as the
 * terminal does, and checked against fresh searches.
 */
let server: TestServer;
let api: ApiClient;
const F = '/api/negocios/fidelidad';

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
  ({ api } = await demoSession());
}, 60_000);

afterAll(async () => {
  await server.stop();
});

/**
 * `buscarQuery` gives either a query or an error for input it can't use. Throwing the error stops
 * a test with that message instead of sending a bad search.
 */
const search = async (args: { rut?: string; token?: string }) => {
  const query = buscarQuery(args);
  if ('error' in query) throw new Error(query.error);
  return LoyaltyApi.buscar(query, api);
};
const overview = () => LoyaltyApi.overview(api);

describe('the demo store', () => {
  it('shows its two programs, one inactive, and figures that add up with the cards', async () => {
    const data = await overview();
    expect(data.programs.map((p) => [p.name, p.isActive])).toEqual(
      DEMO_PROGRAMS.map((p) => [p.name, p.active]),
    );
    const { db } = server;
    // The sums cover the whole card table with no filter by store, so they match the overview only
    // while the demo store is the only one with cards.
    const sums = await db
      .selectFrom('loyalty_cards')
      .select((eb) => [
        eb.fn.countAll<number>().as('cards'),
        eb.fn.sum<number>('total_stamps_earned').as('stamps'),
        eb.fn.sum<number>('total_rewards_redeemed').as('redeems'),
      ])
      .executeTakeFirstOrThrow();
    // The app keeps these totals as strings. Passing the database values through Number and then
    // String gives both sides one form, whichever type the driver returns for a sum.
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

    // Reads the raw reply because the test needs the card's link as the server sent it. The RUT is
    // given as bare digits here, without dots or dash, and must still find the card.
    const reply = (await api.get(`${F}/buscar`, { auth: true, query: { rut: '123456785' } })) as any;
    expect(reply.card.cardUrl).toBe(`${server.url}/fidelidad/${DEMO_LOYALTY_CUSTOMER.token}`);
    const scanned = scanDecision(reply.card.cardUrl);
    expect(scanned).toEqual({ kind: 'token', token: DEMO_LOYALTY_CUSTOMER.token });
    // The token taken out of the scanned link must lead to the same card as the RUT did, which
    // ties the printed QR code to the search.
    const byToken = await search({ token: (scanned as { token: string }).token });
    expect(byToken?.loyaltyCardId).toBe(card.loyaltyCardId);
  });
});

describe('a new program, card, stamps and a reward, as the app sends them', () => {
  // Fetches the program anew on each call, so its state is current. The lookup is by name, so the
  // tests below must not rename it.
  const coffeeProgram = async () => (await overview()).programs.find((p) => p.name === 'Café de grano')!;

  it('creates and edits a program from the form, refusing 0 stamps with the server’s message', async () => {
    // Two stamps keep the road to a reward short. The emoji, colour and active state checked below
    // are not set here; they come from the form's starting values.
    const form = { ...programFormStart(), name: 'Café de grano', reward: '1 café gratis', stamps: '2' };
    await LoyaltyApi.saveProgram(form, undefined, api);
    const created = await coffeeProgram();
    expect(created).toMatchObject({
      stampsRequired: 2,
      stampEmoji: '⭐',
      accentColor: '#2563eb',
      isActive: true,
    });

    // Passing the existing program makes this an edit, where undefined would create one. Zero lies
    // just below the accepted range of 1 to 100.
    const zero = LoyaltyApi.saveProgram({ ...programFormStart(created), stamps: '0' }, created, api);
    await expect(zero).rejects.toBeInstanceOf(ApiException);
    await expect(zero).rejects.toThrow('Los sellos para el premio deben ser un número entero entre 1 y 100.');

    // The emoji is two code points, a base character and a variation selector, so this also checks
    // that the second one survives storage.
    await LoyaltyApi.saveProgram(
      { ...programFormStart(created), emoji: '\u{1F6CD}\u{FE0F}', color: '#059669' },
      created,
      api,
    );
    const edited = (await overview()).programs.find((p) => p.loyaltyProgramId === created.loyaltyProgramId);
    expect(edited).toMatchObject({ stampEmoji: '\u{1F6CD}\u{FE0F}', accentColor: '#059669' });
  });

  it('registers a card and patches the terminal’s card from the stamp and reward replies', async () => {
    const coffee = await coffeeProgram();
    // The RUT has spaces around it, the phone is blank and the email empty. The card must still be
    // created, with the RUT stored trimmed.
    const form = {
      ...cardFormStart([coffee], ' 7.654.321-6 '),
      name: 'Tomás Reyes',
      phone: '  ',
      email: '',
    };
    expect(await LoyaltyApi.tarjeta(form, api)).toBe('Tarjeta creada para Tomás Reyes');
    await expect(LoyaltyApi.tarjeta(form, api)).rejects.toThrow(
      'Este cliente ya tiene una tarjeta en el programa «Café de grano».',
    );
    let card: TerminalCard = (await search({ rut: '7654321-6' }))!;
    expect(card).toMatchObject({ customerRut: '7.654.321-6', currentStamps: 0, canRedeem: false });

    // Uses whatever `card` holds at the time of the call, so the variable must be updated after a
    // successful stamp or the next reply is applied to an old state.
    const stamp = async () => applyStampReply(card, await LoyaltyApi.sello(card, api));
    server.clock.advance(60_000);
    ({ card } = await stamp());
    expect(card).toMatchObject({ currentStamps: 1, canRedeem: false });
    // A second tap at once is the guard's, with the message the terminal shows.
    await expect(stamp()).rejects.toThrow(/^Esta tarjeta recibió un sello hace un momento\. Espera \d+ s/);
    // Moves the server's clock on by 60 seconds, enough for the wait between stamps to pass
    // without the test having to wait. The second stamp brings the card from 1 to 2, the number
    // the program asks for.
    server.clock.advance(60_000);
    const second = await stamp();
    expect(second.message).toBe('Sello agregado. Ahora: 2');
    card = second.card;
    expect(card).toMatchObject({ currentStamps: 2, canRedeem: true });

    const paid = applyRedeemReply(card, await LoyaltyApi.canje(card, api));
    expect(paid.message).toBe('¡Premio canjeado! Sellos restantes: 0');
    expect(paid.card).toMatchObject({ currentStamps: 0, canRedeem: false });
    // `card` still holds the state from before the reward, with `canRedeem` true, because
    // `paid.card` was not assigned to it. The refusal thus rests on the stored count, now 2 − 2 =
    // 0, and not on the local flag.
    await expect(LoyaltyApi.canje(card, api)).rejects.toThrow(
      'La tarjeta aún no tiene los 2 sellos que pide el premio.',
    );
    const found = (await search({ rut: '7654321-6' }))!;
    // Redeeming empties the current stamps but not the running totals: 2 stamps earned and 1
    // reward stay on record.
    expect([found.totalStampsEarned, found.totalRewardsRedeemed]).toEqual(['2', '1']);
  });

  it('deactivates a program that has cards instead of deleting it, and deletes one without', async () => {
    // The refusal depends on the card registered in the previous test; without it the program
    // would have no customers and could be deleted.
    const coffee = await coffeeProgram();
    await expect(LoyaltyApi.deleteProgram(coffee.loyaltyProgramId, api)).rejects.toThrow(
      'No se puede eliminar «Café de grano» porque tiene clientes registrados. Desactívalo para dejar de dar sellos.',
    );
    await LoyaltyApi.toggleProgram(coffee.loyaltyProgramId, api);
    expect((await coffeeProgram()).isActive).toBe(false);
    // Uses a different RUT from the card already in this program, so the refusal comes from the
    // program being inactive and not from a duplicate card.
    await expect(
      LoyaltyApi.tarjeta({ ...cardFormStart([coffee], '12.345.678-5'), name: 'Camila Soto' }, api),
    ).rejects.toThrow('El programa «Café de grano» está desactivado. Actívalo para registrar tarjetas.');

    // The save's result isn't used, so the new program is looked up by name to get the id that the
    // deletion needs. It has no cards, which is what lets the deletion through.
    await LoyaltyApi.saveProgram({ ...programFormStart(), name: 'De paso', reward: 'Nada' }, undefined, api);
    const passing = (await overview()).programs.find((p) => p.name === 'De paso')!;
    await LoyaltyApi.deleteProgram(passing.loyaltyProgramId, api);
    expect((await overview()).programs.map((p) => p.name)).not.toContain('De paso');
  });
});
