/*
 * Renders the product list against a fake server and checks what the merchant sees together with
 * the requests that were sent. Each test starts from the same four products; it adds answers for
 * the routes it needs, presses or types, and then waits for the resulting text or request. The
 * number of list requests serves as the measure of a reload: one for the opening, one more for
 * each reload. Bodies are often compared as raw text, because the exact form of the JSON matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Tokens } from '../core/theme';
import { cameraReads, cameraState } from '../test/camera_mock';
import { deferred, FakeApi } from '../test/fake_api';
import { settle, snackColor, waitOutTimers } from '../test/fixtures';
import { renderScreen } from '../test/render_app';
import { hideAppSnack } from '../widgets/snack';
import { ProductosScreen } from './productos_screen';

// Jest lifts this call above the imports, so the factory has to `require` the mock itself and
// cannot use the imported names.
jest.mock('expo-camera', () => require('../test/camera_mock').cameraModule());

/**
 * Method and path form the key under which an answer is registered and requests are counted.
 */
const LIST = 'GET /api/negocios/productos';

/**
 * Each product covers a case: the first has every text, the second is hidden and has no internal
 * code, the third tracks a decimal stock, and the fourth tracks stock without a quantity. The two
 * barcodes share their first 11 digits, which the scan test relies on.
 */
const PRODUCTS = [
  {
    productId: 1,
    name: 'Pizza Margarita',
    price: 8990,
    code: '12',
    barcode: '7801234567894',
    categoryName: 'Pizzas',
  },
  { productId: 2, name: 'Pizza Napolitana', price: 9490.0, barcode: '7801234567801', isAvailable: false },
  { productId: 3, name: 'Cerveza artesanal', price: 3500, hasStock: true, stockQuantity: 12.5 },
  { productId: 4, name: 'Queso de cabra', price: 4200, hasStock: true },
];

const REPLY = { products: PRODUCTS, categories: [{ categoryId: 5, name: 'Pizzas', displayOrder: 1 }] };

/**
 * Texts such as "Stock" or "Eliminar" repeat from card to card, so a query has to be limited to
 * one product.
 */
const card = (id: number) => within(screen.getByTestId(`product-${id}`));
/**
 * Walks `PRODUCTS` and keeps those on screen. It tells which products are shown, not the order in
 * which they are drawn.
 */
const shownNames = () =>
  PRODUCTS.filter((p) => screen.queryByTestId(`product-${p.productId}`)).map((p) => p.name);

/**
 * Returns only after the first load is on screen, so later request counts start from one. A test
 * whose load fails cannot use it, as the awaited name would not appear.
 */
async function openList(api: FakeApi) {
  renderScreen(ProductosScreen);
  await screen.findByText('Pizza Margarita');
  return api;
}

