/*
 * Drives the loyalty program form through its rendered texts and test ids, against a fake API that
 * records what is sent. Each test registers the answers it needs, opens the form from a small host
 * screen, types or taps, and then checks the request body and the result that the host shows. The
 * host's text tells the outcomes apart: `true` after a save, `undefined` after going back, and
 * `(abierto)` while the form is still open. The bodies are often compared as text, so the order of
 * the fields counts as well as their values.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NegocioLoyaltyProgram } from '../models/loyalty';
import { deferred, FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderForResult, shownResult } from '../test/for_result';
import { pushForResult } from '../widgets/nav_result';
import { hideAppSnack } from '../widgets/snack';

const CREATE = 'POST /api/negocios/fidelidad/programa';

/** Opens the form as the programs screen does; the caller shows what it closed with. */
async function openForm(program?: NegocioLoyaltyProgram) {
  // Without a program the param is `undefined`, which makes the form start a new one.
  renderForResult((navigation) => pushForResult(navigation, 'ProgramaForm', { program }));
  fireEvent.press(screen.getByText('Abrir'));
  await screen.findByText('Guardar programa');
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Title and subtitle as a pair, read afresh at each call so that a test can compare them before
 * and after an edit. The flag lets the query find them even when they are hidden from assistive
 * technology.
 */
const preview = () => [
  screen.getByTestId('preview-title', { includeHiddenElements: true }).props.children,
  screen.getByTestId('preview-subtitle', { includeHiddenElements: true }).props.children,
];
/**
 * Labels of the checked radios across both groups, emoji first and then colour. The state and the
 * label are each looked up under two prop names, because the role can sit on elements that spell
 * them either way.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true || r.props['aria-checked'] === true)
    .map((r) => r.props['aria-label'] ?? r.props.accessibilityLabel);
/**
 * The square's style is an array, so the colour is taken from the first entry that sets a
 * background.
 */
const squareColor = () =>
  screen
    .getByTestId('preview-square', { includeHiddenElements: true })
    .props.style.find((s: { backgroundColor?: string } | undefined) => s?.backgroundColor).backgroundColor;

describe('ProgramaFormScreen', () => {
  let api: FakeApi;
  // A new fake API per test keeps the recorded requests apart, and a snack left from the test
  // before could otherwise satisfy a search for its text.
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(30));

  it('creates a program with only a name and a reward, with every default, and closes with true', async () => {
    api.on(CREATE, { json: { ok: true } });
    await openForm();
    // The title, and the preview of a program without a name.
    expect(screen.getAllByText('Nuevo programa')).toHaveLength(2);
    // The spaces around both texts are there to show that they are trimmed: the body below holds
    // "Café" and "1 café gratis".
    type('program-name', ' Café ');
    type('program-reward', ' 1 café gratis ');
    fireEvent.press(screen.getByText('Guardar programa'));
    await waitFor(() => expect(shownResult()).toBe('true'));
    expect(api.sent(CREATE).map((r) => r.text)).toEqual([
      '{"name":"Café","reward":"1 café gratis","description":null,"stampsRequired":10,' +
        '"stampEmoji":"⭐","accentColor":"#2563eb","displayOrder":0}',
    ]);
  });

  it('follows every edit in the preview and sends the emoji and colour picked', async () => {
    api.on(CREATE, { json: { ok: true } });
    await openForm();
    // With no reward typed, the subtitle shows "…" in its place and the default of 10 stamps.
    expect(preview()).toEqual(['Nuevo programa', '10 sellos · premio: …']);
    expect(checked()).toEqual(['Emoji ⭐', 'Color azul']);

    type('program-name', 'Club Pizzero');
    type('program-reward', 'Pizza familiar');
    type('program-stamps', ' 8 ');
    expect(preview()).toEqual(['Club Pizzero', '8 sellos · premio: Pizza familiar']);
    // An emptied field falls back to 10 in the preview instead of showing a gap or keeping the
    // earlier 8.
    type('program-stamps', '');
    expect(preview()).toEqual(['Club Pizzero', '10 sellos · premio: Pizza familiar']);

    fireEvent.press(screen.getByLabelText('Emoji 🛍️'));
    fireEvent.press(screen.getByLabelText('Color naranjo'));
    expect(checked()).toEqual(['Emoji 🛍️', 'Color naranjo']);
    // The palette value gains the alpha `ff` on its way to the style, while the body further down
    // still carries the plain `#f97316`.
    expect(squareColor()).toBe('#f97316ff');
    expect(screen.getByTestId('preview-square', { includeHiddenElements: true })).toHaveTextContent('🛍️');
    // The chosen tile takes the chosen colour at 15 %.
    expect(screen.getByTestId('emoji-🛍️')).toHaveStyle({ backgroundColor: '#f9731626', borderWidth: 2 });

    // Letters in the stamps field go out as 10.
    type('program-stamps', 'diez');
    fireEvent.press(screen.getByText('Guardar programa'));
    await waitFor(() => expect(shownResult()).toBe('true'));
    // The emoji is written as its two code points, so the test also proves that the variation
    // selector `FE0F` is sent and not dropped.
    expect(api.sent(CREATE)[0].text).toContain(
      '"stampsRequired":10,"stampEmoji":"\u{1F6CD}\u{FE0F}","accentColor":"#f97316"',
    );
  });

  it('edits a program at its own path, keeping its order and an emoji and colour outside the palettes', async () => {
    const program = NegocioLoyaltyProgram.fromJson({
      loyaltyProgramId: 4,
      name: 'Café',
      reward: '1 café',
      description: 'Solo en el local',
      stampsRequired: 6,
      stampEmoji: '🦄',
      accentColor: '#abcdef',
      displayOrder: 3,
    });
    api.on('POST /api/negocios/fidelidad/programa/4', { json: { ok: true } });
    await openForm(program);
    expect(screen.getByText('Editar programa')).toBeTruthy();
    expect(screen.getByTestId('program-description').props.value).toBe('Solo en el local');
    expect(preview()).toEqual(['Café', '6 sellos · premio: 1 café']);
    // Neither 🦄 nor `#abcdef` is offered as a choice, so no radio is checked, yet both must
    // survive the save untouched.
    expect(checked()).toEqual([]);
    expect(squareColor()).toBe('#abcdefff');

    fireEvent.press(screen.getByText('Guardar programa'));
    await waitFor(() => expect(shownResult()).toBe('true'));
    expect(api.sent('POST /api/negocios/fidelidad/programa/4')[0].text).toBe(
      '{"name":"Café","reward":"1 café","description":"Solo en el local","stampsRequired":6,' +
        '"stampEmoji":"🦄","accentColor":"#abcdef","displayOrder":3}',
    );
    // An edit must not also create: the only save goes to the path that ends in the program's id.
    expect(api.sent(CREATE)).toHaveLength(0);
  });

  it.each([
    ['no name', '', 'Pizza'],
    ['a reward of spaces', 'Club', '   '],
  ])('refuses %s before sending anything', async (_, name, reward) => {
    await openForm();
    type('program-name', name);
    type('program-reward', reward);
    fireEvent.press(screen.getByText('Guardar programa'));
    expect(await screen.findByText('Nombre y premio son obligatorios.')).toBeTruthy();
    // The check runs in the form itself, so a refusal leaves the fake API without a single
    // request.
    expect(api.requests).toHaveLength(0);
  });

  it('keeps everything typed when the server refuses, with the save disabled while it runs', async () => {
    const refusal = deferred({
      status: 400,
      json: { errorMessage: 'Los sellos para el premio deben ser un número entero entre 1 y 100.' },
    });
    // Answers are used in order: the first save gets the refusal, held back until `release`, and
    // the second one succeeds.
    api.on(CREATE, refusal.answer, { json: { ok: true } });
    await openForm();
    type('program-name', 'Club');
    type('program-reward', 'Pizza');
    // 0 passes the form's own check and is sent as typed, which leaves the refusal to the server.
    // Only text that is no number turns into 10.
    type('program-stamps', '0');
    fireEvent.press(screen.getByLabelText('Emoji 🍕'));
    fireEvent.press(screen.getByText('Guardar programa'));
    await waitFor(() => expect(screen.getByTestId('form-save')).toBeDisabled());
    refusal.release();
    expect(
      await screen.findByText('Los sellos para el premio deben ser un número entero entre 1 y 100.'),
    ).toBeTruthy();
    expect(screen.getByTestId('form-save')).not.toBeDisabled();
    expect(screen.getByTestId('program-stamps').props.value).toBe('0');
    expect(checked()).toEqual(['Emoji 🍕', 'Color azul']);
    // Still open after the refusal, so the same form can be corrected and saved again.
    expect(shownResult()).toBe('(abierto)');

    type('program-stamps', '5');
    fireEvent.press(screen.getByText('Guardar programa'));
    await waitFor(() => expect(shownResult()).toBe('true'));
    expect(api.sent(CREATE)[1].text).toContain('"stampsRequired":5,"stampEmoji":"🍕"');
  });

  it('closes with nothing when the user goes back', async () => {
    await openForm();
    type('program-name', 'Club');
    fireEvent.press(screen.getByLabelText('Volver'));
    await waitFor(() => expect(shownResult()).toBe('undefined'));
    await settle();
    // Checked after settling, so a request sent late by the closing form would be seen too.
    expect(api.requests).toHaveLength(0);
  });
});
