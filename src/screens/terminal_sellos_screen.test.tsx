/*
 * Drives the stamp terminal as a cashier would, by typing, pressing and scanning, against a
 * scripted FakeApi that answers each route in the order given and records what was sent. The
 * scanner is a mock that resolves to the text it would have read. The tests follow the path from
 * search to card to stamp or redeem, and check three things along it: the exact requests, the card
 * left on screen, and how often the loyalty overview was marked for reading again. Deferred
 * answers hold replies back where their order matters.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NegocioLoyaltyProgram } from '../models/loyalty';
import { LoyaltyKeys } from '../models/loyalty_api';
import { deferred, FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { TerminalSellosScreen } from './terminal_sellos_screen';

// The scanner stands in as the text it would read.
jest.mock('./scan_screen', () => ({ ...jest.requireActual('./scan_screen'), scanCode: jest.fn() }));
/**
 * This is the same mock function the factory above put in the module, so what a test queues here
 * is what the terminal's scan receives.
 */
const scanCode: jest.Mock = jest.requireMock('./scan_screen').scanCode;

const F = '/api/negocios/fidelidad';
const TOKEN = '7a3f9c2e5b8d4016a9e2c7f1b3d5e8a0';

/**
 * The registration test relies on this pair: the form must open with the first program chosen,
 * while the second is inactive.
 */
const PROGRAMS = [
  NegocioLoyaltyProgram.fromJson({
    loyaltyProgramId: 1,
    name: 'Club Pizzero',
    stampEmoji: '🍕',
    stampsRequired: 4,
  }),
  NegocioLoyaltyProgram.fromJson({ loyaltyProgramId: 2, name: 'Verano', isActive: false }),
];

/** Camila's card, 3 of 4 stamps, as the server writes it. */
function cardJson(extra: object = {}) {
  // The extras are spread last, so they win over the defaults. The merge is shallow: passing a
  // program would replace the whole nested object.
  return {
    loyaltyCardId: 31,
    customerName: 'Camila Soto',
    customerRut: '12.345.678-5',
    currentStamps: 3,
    canRedeem: false,
    totalStampsEarned: 15,
    totalRewardsRedeemed: 1,
    program: {
      name: 'Club Pizzero',
      reward: 'Pizza familiar',
      stampsRequired: 4,
      stampEmoji: '🍕',
      accentColor: '#dc2626',
    },
    cardUrl: `https://negocios.tavorin.cl/fidelidad/${TOKEN}`,
    ...extra,
  };
}

/**
 * Returns a function instead of a number, so that a test can read the count again after each step.
 */
function open() {
  const { invalidated } = renderScreen(TerminalSellosScreen, { params: { programs: PROGRAMS } });
  /** How many times a change asked the loyalty figures to be read again. */
  return () => invalidated(LoyaltyKeys.overview);
}

/**
 * The typed text is rendered before the press, so the search sees the new field value. Settling
 * afterwards lets the answer arrive, unless the test holds it back.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('terminal-query'), text);
  fireEvent.press(screen.getByText('Buscar'));
  await settle();
}

/**
 * The cells are hidden from assistive technology, so these queries have to ask for hidden elements
 * to find them.
 */
const filled = () => screen.queryAllByTestId('stamp-filled', { includeHiddenElements: true });
const empty = () => screen.queryAllByTestId('stamp-empty', { includeHiddenElements: true });
/**
 * The line is rendered as one string, so its children can be compared directly as text.
 */
const totals = () => screen.getByTestId('terminal-totals').props.children;

