/*
 * Drives the categories screen through its visible texts and test ids against a fake server, and
 * checks both what is drawn and the exact bodies sent. Answers are registered per method and path
 * before the screen is rendered, because the first load starts with it. Several answers for one
 * key are served in turn, which is how a test gives the reload after a change a different list.
 * The number of list requests is the measure of whether an action reloaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, FakeApi } from '../test/fake_api';
import { settle, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { CategoriasScreen } from './categorias_screen';

const LIST = 'GET /api/negocios/categorias';
const CREATE = 'POST /api/negocios/categorias';

/**
 * Pizzas has order 2 and comes before Bebidas with order 1. Sorting on the client, by order or by
 * name, would swap them, so the fixtures expose it.
 */
const PIZZAS = { categoryId: 3, name: 'Pizzas', displayOrder: 2 };
const BEBIDAS = { categoryId: 4, name: 'Bebidas', displayOrder: 1 };
/**
 * Has no `displayOrder`, for the case where the server leaves it out.
 */
const POSTRES = { categoryId: 9, name: 'Postres' };

/**
 * Limits queries to one row, found by its category id.
 */
const card = (id: number) => within(screen.getByTestId(`category-${id}`));
/**
 * Reads the titles from top to bottom. The pattern accepts digits alone after the dash, which
 * keeps out `category-name`, `category-order` and `category-dialog`; the first text in a card is
 * its title.
 */
const shown = () =>
  screen.getAllByTestId(/^category-\d+$/).map((c) => within(c).getAllByText(/.+/)[0].props.children);