describe('ProductosScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    // A new fake per test starts the request counts at zero. A test may register the list again to
    // give other answers.
    api = new FakeApi().on(LIST, { json: REPLY });
    // A message left over from the test before could satisfy a search for the same text.
    hideAppSnack();
    // The scan test waits for these props to be set; old ones would end that wait before the new
    // camera is on screen.
    cameraState().props = undefined;
  });
  afterEach(() => waitOutTimers(60));

  it('marks a product "Agotado hoy" and undoes it with "Disponible de nuevo", reloading the list each time', async () => {
    const until = '2025-03-06T03:00:00.000Z';
    // One answer per load, in order: the opening, the reload after marking, and the reload after
    // undoing.
    api.on(
      LIST,
      { json: REPLY },
      { json: { ...REPLY, products: [{ ...PRODUCTS[0], soldOutUntil: until }, ...PRODUCTS.slice(1)] } },
      { json: REPLY },
    );
    api.on('POST /api/negocios/productos/1/agotado-hoy', {
      json: { ok: true, product: { ...PRODUCTS[0], soldOutUntil: until } },
    });
    api.on('POST /api/negocios/productos/1/disponible', { json: { ok: true, product: PRODUCTS[0] } });
    await openList(api);
    // A hidden product offers neither.
    expect(card(2).queryByText('Agotado hoy')).toBeNull();

    fireEvent.press(card(1).getByLabelText('Agotado hoy: Pizza Margarita'));
    expect(await screen.findByText('«Pizza Margarita» agotado hasta mañana.')).toBeTruthy();
    // The message may show before the reload has finished, so the card's line is waited for
    // separately.
    await waitFor(() => expect(card(1).getByText('$8.990 · Agotado hoy')).toBeTruthy());
    // The match is on the whole text, so the price line does not count and a single element holds
    // just these words.
    expect(card(1).getAllByText('Agotado hoy')).toHaveLength(1);
    expect(api.sent('POST /api/negocios/productos/1/agotado-hoy')[0].body).toEqual({});

    fireEvent.press(card(1).getByLabelText('Disponible de nuevo: Pizza Margarita'));
    expect(await screen.findByText('«Pizza Margarita» disponible de nuevo.')).toBeTruthy();
    await waitFor(() => expect(card(1).getByText('$8.990 · Disponible')).toBeTruthy());
    // The opening plus one reload for each of the two actions.
    expect(api.sent(LIST)).toHaveLength(3);
  });

  it('keeps the list while a pull reloads it, showing the pull’s indicator', async () => {
    // Holds the answer back until `release`, which gives the test time to look at the list in the
    // middle of a reload.
    const later = deferred({ json: REPLY });
    await openList(api);
    // Registered after the opening, so only the pull has to wait.
    api.on(LIST, later.answer);
    // Looked up anew at each use, because the props change when the screen renders again.
    const list = () => screen.getByTestId('productos-list');
    // Calls the handler directly in place of the pull gesture.
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('Pizza Margarita')).toBeTruthy();
    later.release();
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    expect(screen.getByText('Pizza Margarita')).toBeTruthy();
  });

  it('shows each product with its lines, and filters by name or code as it is typed', async () => {
    await openList(api);
    expect(card(1).getByText('Pizzas')).toBeTruthy();
    expect(card(1).getByText('#12 · 🏷 7801234567894')).toBeTruthy();
    expect(card(1).getByText('$8.990 · Disponible')).toBeTruthy();
    expect(card(2).getByText('🏷 7801234567801')).toBeTruthy();
    expect(card(2).getByText('$9.490 · Oculto')).toBeTruthy();
    // The number 12.5 is shown with a decimal comma.
    expect(card(3).getByText('$3.500 · Disponible · Stock: 12,5')).toBeTruthy();
    // Tracked stock without a quantity keeps the label and leaves the amount blank.
    expect(card(4).getByText('$4.200 · Disponible · Stock: ')).toBeTruthy();
    // Only tracked stock offers the dialog.
    expect(card(1).queryByText('Stock')).toBeNull();
    expect(card(3).getByText('Stock')).toBeTruthy();

    const search = screen.getByTestId('productos-search');
    // Spaces around the query and upper case make no difference.
    fireEvent.changeText(search, '  PIZZA ');
    expect(shownNames()).toEqual(['Pizza Margarita', 'Pizza Napolitana']);
    fireEvent.changeText(search, '567801');
    expect(shownNames()).toEqual(['Pizza Napolitana']);
    // Accents do count: "pizzá" does not match "Pizza", so the list is empty.
    fireEvent.changeText(search, 'pizzá');
    expect(screen.getByText('No hay productos. Crea el primero.')).toBeTruthy();
    fireEvent.changeText(search, '   ');
    expect(shownNames()).toHaveLength(4);
    // Filtering works on the products already loaded, so typing sends no request.
    expect(api.sent(LIST)).toHaveLength(1);
  });

  // Each row gives the code read, the message, its colour and the products left. The 11-digit code
  // is the start of both pizza barcodes, so it matches two; the zeros match none and bring the
  // error colour.
  it.each([
    ['7801234567894', '✓ Pizza Margarita', Tokens.ink, ['Pizza Margarita']],
    [
      '78012345678',
      '2 productos coinciden con el código.',
      Tokens.ink,
      ['Pizza Margarita', 'Pizza Napolitana'],
    ],
    ['0000000000000', 'Código 0000000000000 no encontrado en tus productos.', Tokens.error, []],
  ])('a scan of %s filters the list and says %j', async (code, message, color, names) => {
    await openList(api);
    fireEvent.press(screen.getByLabelText('Escanear código de barras'));
    await screen.findByText('Buscar producto por código');
    // A reading needs the handler the camera gets in its props, so the camera must be on screen
    // first.
    await waitFor(() => expect(cameraState().props).toBeDefined());
    // The spaces check that the code is trimmed: the messages and the filter work with the bare
    // digits.
    act(() => cameraReads(` ${code} `));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(snackColor(message)).toBe(color);
    expect(shownNames()).toEqual(names);
    if (names.length === 0) expect(screen.getByText('No hay productos. Crea el primero.')).toBeTruthy();
    // The field keeps its own text; typing replaces the scanned code as the query.
    const search = screen.getByTestId('productos-search');
    expect(search.props.value).toBe('');
    fireEvent.changeText(search, 'queso');
    expect(shownNames()).toEqual(['Queso de cabra']);
  });

  it('leaving the scanner without a code changes nothing', async () => {
    await openList(api);
    fireEvent.press(screen.getByLabelText('Escanear código de barras'));
    await screen.findByText('Buscar producto por código');
    fireEvent.press(screen.getByLabelText('Volver'));
    await waitFor(() => expect(screen.queryByText('Buscar producto por código')).toBeNull());
    // Gives a late message or filter change time to appear; otherwise the checks for absence could
    // pass too early.
    await settle();
    expect(shownNames()).toHaveLength(4);
    expect(screen.queryByText(/coinciden|no encontrado|✓/)).toBeNull();
  });

  it('switches availability by sending {} and reloading; a refusal shows its text and keeps the list', async () => {
    api.on('POST /api/negocios/productos/2/toggle-stock', { json: { ok: true } });
    api.on('POST /api/negocios/productos/1/toggle-stock', {
      status: 404,
      json: { errorMessage: 'Producto no encontrado.' },
    });
    await openList(api);
    fireEvent(card(2).getByLabelText('Disponible: Pizza Napolitana'), 'valueChange', true);
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(api.sent('POST /api/negocios/productos/2/toggle-stock').map((r) => r.text)).toEqual(['{}']);

    await screen.findByText('Pizza Margarita');
    fireEvent(card(1).getByLabelText('Disponible: Pizza Margarita'), 'valueChange', false);
    expect(await screen.findByText('Producto no encontrado.')).toBeTruthy();
    expect(snackColor('Producto no encontrado.')).toBe(Tokens.error);
    await settle();
    // Still two, the opening and the reload after the first switch: the refused one adds none.
    expect(api.sent(LIST)).toHaveLength(2);
    // The switch shows the server's value, which did not change.
    expect(card(1).getByLabelText('Disponible: Pizza Margarita').props.on).toBe(true);
  });

  // Each row gives the product, the text the dialog starts with, the text typed and the body sent.
  // A missing quantity starts at "0", and an empty or non-numeric text is sent as zero. Whole
  // numbers keep a decimal, so 7 goes out as `7.0`; parsing the body would hide that, as 7.0 and 7
  // are equal once read.
  it.each([
    [3, '12,5', '12,5', '{"quantity":12.5}'],
    [3, '12,5', '7', '{"quantity":7.0}'],
    [4, '0', '', '{"quantity":0.0}'],
    [4, '0', 'muchos', '{"quantity":0.0}'],
  ])('the stock dialog of product %i starts at %j; typing %j sends %s', async (id, start, typed, body) => {
    const path = `POST /api/negocios/productos/${id}/ajustar-stock`;
    api.on(path, { json: { ok: true } });
    await openList(api);
    fireEvent.press(card(id).getByText('Stock'));
    const name = PRODUCTS.find((p) => p.productId === id)!.name;
    expect(await screen.findByText(`Ajustar stock: ${name}`)).toBeTruthy();
    const field = screen.getByTestId('stock-field');
    expect(field.props.value).toBe(start);
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(api.sent(path).map((r) => r.text)).toEqual([body]);
    expect(screen.queryByText(`Ajustar stock: ${name}`)).toBeNull();
  });

  // The negative level is sent as typed and the server refuses it. The dialog stays open with "-2"
  // so it can be corrected.
  it('keeps the stock dialog and what was typed when the level is refused; cancel sends nothing', async () => {
    api.on('POST /api/negocios/productos/3/ajustar-stock', {
      status: 400,
      json: { errorMessage: 'El stock no puede ser negativo.' },
    });
    await openList(api);
    fireEvent.press(card(3).getByText('Stock'));
    fireEvent.changeText(await screen.findByTestId('stock-field'), '-2');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('El stock no puede ser negativo.')).toBeTruthy();
    expect(screen.getByTestId('stock-field').props.value).toBe('-2');
    expect(api.sent('POST /api/negocios/productos/3/ajustar-stock').map((r) => r.text)).toEqual([
      '{"quantity":-2.0}',
    ]);
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('stock-field')).toBeNull());
    expect(api.sent('POST /api/negocios/productos/3/ajustar-stock')).toHaveLength(1);
    // Neither the refusal nor the cancel reloads the list.
    expect(api.sent(LIST)).toHaveLength(1);
  });

  it('deletes only after the confirmation, with {}, and reloads', async () => {
    api.on('POST /api/negocios/productos/1/eliminar', { json: { ok: true } });
    await openList(api);
    // Opens the confirmation and waits for its question, once for the cancel and once for the real
    // deletion.
    const ask = async () => {
      fireEvent.press(card(1).getByText('Eliminar'));
      expect(
        await screen.findByText('¿Eliminar "Pizza Margarita"? Esta acción no se puede deshacer.'),
      ).toBeTruthy();
    };
    await ask();
    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    expect(api.sent('POST /api/negocios/productos/1/eliminar')).toHaveLength(0);

    await ask();
    // The cards carry the same word; the last match is the dialog's button.
    fireEvent.press(screen.getAllByText('Eliminar').at(-1)!);
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(api.sent('POST /api/negocios/productos/1/eliminar').map((r) => r.text)).toEqual(['{}']);
  });

  it('shows a failed load with retry, and the empty text for a store without products', async () => {
    // The first answer fails and the second, after the retry, has no `products` at all, which
    // counts as an empty list.
    api.on(LIST, { status: 500, json: { message: 'Base de datos no disponible' } }, { json: {} });
    renderScreen(ProductosScreen);
    expect(await screen.findByText('Base de datos no disponible')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByText('No hay productos. Crea el primero.')).toBeTruthy();
    expect(screen.getByText('Nuevo producto')).toBeTruthy();
  });

  it('fails the whole load for one product of the wrong shape', async () => {
    // The price comes as text instead of a number. The first product is valid, yet it is not shown
    // either.
    api.on(LIST, { json: { products: [PRODUCTS[0], { productId: 9, price: '1990' }] } });
    renderScreen(ProductosScreen);
    expect(await screen.findByText(/«price» debe ser un número/)).toBeTruthy();
    expect(screen.queryByText('Pizza Margarita')).toBeNull();
  });

  it('opens the form for a new product and for an edit; only a save reloads the list', async () => {
    await openList(api);
    fireEvent.press(screen.getByText('Nuevo producto'));
    await screen.findByTestId('producto-form');
    fireEvent.press(screen.getByLabelText('Volver'));
    await waitFor(() => expect(screen.queryByTestId('producto-form')).toBeNull());
    await settle();
    // Going back without saving leaves the count at the opening load.
    expect(api.sent(LIST)).toHaveLength(1);

    api.on('POST /api/negocios/productos/1', { json: { ok: true } });
    fireEvent.press(card(1).getByText('Editar'));
    await screen.findByText('Editar producto');
    expect(screen.getByTestId('product-name').props.value).toBe('Pizza Margarita');
    fireEvent.press(screen.getByText('Guardar producto'));
    // Saving without any change still sends the product, closes the form and reloads the list.
    await waitFor(() => expect(api.sent(LIST)).toHaveLength(2));
    expect(screen.queryByTestId('producto-form')).toBeNull();
  });
});