describe('TerminalSellosScreen', () => {
  let api: FakeApi;
  // The snack is shown by a plain function call and not by the screen's own tree, so a message
  // left by one test could satisfy the next. Resetting the mock also drops scanned texts that were
  // queued but never used.
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
    scanCode.mockReset();
  });
  afterEach(() => waitOutTimers(30));

  it('finds the typed RUT and shows the card in its program’s colours', async () => {
    api.on(`GET ${F}/buscar`, { json: { card: cardJson() } });
    open();
    await search('  12.345.678-5 ');
    // The blanks typed around the RUT are gone from the request.
    expect(api.sent(`GET ${F}/buscar`).map((r) => r.query)).toEqual([{ rut: '12.345.678-5' }]);
    expect(screen.getByText('Camila Soto')).toBeTruthy();
    expect(screen.getByText('Club Pizzero · RUT 12.345.678-5')).toBeTruthy();
    expect(screen.getByText('Pizza familiar — al completar 4 sellos')).toBeTruthy();
    // Goes from the cell to its text and then to the label. With 3 of 4 stamps, three cells show
    // the emoji and the last shows its own number, 4.
    expect(filled().map((c) => c.props.children.props.children)).toEqual(['🍕', '🍕', '🍕']);
    expect(empty().map((c) => c.props.children.props.children)).toEqual(['4']);
    expect(totals()).toBe('Sellos actuales: 3 · Ganados: 15 · Canjes: 1');
    // The accent at 14 % behind the emoji (0.14 × 255 ≈ 0x24).
    expect(screen.getByTestId('terminal-emoji-box')).toHaveStyle({ backgroundColor: '#dc262624' });
    // Redeeming follows the server's canRedeem, which is false here, while adding a stamp does not
    // depend on it.
    expect(screen.getByTestId('terminal-redeem')).toBeDisabled();
    expect(screen.getByTestId('terminal-stamp')).not.toBeDisabled();
  });

  it('sends what is typed as a RUT, even a card link, and nothing at all for a blank field', async () => {
    api.on(`GET ${F}/buscar`, { json: { card: null } });
    open();
    // Three blanks trim down to an empty RUT, which is refused before anything is sent: a snack
    // appears and the request list stays empty.
    await search('   ');
    expect(screen.getByText('Escribe el RUT o escanea la tarjeta.')).toBeTruthy();
    expect(api.requests).toHaveLength(0);
    // The same kind of link becomes a token when scanned, but typed text is not examined and goes
    // out whole as the RUT.
    await search(`https://x.cl/fidelidad/${TOKEN}`);
    expect(api.sent(`GET ${F}/buscar`).map((r) => r.query)).toEqual([
      { rut: `https://x.cl/fidelidad/${TOKEN}` },
    ]);
    expect(screen.queryByText(/Tarjeta escaneada/)).toBeNull();
  });

  it('patches the shown card from each reply, reads the figures again, and turns "Canjear" off after a reward', async () => {
    api.on(`GET ${F}/buscar`, { json: { card: cardJson() } });
    // The reply carries only the new count and canRedeem; name, program and totals must survive
    // from the card found by the search.
    api.on(`POST ${F}/sello`, { json: { ok: true, currentStamps: 4, canRedeem: true } });
    // The server says the card could still redeem; the terminal does not offer it again.
    api.on(`POST ${F}/canje`, { json: { ok: true, currentStamps: 0, canRedeem: true } });
    const figuresRead = open();
    await search('12.345.678-5');

    fireEvent.press(screen.getByText('+ Sello'));
    await settle();
    // Compared as raw text, so an extra field in the body would fail the test as well.
    expect(api.sent(`POST ${F}/sello`).map((r) => r.text)).toEqual(['{"cardId":31}']);
    expect(screen.getByText('Sello agregado. Ahora: 4')).toBeTruthy();
    expect(filled()).toHaveLength(4);
    expect(empty()).toHaveLength(0);
    // Lifetime totals wait for the next search.
    expect(totals()).toBe('Sellos actuales: 4 · Ganados: 15 · Canjes: 1');
    expect(screen.getByTestId('terminal-redeem')).not.toBeDisabled();
    expect(figuresRead()).toBe(1);

    fireEvent.press(screen.getByText('Canjear'));
    await settle();
    expect(api.sent(`POST ${F}/canje`).map((r) => r.text)).toEqual(['{"cardId":31}']);
    expect(screen.getByText('¡Premio canjeado! Sellos restantes: 0')).toBeTruthy();
    expect(filled()).toHaveLength(0);
    expect(totals()).toBe('Sellos actuales: 0 · Ganados: 15 · Canjes: 1');
    expect(screen.getByTestId('terminal-redeem')).toBeDisabled();
    // One reading for the stamp and one for the reward.
    expect(figuresRead()).toBe(2);
    // Only the search itself was ever asked for the card.
    expect(api.sent(`GET ${F}/buscar`)).toHaveLength(1);
  });

  it('keeps "+ Sello" and "Canjear" off while their request runs, and never patches another card shown meanwhile', async () => {
    // Each deferred answer is held until its release, which lets the test decide when a reply
    // lands. The two stamp answers are used in order: the first for the first press, the late one
    // for the press made just before the second search.
    const first = deferred({ json: { currentStamps: 4, canRedeem: true } });
    const late = deferred({ json: { currentStamps: 9, canRedeem: true } });
    const redeemed = deferred({ json: { currentStamps: 0, canRedeem: false } });
    api.on(`POST ${F}/sello`, first.answer, late.answer);
    api.on(`POST ${F}/canje`, redeemed.answer);
    // The first card can already redeem, so both buttons can be pressed while neither request has
    // been answered. The second search returns a different card, number 32.
    api.on(
      `GET ${F}/buscar`,
      { json: { card: cardJson({ canRedeem: true }) } },
      { json: { card: cardJson({ loyaltyCardId: 32, customerName: 'Tomás Reyes', currentStamps: 1 }) } },
    );
    const figuresRead = open();
    await search('12.345.678-5');
    fireEvent.press(screen.getByText('+ Sello'));
    fireEvent.press(screen.getByText('Canjear'));
    await settle();
    expect(screen.getByTestId('terminal-stamp')).toBeDisabled();
    expect(screen.getByTestId('terminal-redeem')).toBeDisabled();
    // A second tap on either, while its request runs, sends nothing.
    fireEvent.press(screen.getByTestId('terminal-stamp'));
    fireEvent.press(screen.getByTestId('terminal-redeem'));
    // Four presses, two on each button, come to one request each.
    expect([api.sent(`POST ${F}/sello`).length, api.sent(`POST ${F}/canje`).length]).toEqual([1, 1]);
    first.release();
    redeemed.release();
    await settle();
    expect(screen.getByTestId('terminal-stamp')).not.toBeDisabled();
    // The stamp's reply set 4 and the reward's reply then set 0. Both belong to the card on
    // screen, so the later one decides the count.
    expect(totals()).toMatch(/^Sellos actuales: 0 /);

    // This stamp is for card 31 and is still unanswered when the search brings up card 32.
    fireEvent.press(screen.getByText('+ Sello'));
    await search('7.654.321-6');
    late.release();
    await settle();
    expect(screen.getByText('Tomás Reyes')).toBeTruthy();
    // The late reply says 9 stamps for card 31, yet card 32 keeps its 1. The blank closing the
    // pattern keeps a 10 or 15 from passing as 1.
    expect(totals()).toMatch(/^Sellos actuales: 1 /);
    // The cashier still hears about the stamp given to the earlier card.
    expect(screen.getByText('Sello agregado. Ahora: 9')).toBeTruthy();
    // Two stamps and one reward: the late reply counts too, although it changed nothing on screen.
    expect(figuresRead()).toBe(3);
  });

  // Both replies arrive as successes but have the wrong shape: a list instead of an object, and
  // the text '7' where a number belongs. Reading them fails the request, so neither the card nor
  // the figures may change.
  it.each([
    ['a list', []],
    ['stamps as text', { currentStamps: '7' }],
  ])(
    'shows a stamp reply that is %s as an error snack, keeps the card and keeps working',
    async (_l, json) => {
      api.on(`GET ${F}/buscar`, { json: { card: cardJson() } });
      // The bad reply answers the first press and the good one the second.
      api.on(`POST ${F}/sello`, { json }, { json: { ok: true, currentStamps: 4, canRedeem: true } });
      const figuresRead = open();
      await search('12.345.678-5');
      fireEvent.press(screen.getByText('+ Sello'));
      expect(await screen.findByText(/^Respuesta inválida del servidor/)).toBeTruthy();
      expect(totals()).toBe('Sellos actuales: 3 · Ganados: 15 · Canjes: 1');
      expect(figuresRead()).toBe(0);
      // Pressing again proves that the failure released the button and left a card that can still
      // take a stamp: 3 becomes 4.
      fireEvent.press(screen.getByText('+ Sello'));
      expect(await screen.findByText('Sello agregado. Ahora: 4')).toBeTruthy();
    },
  );

  // Each row gives the button, the end of its route, the status and the server's message, which
  // must reach the cashier word for word.
  it.each([
    ['+ Sello', 'sello', 429, 'Esta tarjeta recibió un sello hace un momento. Espera 4 s para dar otro.'],
    [
      '+ Sello',
      'sello',
      429,
      'Esta tarjeta ya recibió 10 sellos hoy, el máximo por día. Podrás darle más mañana.',
    ],
    ['Canjear', 'canje', 409, 'La tarjeta aún no tiene los 4 sellos que pide el premio.'],
  ])(
    'shows a refused "%s" as the server’s error snack and leaves the card',
    async (label, path, status, message) => {
      // The card says it can redeem although it has 3 of 4 stamps; otherwise the redeem button
      // would be off and the 409 row could not send its request.
      api.on(`GET ${F}/buscar`, { json: { card: cardJson({ canRedeem: true }) } });
      api.on(`POST ${F}/${path}`, { status, json: { errorMessage: message } });
      const figuresRead = open();
      await search('12.345.678-5');
      fireEvent.press(screen.getByText(label));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(totals()).toBe('Sellos actuales: 3 · Ganados: 15 · Canjes: 1');
      // A refusal leaves canRedeem as it was, so the button is available again once the request
      // ends.
      expect(screen.getByTestId('terminal-redeem')).not.toBeDisabled();
      expect(figuresRead()).toBe(0);
    },
  );

  it('offers a customer it does not find a card, then finds the new one with the same RUT', async () => {
    // The first answer serves the failed lookup, the second the search that runs by itself after
    // the registration.
    api.on(
      `GET ${F}/buscar`,
      { json: { card: null } },
      { json: { card: cardJson({ customerName: 'Tomás Reyes', currentStamps: 0 }) } },
    );
    // This card has 3 stamps and the one searched afterwards has 0. The terminal ignores the
    // former, since the form reports only that a card was created.
    api.on(`POST ${F}/tarjeta`, { json: { ok: true, card: cardJson({ customerName: 'Tomás Reyes' }) } });
    const figuresRead = open();
    await search(' 7.654.321-6 ');
    expect(screen.getByText('No se encontró la tarjeta')).toBeTruthy();
    expect(screen.getByText('¿Es un cliente nuevo? Créale su tarjeta ahora.')).toBeTruthy();

    fireEvent.press(screen.getByText('Registrar cliente'));
    expect(await screen.findByText('Nueva tarjeta de fidelidad')).toBeTruthy();
    // The form opens with the RUT from the terminal's field, already trimmed, so it need not be
    // typed twice.
    expect(screen.getByTestId('card-rut').props.value).toBe('7.654.321-6');
    expect(screen.getByLabelText('Programa de fidelidad').props.accessibilityValue).toEqual({
      text: '🍕 Club Pizzero (4 sellos)',
    });
    fireEvent.changeText(screen.getByTestId('card-name'), 'Tomás Reyes');
    fireEvent.press(screen.getByText('Crear tarjeta'));

    expect(await screen.findByText('Tomás Reyes')).toBeTruthy();
    expect(screen.getByText('Tarjeta creada para Tomás Reyes')).toBeTruthy();
    // Both lookups carry the same RUT; the second was started by the terminal and not by a press.
    expect(api.sent(`GET ${F}/buscar`).map((r) => r.query)).toEqual([
      { rut: '7.654.321-6' },
      { rut: '7.654.321-6' },
    ]);
    // Only the creation marks the figures as out of date; searches do not.
    expect(figuresRead()).toBe(1);
  });

  it('leaving the card form without a card searches nothing again', async () => {
    api.on(`GET ${F}/buscar`, { json: { card: null } });
    const figuresRead = open();
    await search('7.654.321-6');
    fireEvent.press(screen.getByText('Registrar cliente'));
    await screen.findByText('Nueva tarjeta de fidelidad');
    // Going back closes the form without a result of true, so the terminal stops there and keeps
    // its earlier not-found message.
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(await screen.findByText('No se encontró la tarjeta')).toBeTruthy();
    await settle();
    expect(api.sent(`GET ${F}/buscar`)).toHaveLength(1);
    expect(figuresRead()).toBe(0);
  });

  // Each row gives the scanned text, the query it must become and what the field holds afterwards.
  // A link is reduced to its token without the part after the question mark, a bare token keeps
  // its capitals, and a RUT is trimmed and also written into the field. Tokens leave the field
  // empty.
  it.each([
    ['a card link', `https://negocios.tavorin.cl/fidelidad/${TOKEN}?ref=qr`, { token: TOKEN }, ''],
    ['a bare token', TOKEN.toUpperCase(), { token: TOKEN.toUpperCase() }, ''],
    ['a RUT', ' 12.345.678-5 ', { rut: '12.345.678-5' }, '12.345.678-5'],
  ])('searches %s read by the scanner', async (_, text, query, field) => {
    scanCode.mockResolvedValueOnce(text);
    api.on(`GET ${F}/buscar`, { json: { card: cardJson() } });
    open();
    fireEvent.press(screen.getByLabelText('Escanear QR de la tarjeta'));
    await settle();
    // The second argument holds the scanner's texts; the first is the navigation.
    expect(scanCode.mock.calls[0][1]).toEqual({
      title: 'Escanear tarjeta',
      hint: 'Apunta la cámara al QR de la tarjeta de fidelidad del cliente',
    });
    expect(api.sent(`GET ${F}/buscar`).map((r) => r.query)).toEqual([query]);
    expect(screen.getByTestId('terminal-query').props.value).toBe(field);
    expect(screen.getByText('Camila Soto')).toBeTruthy();
    // Only a card found by its code is confirmed.
    expect(screen.queryByText('✓ Tarjeta escaneada: Camila Soto') !== null).toBe('token' in query);
  });

  it('says what it scanned is no card, and does nothing when the scanner was left', async () => {
    // The first scan reads a shop link, which is refused with a message. The second resolves to
    // undefined, as when the cashier leaves the scanner.
    scanCode.mockResolvedValueOnce('https://tienda.cl/producto/55').mockResolvedValueOnce(undefined);
    open();
    fireEvent.press(screen.getByLabelText('Escanear QR de la tarjeta'));
    expect(await screen.findByText('El código escaneado no es una tarjeta de fidelidad.')).toBeTruthy();
    // Clears the first scan's message, so that its absence at the end says something about the
    // second scan.
    hideAppSnack();
    fireEvent.press(screen.getByLabelText('Escanear QR de la tarjeta'));
    await settle();
    expect(api.requests).toHaveLength(0);
    expect(screen.queryByText(/.*tarjeta de fidelidad\./)).toBeNull();
  });

  // The server's own message is shown, and a failure must not look like a missing customer: the
  // offer to register appears only after a search that succeeded and found no card.
  it('shows a failed search in the error box, whose retry searches the field again', async () => {
    api.on(
      `GET ${F}/buscar`,
      { status: 500, json: { message: 'Base de datos no disponible' } },
      { json: { card: cardJson() } },
    );
    open();
    await search('12.345.678-5');
    expect(screen.getByText('Base de datos no disponible')).toBeTruthy();
    expect(screen.queryByText('No se encontró la tarjeta')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Camila Soto')).toBeTruthy();
    expect(screen.queryByText('Base de datos no disponible')).toBeNull();
  });

  it('disables the scan and search buttons while a search runs, showing nothing below', async () => {
    const slow = deferred({ json: { card: cardJson() } });
    // The first search is answered at once and the second is held, so a card is on screen when the
    // second starts.
    api.on(`GET ${F}/buscar`, { json: { card: cardJson() } }, slow.answer);
    open();
    await search('12.345.678-5');
    fireEvent.press(screen.getByText('Buscar'));
    await waitFor(() => expect(screen.getByTestId('terminal-search')).toBeDisabled());
    expect(screen.getByTestId('terminal-scan')).toBeDisabled();
    // The earlier card goes away as soon as the new search begins, not when its answer arrives.
    expect(screen.queryByTestId('terminal-card')).toBeNull();
    slow.release();
    expect(await screen.findByTestId('terminal-card')).toBeTruthy();
    expect(screen.getByTestId('terminal-search')).not.toBeDisabled();
  });
});