describe('CategoriasScreen', () => {
  let api: FakeApi;
  // A new fake per test starts the request log at zero, and a snack left from the test before must
  // not satisfy a text query.
  beforeEach(() => {
    api = new FakeApi();
    hideAppSnack();
  });
  afterEach(() => waitOutTimers(60));

  it("lists categories in the server's order, and after a change shows the new order", async () => {
    api.on(
      LIST,
      { json: { categories: [PIZZAS, BEBIDAS, POSTRES] } },
      { json: { categories: [BEBIDAS, PIZZAS] } },
    );
    api.on('POST /api/negocios/categorias/3', { json: { ok: true } });
    renderScreen(CategoriasScreen);
    await screen.findByText('Pizzas');
    expect(shown()).toEqual(['Pizzas', 'Bebidas', 'Postres']);
    expect(card(3).getByText('Orden 2')).toBeTruthy();

    fireEvent.press(card(3).getByLabelText('Editar categoría Pizzas'));
    expect(await screen.findByText('Editar categoría')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('category-order'), '5');
    fireEvent.press(screen.getByText('Guardar'));
    // 'Bebidas' already stands in the first list, so its text alone would not prove a reload. The
    // second list request is awaited first.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    await screen.findByText('Bebidas');
    expect(shown()).toEqual(['Bebidas', 'Pizzas']);
    // The order typed as text '5' leaves as the number 5.
    expect(api.sent('POST /api/negocios/categorias/3').map((r) => r.text)).toEqual([
      '{"name":"Pizzas","displayOrder":5}',
    ]);
  });

  // The name is trimmed and the order must be a whole number: '3' gives 3, while '', 'primero' and
  // '1.5' all give 0, so 1.5 is not cut down to 1. A blank name is still sent, as "", and left for
  // the server to judge.
  it.each([
    ['  Entradas ', '3', '{"name":"Entradas","displayOrder":3}'],
    ['Entradas', '', '{"name":"Entradas","displayOrder":0}'],
    ['Entradas', 'primero', '{"name":"Entradas","displayOrder":0}'],
    ['   ', '1.5', '{"name":"","displayOrder":0}'],
  ])('a new category named %j with order %j sends %s', async (name, order, body) => {
    api.on(LIST, { json: { categories: [] } });
    api.on(CREATE, { json: { ok: true, categoryId: 12 } });
    renderScreen(CategoriasScreen);
    expect(await screen.findByText('Sin categorías.')).toBeTruthy();
    fireEvent.press(screen.getByText('Nueva categoría'));
    expect(await screen.findByTestId('category-dialog')).toBeTruthy();
    // The starting values are checked before typing: an empty name and the order '0'.
    expect(screen.getByTestId('category-name').props.value).toBe('');
    expect(screen.getByTestId('category-order').props.value).toBe('0');
    fireEvent.changeText(screen.getByTestId('category-name'), name);
    fireEvent.changeText(screen.getByTestId('category-order'), order);
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(api.sent(CREATE).map((r) => r.text)).toEqual([body]);
    expect(screen.queryByTestId('category-dialog')).toBeNull();
  });

  it('opens a category without an order at "0"; cancelling sends nothing and does not reload', async () => {
    api.on(LIST, { json: { categories: [POSTRES] } });
    renderScreen(CategoriasScreen);
    await screen.findByText('Postres');
    fireEvent.press(card(9).getByLabelText('Editar categoría Postres'));
    await screen.findByTestId('category-dialog');
    expect(screen.getByTestId('category-name').props.value).toBe('Postres');
    expect(screen.getByTestId('category-order').props.value).toBe('0');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('category-dialog')).toBeNull());
    // Leaves time for a stray request to go out, so that the check below can catch it.
    await settle();
    // Looks at all requests, not at one key: a single GET rules out both a save and a second load.
    expect(api.requests.map((r) => r.method)).toEqual(['GET']);
  });

  it('keeps the dialog and what was typed when the server refuses the save', async () => {
    api.on(LIST, { json: { categories: [] } });
    api.on(CREATE, { status: 400, json: { errorMessage: 'El campo «name» es obligatorio.' } });
    renderScreen(CategoriasScreen);
    await screen.findByText('Sin categorías.');
    fireEvent.press(screen.getByText('Nueva categoría'));
    fireEvent.changeText(await screen.findByTestId('category-order'), '7');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('El campo «name» es obligatorio.')).toBeTruthy();
    // The typed 7 differs from the starting '0', so a dialog that was reset would be noticed. The
    // single list request below shows that a refused save doesn't reload.
    expect(screen.getByTestId('category-order').props.value).toBe('7');
    expect(api.sent(LIST)).toHaveLength(1);
  });

  it('keeps a dialog opened after a cancelled save open, with what was typed, when that save answers late', async () => {
    // Holds the save's answer back until `release` is called, so the test decides when it arrives.
    const slow = deferred({ json: { ok: true } });
    api.on(LIST, { json: { categories: [] } });
    api.on(CREATE, slow.answer);
    renderScreen(CategoriasScreen);
    await screen.findByText('Sin categorías.');
    fireEvent.press(screen.getByText('Nueva categoría'));
    fireEvent.changeText(await screen.findByTestId('category-name'), 'Pizzas');
    fireEvent.press(screen.getByText('Guardar'));
    // The save must be on its way before the cancel; otherwise there would be no late answer to
    // test.
    await waitFor(() => expect(api.sent(CREATE)).toHaveLength(1));
    fireEvent.press(screen.getByText('Cancelar'));
    fireEvent.press(screen.getByText('Nueva categoría'));
    fireEvent.changeText(await screen.findByTestId('category-name'), 'Bebidas');

    // Now the save of 'Pizzas' succeeds while the second dialog holds 'Bebidas'. The reload proves
    // that the late answer was handled, and after that the dialog must be untouched.
    await act(async () => slow.release());
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(screen.getByTestId('category-dialog')).toBeTruthy();
    expect(screen.getByTestId('category-name').props.value).toBe('Bebidas');
  });

  it('deletes after the confirmation that says where the products go', async () => {
    api.on(LIST, { json: { categories: [PIZZAS] } }, { json: { categories: [] } });
    api.on('POST /api/negocios/categorias/3/eliminar', { json: { ok: true } });
    renderScreen(CategoriasScreen);
    await screen.findByText('Pizzas');
    fireEvent.press(card(3).getByLabelText('Eliminar categoría Pizzas'));
    expect(
      await screen.findByText('¿Eliminar "Pizzas"? Los productos pasarán a "Sin categoría".'),
    ).toBeTruthy();
    expect(screen.getByText('Eliminar categoría')).toBeTruthy();
    // A string query matches the whole text, so 'Eliminar' finds the button and not the title
    // 'Eliminar categoría'.
    fireEvent.press(screen.getByText('Eliminar'));
    expect(await screen.findByText('Sin categorías.')).toBeTruthy();
    // It says what categories are for and how to make the first.
    expect(screen.getByText(/Agrupa tus productos .* Crea la primera con «Nueva categoría»\./)).toBeTruthy();
    expect(api.sent('POST /api/negocios/categorias/3/eliminar').map((r) => r.text)).toEqual(['{}']);
  });

  it('shows a failed load with retry, and a refused deletion in the server’s words', async () => {
    // The 503 answer carries no message, so the screen falls back to a text with the status code.
    // The second answer serves the retry.
    api.on(LIST, { status: 503, json: {} }, { json: { categories: [PIZZAS] } });
    api.on('POST /api/negocios/categorias/3/eliminar', {
      status: 404,
      json: { errorMessage: 'Categoría no encontrada.' },
    });
    renderScreen(CategoriasScreen);
    expect(await screen.findByText('Error inesperado (503).')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('Pizzas')).toBeTruthy();
    // Reloading is the screen's own business: no pull gesture.
    expect(screen.getByTestId('categorias-list').props.refreshControl).toBeUndefined();

    fireEvent.press(card(3).getByLabelText('Eliminar categoría Pizzas'));
    fireEvent.press(await screen.findByText('Eliminar'));
    expect(await screen.findByText('Categoría no encontrada.')).toBeTruthy();
    await settle();
    // A refused deletion leaves the row in place. The two list requests counted next are the
    // failed load and its retry, so the refusal added none.
    expect(screen.getByText('Pizzas')).toBeTruthy();
    expect(api.sent(LIST)).toHaveLength(2);
  });
});
