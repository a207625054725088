/*
 * Opens the card form from a caller that shows what it closed with, fills it by test ID and
 * compares the request body as exact text. Success is judged by three things together: the result,
 * the body sent and the message over the uncovered screen. The refusals check the opposite: either
 * nothing is sent, or the form stays open with its values.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { TONES } from '../core/theme';
import { NegocioLoyaltyProgram } from '../models/loyalty';
import { FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderForResult, shownResult } from '../test/for_result';
import { pushForResult } from '../widgets/nav_result';
import { hideAppSnack } from '../widgets/snack';

const TARJETA = 'POST /api/negocios/fidelidad/tarjeta';

/**
 * The first program omits stampsRequired, to show the default of 10 in its label. The second is
 * inactive, to show that such programs are offered as well.
 */
const PROGRAMS = [
  NegocioLoyaltyProgram.fromJson({ loyaltyProgramId: 1, name: 'Café', stampEmoji: '☕' }),
  NegocioLoyaltyProgram.fromJson({
    loyaltyProgramId: 2,
    name: 'Verano de empanadas',
    stampEmoji: '🌮',
    stampsRequired: 6,
    isActive: false,
  }),
];

/** Opens the form as the programs screen does; the caller shows what it closed with. */
async function openForm(programs = PROGRAMS) {
  // Programs travel as a route param, so the form needs no request of its own and api.requests
  // stays empty until a card is sent.
  renderForResult((navigation) => pushForResult(navigation, 'TarjetaForm', { programs }));
  fireEvent.press(screen.getByText('Abrir'));
  await screen.findByText('Crear tarjeta');
}

/**
 * Replaces the field's whole value directly, without a keyboard, so settings such as
 * autoCapitalize have no effect on it.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

describe('TarjetaFormScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    // Messages are shown through a call that is not tied to a screen, so one left by the previous
    // test could satisfy a text query in this one.
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(30));

  it('lists every program, preselects the first, and sends the card as typed', async () => {
    api.on(TARJETA, { json: { ok: true, card: { loyaltyCardId: 9, customerName: 'Ana Díaz' } } });
    await openForm();
    const field = screen.getByLabelText('Programa de fidelidad');
    // The first program is chosen before anything is pressed.
    expect(field.props.accessibilityValue).toEqual({ text: '☕ Café (10 sellos)' });
    fireEvent.press(field);
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    expect(screen.getByText('🌮 Verano de empanadas (6 sellos)')).toBeTruthy();
    fireEvent.press(screen.getByText('🌮 Verano de empanadas (6 sellos)'));

    // Outer spaces are to be trimmed while the lower-case k stays as typed. The blank phone and
    // the untouched e-mail must both arrive as null, not as ''.
    type('card-rut', ' 12.345.678-k ');
    type('card-name', ' Ana Díaz ');
    type('card-phone', '   ');
    fireEvent.press(screen.getByText('Crear tarjeta'));

    await waitFor(() => expect(shownResult()).toBe('true'));
    // Comparing the whole list also proves that a single request was sent.
    expect(api.sent(TARJETA).map((r) => r.text)).toEqual([
      '{"programId":2,"rut":"12.345.678-k","customerName":"Ana Díaz","customerPhone":null,"customerEmail":null}',
    ]);
    // Over the screen the form uncovered, in green.
    expect(screen.getByText('Abrir')).toBeTruthy();
    expect(screen.getByText('Tarjeta creada para Ana Díaz')).toBeTruthy();
    // The colour has no text to query, so the component is looked up by type; flatten merges its
    // style, which may be a nested array.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.style).backgroundColor).toBe(
      TONES.success.solid,
    );
  });

  it('sends a phone and an e-mail trimmed', async () => {
    // The reply has no card, so the success message has no customer name to show.
    api.on(TARJETA, { json: { ok: true } });
    await openForm();
    type('card-rut', '7654321-6');
    type('card-name', 'Tomás');
    type('card-phone', ' +56 9 1234 5678 ');
    type('card-email', ' tomas@correo.cl ');
    fireEvent.press(screen.getByText('Crear tarjeta'));
    await waitFor(() => expect(shownResult()).toBe('true'));
    // Trimming touches the ends only: the spaces inside the phone number stay. Program 1 is sent
    // because nobody changed the preselected one.
    expect(api.sent(TARJETA)[0].text).toBe(
      '{"programId":1,"rut":"7654321-6","customerName":"Tomás","customerPhone":"+56 9 1234 5678",' +
        '"customerEmail":"tomas@correo.cl"}',
    );
    // A reply without a card still created one.
    expect(screen.getByText('Tarjeta creada para')).toBeTruthy();
  });

  // The first case leaves the RUT and name empty too, so its message proves the program is checked
  // before them. The others are blank, not empty, which shows that values are trimmed before the
  // check.
  it.each([
    ['no program, before anything else', [], '', '', 'Selecciona un programa.'],
    ['no RUT', PROGRAMS, '  ', 'Ana', 'RUT y nombre son obligatorios.'],
    ['no name', PROGRAMS, '12.345.678-5', ' ', 'RUT y nombre son obligatorios.'],
  ])('refuses %s without sending', async (_, programs, rut, name, message) => {
    await openForm(programs);
    type('card-rut', rut);
    type('card-name', name);
    fireEvent.press(screen.getByText('Crear tarjeta'));
    expect(await screen.findByText(message)).toBeTruthy();
    // Counts requests to any address, not just to the card endpoint.
    expect(api.requests).toHaveLength(0);
  });

  it('stays open with everything typed when the server refuses the card', async () => {
    api.on(TARJETA, { status: 400, json: { errorMessage: 'RUT inválido.' } });
    await openForm();
    type('card-rut', '12.345.678-9');
    type('card-name', 'Ana');
    type('card-email', 'ana@correo.cl');
    fireEvent.press(screen.getByText('Crear tarjeta'));
    expect(await screen.findByText('RUT inválido.')).toBeTruthy();
    // Gives a wrongly triggered close time to happen; checked at once, the form would look open
    // either way.
    await settle();
    expect(shownResult()).toBe('(abierto)');
    expect(screen.getByTestId('card-rut').props.value).toBe('12.345.678-9');
    expect(screen.getByTestId('card-email').props.value).toBe('ana@correo.cl');
    // The button works again, so the user can correct the RUT and resend.
    expect(screen.getByTestId('form-save')).not.toBeDisabled();
  });
});
