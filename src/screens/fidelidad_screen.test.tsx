/*
 * Runs the loyalty screen and the forms it opens against scripted replies. What a change did is
 * mostly proved by counting requests for the list: a successful change must cause one more load,
 * and a refused or abandoned one must not. Where no request is expected, the test settles first,
 * since counting at once would miss one still about to be sent. A list route given a single reply
 * serves it again on later loads, so those tests see the same stored state after a reload.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { FidelidadScreen } from './fidelidad_screen';

/**
 * The bare path answers the list, and every action route below is built on it.
 */
const F = '/api/negocios/fidelidad';

/**
 * The second program leaves out the stamp count, emoji and colour, so the tests can see the
 * defaults of 10 stamps and a star. It is also the inactive one, which gives the switch tests both
 * positions.
 */
const REPLY = {
  programs: [
    {
      loyaltyProgramId: 1,
      name: 'Club Pizzero',
      reward: 'Pizza familiar',
      stampsRequired: 8,
      stampEmoji: '🍕',
      accentColor: '#dc2626',
      isActive: true,
    },
    { loyaltyProgramId: 2, name: 'Verano de empanadas', reward: 'Empanada', isActive: false },
  ],
  totalCards: 34,
  totalStamps: 412,
  totalRedeems: 27,
};

/**
 * Limits a search to one program's card. Both cards hold the same button texts, so a search over
 * the whole screen would find more than one.
 */
const card = (id: number) => within(screen.getByTestId(`program-${id}`));
/** The position of a program's switch (the Android switch's own state). */
const switchOn = (name: string) => screen.getByLabelText(`Programa activo: ${name}`).props.on;

describe('FidelidadScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    // The snack is cleared through a global function rather than by unmounting a screen, so a
    // message from the previous test could otherwise be found by this one.
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(30));

  it('shows the figures and each program with its defaults', async () => {
    api.on(`GET ${F}`, { json: REPLY });
    renderScreen(FidelidadScreen);
    expect(await screen.findByText('34')).toBeTruthy();
    for (const text of ['Tarjetas', '412', 'Sellos', '27', 'Canjes', 'Programas']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(card(1).getByText('Premio: Pizza familiar')).toBeTruthy();
    expect(card(1).getByText('8 sellos')).toBeTruthy();
    // Queries can pass over elements that are hidden from screen readers, so the emoji is looked
    // up with hidden ones included.
    expect(card(1).getByText('🍕', { includeHiddenElements: true })).toBeTruthy();
    expect(card(2).getByText('10 sellos')).toBeTruthy();
    expect(card(2).getByText('⭐', { includeHiddenElements: true })).toBeTruthy();
    expect(switchOn('Club Pizzero')).toBe(true);
    expect(switchOn('Verano de empanadas')).toBe(false);
    expect(screen.getByText('Terminal de sellos')).toBeTruthy();
  });

  it('shows the empty state and three zeros for a reply without programs or figures', async () => {
    api.on(`GET ${F}`, { json: {} });
    renderScreen(FidelidadScreen);
    expect(await screen.findByText('Aún no tienes programas de fidelidad.')).toBeTruthy();
    expect(
      screen.getByText('Crea tu primer programa para empezar a dar sellos a tus clientes.'),
    ).toBeTruthy();
    // The three figures are cards, stamps and redemptions, each missing from the reply and shown
    // as 0.
    expect(screen.getAllByText('0')).toHaveLength(3);

    // A card has to belong to a program. With none, the button answers with a message and the form
    // stays closed.
    fireEvent.press(screen.getByText('Nueva tarjeta'));
    expect(await screen.findByText('Crea un programa de fidelidad primero.')).toBeTruthy();
    expect(screen.queryByText('Nueva tarjeta de fidelidad')).toBeNull();
  });

  // A missing stamp count falls back to 10, but the text "10" is not converted and fails the load.
  // One bad program is enough to reject the entire reply.
  it.each([
    ['a program without id', { programs: [{ name: 'Sin id' }] }],
    ['stamps sent as text', { programs: [{ loyaltyProgramId: 1, stampsRequired: '10' }] }],
  ])('fails the whole load for %s, and the retry loads again', async (_, bad) => {
    api.on(`GET ${F}`, { json: bad }, { json: REPLY });
    renderScreen(FidelidadScreen);
    expect(await screen.findByText('Reintentar')).toBeTruthy();
    // The figures disappear along with the list, so a failed load doesn't leave zeros that look
    // real.
    expect(screen.queryByText('Tarjetas')).toBeNull();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Club Pizzero')).toBeTruthy();
  });

  it('flips a program on the server and reloads; a refused flip leaves the switch as stored', async () => {
    api.on(`GET ${F}`, { json: REPLY });
    // The two replies are used in order: the first flip succeeds and the second is refused.
    api.on(
      `POST ${F}/programa/2/toggle`,
      { json: { ok: true } },
      { status: 500, json: { errorMessage: 'No se pudo cambiar el programa.' } },
    );
    renderScreen(FidelidadScreen);
    await screen.findByText('Club Pizzero');
    fireEvent(card(2).getByLabelText('Programa activo: Verano de empanadas'), 'valueChange', true);
    await waitFor(() => expect(api.sent(`GET ${F}`)).toHaveLength(2));
    // The body is an empty object: the position asked for is not sent, and the route alone says
    // which program to flip.
    expect(api.sent(`POST ${F}/programa/2/toggle`).map((r) => r.text)).toEqual(['{}']);

    // The reload may have taken the cards off the screen, so the test waits for them before
    // looking up the switch again.
    await screen.findByText('Club Pizzero');
    fireEvent(card(2).getByLabelText('Programa activo: Verano de empanadas'), 'valueChange', true);
    expect(await screen.findByText('No se pudo cambiar el programa.')).toBeTruthy();
    await settle();
    // Still the two loads from before, so the refused flip caused none.
    expect(api.sent(`GET ${F}`)).toHaveLength(2);
    // The scripted list has this program inactive on every load. The switch follows that stored
    // value and not the position just asked for.
    expect(switchOn('Verano de empanadas')).toBe(false);
  });

  it('deletes only after the dialog says yes, and shows the server’s refusal', async () => {
    const refusal =
      'No se puede eliminar «Club Pizzero» porque tiene clientes registrados. Desactívalo para dejar de dar sellos.';
    api.on(`GET ${F}`, { json: REPLY });
    api.on(`POST ${F}/programa/1/eliminar`, { status: 409, json: { errorMessage: refusal } });
    renderScreen(FidelidadScreen);
    await screen.findByText('Club Pizzero');

    fireEvent.press(card(1).getByText('Eliminar'));
    expect(await screen.findByText('Eliminar programa')).toBeTruthy();
    expect(
      screen.getByText('¿Eliminar "Club Pizzero"? Si tiene clientes registrados solo podrás desactivarlo.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    // Neither opening the dialog nor cancelling it may reach the server.
    expect(api.sent(`POST ${F}/programa/1/eliminar`)).toHaveLength(0);

    fireEvent.press(card(1).getByText('Eliminar'));
    await screen.findByText('Eliminar programa');
    // The dialog's red button, over the card's own.
    fireEvent.press(screen.getAllByText('Eliminar').at(-1)!);
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(api.sent(`POST ${F}/programa/1/eliminar`).map((r) => r.text)).toEqual(['{}']);
    // The program is still there after a refusal, so the list is not fetched again.
    expect(api.sent(`GET ${F}`)).toHaveLength(1);

    // The second program's route is added only now, after the refusal has been checked, to show
    // that an accepted deletion does reload.
    api.on(`POST ${F}/programa/2/eliminar`, { json: { ok: true } });
    fireEvent.press(card(2).getByText('Eliminar'));
    await screen.findByText('Eliminar programa');
    // Both cards and the dialog show this text; the dialog is rendered last, so its button is the
    // last match.
    fireEvent.press(screen.getAllByText('Eliminar').at(-1)!);
    await waitFor(() => expect(api.sent(`GET ${F}`)).toHaveLength(2));
  });

  it('reloads after a saved program form, and not after one left', async () => {
    api.on(`GET ${F}`, { json: REPLY });
    api.on(`POST ${F}/programa/1`, { json: { ok: true } });
    renderScreen(FidelidadScreen);
    await screen.findByText('Club Pizzero');

    fireEvent.press(screen.getByText('Nuevo programa'));
    expect(await screen.findByText('Guardar programa')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    await screen.findByText('Club Pizzero');
    await settle();
    // Coming back to the list is not in itself a reason to load. Only the first load is counted,
    // although a form was opened and left.
    expect(api.sent(`GET ${F}`)).toHaveLength(1);

    fireEvent.press(card(1).getByText('Editar'));
    expect(await screen.findByText('Editar programa')).toBeTruthy();
    // The form opens filled with the program's own data, so saving it untouched is a valid edit of
    // program 1.
    expect(screen.getByTestId('program-name').props.value).toBe('Club Pizzero');
    fireEvent.press(screen.getByText('Guardar programa'));
    await waitFor(() => expect(api.sent(`GET ${F}`)).toHaveLength(2));
    expect(await screen.findByText('Club Pizzero')).toBeTruthy();
  });

  it('opens the card form with every program, active or not, and reloads after a card', async () => {
    api.on(`GET ${F}`, { json: REPLY });
    // The customer name in this reply, not the one typed into the form, may be what the success
    // message shows; the test uses "Ana" for both.
    api.on(`POST ${F}/tarjeta`, { json: { ok: true, card: { customerName: 'Ana' } } });
    renderScreen(FidelidadScreen);
    await screen.findByText('Club Pizzero');
    fireEvent.press(screen.getByText('Nueva tarjeta'));
    expect(await screen.findByText('Nueva tarjeta de fidelidad')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Programa de fidelidad'));
    // Both programs are offered, including the inactive one.
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    // The option's text is built from the defaults, as this program was sent without emoji or
    // stamp count.
    fireEvent.press(screen.getByText('⭐ Verano de empanadas (10 sellos)'));
    fireEvent.changeText(screen.getByTestId('card-rut'), '12.345.678-5');
    fireEvent.changeText(screen.getByTestId('card-name'), 'Ana');
    fireEvent.press(screen.getByText('Crear tarjeta'));
    expect(await screen.findByText('Tarjeta creada para Ana')).toBeTruthy();
    await waitFor(() => expect(api.sent(`GET ${F}`)).toHaveLength(2));
    // The second program was picked, so its id proves that the choice in the menu reached the
    // request. The other fields of the body are not compared.
    expect(api.sent(`POST ${F}/tarjeta`)[0].body).toMatchObject({ programId: 2 });
  });

  it('opens the terminal, whose every stamp reloads the figures', async () => {
    // The second list reply has one stamp more, 413 instead of 412, so the new figure can only
    // come from a reload.
    api.on(`GET ${F}`, { json: REPLY }, { json: { ...REPLY, totalStamps: 413 } });
    api.on(`GET ${F}/buscar`, {
      json: { card: { loyaltyCardId: 5, customerName: 'Camila Soto', currentStamps: 1 } },
    });
    api.on(`POST ${F}/sello`, { json: { currentStamps: 2, canRedeem: false } });
    renderScreen(FidelidadScreen);
    await screen.findByText('Club Pizzero');
    fireEvent.press(screen.getByText('Terminal de sellos'));
    expect(
      await screen.findByText('Escanea el QR de la tarjeta o escribe el RUT para sumar sellos o canjear.'),
    ).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('terminal-query'), '12.345.678-5');
    fireEvent.press(screen.getByText('Buscar'));
    fireEvent.press(await screen.findByText('+ Sello'));
    // The list is fetched while the terminal is still open. Going back afterwards finds the new
    // figure already requested.
    await waitFor(() => expect(api.sent(`GET ${F}`)).toHaveLength(2));
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(await screen.findByText('413')).toBeTruthy();
  });
});
