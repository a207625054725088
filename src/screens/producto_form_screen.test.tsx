/*
 * Drives the product form through its rendered controls and checks the exact requests it sends,
 * what it shows and the value it closes with. Each test queues replies on a new FakeApi, opens the
 * form with openForm (empty to create, with a product to edit), types or flips fields by test id
 * or label, and presses save. The requests recorded by the fake are then compared, often as raw
 * text. The result shown by the opener tells a form that is still open from one that closed with
 * true or with nothing. The camera and the photo picker are mocked, so no device is needed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiClient } from '../core/api_client';
import { StyleSheet } from 'react-native';
import { TONES, Tokens } from '../core/theme';
import { NegocioProduct } from '../models/product';
import { pickProductPhoto } from '../platform/image_picker';
import { cameraReads, cameraState } from '../test/camera_mock';
import { FakeApi, TEST_BASE } from '../test/fake_api';
import { settle, snackColor, waitOutTimers } from '../test/fixtures';
import { renderForResult, shownResult } from '../test/for_result';
import { pushForResult } from '../widgets/nav_result';
import { hideAppSnack } from '../widgets/snack';

// Jest lifts these mock calls above the imports, so the factory loads its helper with require
// inside the function; an imported name would not be ready yet.
jest.mock('expo-camera', () => require('../test/camera_mock').cameraModule());
jest.mock('../platform/image_picker', () => ({ pickProductPhoto: jest.fn(), releasePickedPhoto: jest.fn() }));
/**
 * The same function the form calls, cast so that a test can set its answers. Without a queued
 * answer the mock returns undefined, so a test that picks a photo has to set one first.
 */
const pick = pickProductPhoto as jest.Mock;

/**
 * The fake names a route by method and path in one string, and the same key serves both to queue
 * replies and to read back what was sent.
 */
const CREATE = 'POST /api/negocios/productos';
const CATEGORIES = [
  { categoryId: 3, name: 'Pizzas', displayOrder: 1 },
  { categoryId: 4, name: 'Bebidas', displayOrder: 2 },
];

/**
 * The values are picked for what the form must convert: a price with a fraction, a whole weight, a
 * relative picture path and options as a JSON string. Passing them through fromJson gives the form
 * a real model object, not a bare literal.
 */
const EXISTING = NegocioProduct.fromJson({
  productId: 9,
  categoryId: 3,
  categoryName: 'Pizzas',
  name: 'Pizza Margarita',
  description: 'Tomate y albahaca',
  price: 1990.4,
  imageUrl: '/uploads/0123456789abcdef0123456789abcdef.jpg',
  code: '12',
  barcode: '7801234567894',
  isAvailable: true,
  hasStock: false,
  weightKg: 1,
  optionsJson:
    '[{"name":"Tamaño","type":"radio","required":true,"options":[{"name":"Familiar","price":3000}]}]',
});

/**
 * Renders an opener, presses it and waits for the form, because the pushed screen is not there in
 * the same tick. Replies that the form needs have to be queued before the save, not before this
 * call.
 */
async function openForm(product?: NegocioProduct) {
  // What closed the form, as JSON; "nada" when it closed with nothing.
  renderForResult(
    (navigation) => pushForResult(navigation, 'ProductoForm', { product, categories: CATEGORIES }),
    {
      // JSON.stringify gives undefined for undefined, and the fallback turns that into visible
      // text. A form that closes with true therefore shows "true", and one left with the back
      // button shows "nada".
      show: (value) => JSON.stringify(value) ?? 'nada',
    },
  );
  fireEvent.press(screen.getByText('Abrir'));
  await screen.findByTestId('producto-form');
}

const field = (id: string) => screen.getByTestId(id);
/**
 * The text replaces the whole content of the field, as changeText does; it is not added to what is
 * there.
 */
const type = (id: string, text: string) => fireEvent.changeText(field(id), text);
/**
 * The event carries the wanted state, so this sets the switch rather than toggling it, and the
 * same call twice asks for the same state.
 */
const flip = (title: string, on: boolean) => fireEvent(screen.getByLabelText(title), 'valueChange', on);
const save = () => fireEvent.press(screen.getByText('Guardar producto'));

describe('ProductoFormScreen', () => {
  let api: FakeApi;
  beforeEach(() => {
    // A new fake per test starts with no requests and no leftover replies, which the checks on the
    // total number of requests depend on.
    api = new FakeApi();
    // A message left from the test before could otherwise satisfy a search for the same text.
    hideAppSnack();
    pick.mockReset();
    // The scanner test waits until these props are defined. Props kept from an earlier camera
    // would end that wait before the new one is mounted.
    cameraState().props = undefined;
    // The picked uris point to files that do not exist in the test run, so the file part is made
    // from a small blob in memory instead.
    ApiClient.instance.filePart = async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
  });
  afterEach(() => waitOutTimers(60));

  it('creates a product with every key, reals with a fraction, and option groups built in the editor', async () => {
    api.on(CREATE, { json: { ok: true, productId: 31 } });
    await openForm();
    expect(screen.getAllByText('Nuevo producto').length).toBeGreaterThan(0);
    // The delete area belongs to an edit, and the stock and lead-hours fields exist only after
    // their switches are on. This is why the switches are flipped below before those fields are
    // typed in.
    expect(screen.queryByText('Zona de peligro')).toBeNull();
    expect(screen.queryByTestId('product-stock')).toBeNull();
    expect(screen.queryByTestId('product-lead-hours')).toBeNull();
    expect(screen.getByText('Sin imagen')).toBeTruthy();

    // The spaces around the name, description and barcode are there on purpose: the body below has
    // them trimmed.
    type('product-name', '  Kuchen de murta ');
    type('product-description', ' Con crema ');
    // A point groups thousands here and a comma marks decimals: "6.990" is sent as 6990.0, while
    // the stock "12,5" becomes 12.5 and the weight "0,25" becomes 0.25.
    type('product-price', '6.990');
    type('product-barcode', ' 7801234567894 ');
    fireEvent.press(screen.getByTestId('product-category'));
    // The search is limited to the open category list, so the name can't match text elsewhere on
    // the form. Bebidas has id 4, which is the categoryId expected in the body.
    fireEvent.press(within(screen.getByTestId('product-categories')).getByText('Bebidas'));
    flip('Control de stock', true);
    type('product-stock', '12,5');
    flip('Producto a pedido (encargo)', true);
    // Turning the switch on offers 24 hours as the starting value, which is then replaced by 36.
    expect(field('product-lead-hours').props.value).toBe('24');
    type('product-lead-hours', '36');
    flip('Solo consumo en local', true);
    type('product-weight', '0,25');

    // A required single choice with two options, then a text group with its hint.
    fireEvent.press(screen.getByText('Agregar grupo de opciones'));
    // Test ids count groups and options from 0, while the spoken labels count from 1: option-0-0
    // is "opción 1 del grupo 1".
    type('option-group-0-name', ' Tamaño ');
    fireEvent.press(screen.getByTestId('option-group-0-required'));
    type('option-0-0-name', 'Individual');
    // A new group starts with one option, and that one can't be removed while it is alone. Adding
    // a second enables the button.
    expect(screen.getByLabelText('Quitar opción 1 del grupo 1')).toBeDisabled();
    fireEvent.press(screen.getByText('Agregar opción'));
    expect(screen.getByLabelText('Quitar opción 1 del grupo 1')).toBeEnabled();
    // The first option was left without a price and is sent as 0.0; this one gets 1500.0 from
    // "1.500".
    type('option-0-1-name', 'Para compartir');
    type('option-0-1-price', '1.500');
    fireEvent.press(screen.getByText('Agregar grupo de opciones'));
    type('option-group-1-name', 'Dedicatoria');
    fireEvent.press(screen.getByTestId('option-group-1-type'));
    fireEvent.press(screen.getByText('Escriba'));
    // A text group has no choices, so its option rows go away and its options are sent as an empty
    // list.
    expect(screen.queryByTestId('option-1-0')).toBeNull();
    expect(
      screen.getByText('El cliente verá un campo para escribir libremente (máx. 140 caracteres).'),
    ).toBeTruthy();
    type('option-group-1-placeholder', ' Escribe el nombre ');

    save();
    await waitFor(() => expect(shownResult()).toBe('true'));
    // The raw text is compared because parsing would hide two things the test is after: the order
    // of the keys, and the fraction in 6990.0, which parses to the same number as 6990. The
    // options travel as a string inside the body, so the expected list is passed through
    // JSON.stringify to get its quotes escaped. The product code was never typed and goes as null.
    expect(api.sent(CREATE).map((r) => r.text)).toEqual([
      '{"name":"Kuchen de murta","description":"Con crema","price":6990.0,"categoryId":4,"code":null,' +
        '"barcode":"7801234567894","imageUrl":null,"isAvailable":true,"hasStock":true,"stockQuantity":12.5,' +
        '"weightKg":0.25,"isLocalOnly":true,"isPreOrder":true,"preOrderLeadHours":36,"optionsJson":' +
        JSON.stringify(
          '[{"name":"Tamaño","type":"radio","required":true,"options":[{"name":"Individual","price":0.0},' +
            '{"name":"Para compartir","price":1500.0}]},{"name":"Dedicatoria","type":"text","required":false,' +
            '"placeholder":"Escribe el nombre","options":[]}]',
        ) +
        '}',
    ]);
    // No photo was picked, so the create must not be followed by an upload.
    expect(api.requests.some((r) => r.path.endsWith('/imagen'))).toBe(false);
  });

  // The cases cover an empty name, a name of spaces only, an empty price and a price that is not a
  // number. The %j format puts quotes around the values, so the blank ones can be told apart in
  // the test names.
  it.each([
    ['', '1990'],
    ['   ', '1990'],
    ['Pizza', ''],
    ['Pizza', 'gratis'],
  ])('refuses name %j with price %j, sends nothing and keeps what was typed', async (name, price) => {
    await openForm();
    type('product-name', name);
    type('product-price', price);
    type('product-code', 'P-1');
    save();
    expect(await screen.findByText('Nombre y precio válido son obligatorios.')).toBeTruthy();
    expect(snackColor('Nombre y precio válido son obligatorios.')).toBe(Tokens.error);
    // The wait gives a request that starts late the time to show up; counting at once could pass
    // too early.
    await settle();
    expect(api.requests).toHaveLength(0);
    // The name is compared as typed, so the one made of spaces must still be there untrimmed after
    // the refusal.
    expect([field('product-name').props.value, field('product-code').props.value]).toEqual([name, 'P-1']);
    expect(shownResult()).toBe('(abierto)');
  });

  it('opens an edit with the product as it is and saves it untouched to its own path', async () => {
    api.on('POST /api/negocios/productos/9', { json: { ok: true } });
    await openForm(EXISTING);
    expect(screen.getByText('Editar producto')).toBeTruthy();
    expect(screen.getByText('Zona de peligro')).toBeTruthy();
    // The stored 1990.4 is shown without its fraction, and the untouched save sends what the field
    // shows: 1990.0.
    expect(field('product-price').props.value).toBe('1990');
    // The weight 1 is shown with a decimal, and it goes back as 1.0.
    expect(field('product-weight').props.value).toBe('1.0');
    expect(field('option-group-0-name').props.value).toBe('Tamaño');
    expect(field('option-0-0-price').props.value).toBe('3000');
    expect(screen.getByLabelText('Categoría').props.accessibilityValue).toEqual({ text: 'Pizzas' });
    // The preview needs a full address, so the base is put in front of the stored path. The body
    // below still sends the relative path.
    expect(screen.getByTestId('product-preview-url').props.source).toEqual({
      uri: `${TEST_BASE}/uploads/0123456789abcdef0123456789abcdef.jpg`,
    });
    save();
    await waitFor(() => expect(shownResult()).toBe('true'));
    // Fields that are switched off still travel: the stock quantity as null and the lead hours as
    // 24, although the product is not made to order.
    expect(api.sent('POST /api/negocios/productos/9').map((r) => r.text)).toEqual([
      '{"name":"Pizza Margarita","description":"Tomate y albahaca","price":1990.0,"categoryId":3,"code":"12",' +
        '"barcode":"7801234567894","imageUrl":"/uploads/0123456789abcdef0123456789abcdef.jpg","isAvailable":true,' +
        '"hasStock":false,"stockQuantity":null,"weightKg":1.0,"isLocalOnly":false,"isPreOrder":false,' +
        '"preOrderLeadHours":24,"optionsJson":' +
        JSON.stringify(
          '[{"name":"Tamaño","type":"radio","required":true,"options":[{"name":"Familiar","price":3000.0}]}]',
        ) +
        '}',
    ]);
  });

  it('uploads a picked photo after the update, under the product id, as one "file" part', async () => {
    api.on('POST /api/negocios/productos/9', { json: { ok: true } });
    api.on('POST /api/negocios/productos/9/imagen', { json: { ok: true } });
    // The answers are used in the order of the presses below: a first photo, a cancelled pick,
    // then the photo that is uploaded.
    pick
      .mockResolvedValueOnce({ uri: 'file:///cache/primera.jpg', name: 'primera.jpg' })
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce({ uri: 'file:///cache/IMG_2041.jpg', name: 'IMG_2041.jpg' });
    await openForm(EXISTING);

    fireEvent.press(screen.getByText('Subir foto'));
    expect(await screen.findByText('Lista para subir: primera.jpg')).toBeTruthy();
    expect(screen.getByTestId('product-preview-picked').props.source).toEqual({
      uri: 'file:///cache/primera.jpg',
    });
    // Dropping the pick shows the current picture again.
    fireEvent.press(screen.getByLabelText('Quitar imagen pendiente'));
    expect(screen.queryByText(/Lista para subir/)).toBeNull();
    expect(screen.getByTestId('product-preview-url')).toBeTruthy();
    // A cancelled pick changes nothing.
    fireEvent.press(screen.getByText('Subir foto'));
    // A cancelled pick changes nothing on screen, so there is no text to wait for, and the test
    // lets pending work finish instead.
    await settle();
    expect(screen.getByText('Subir foto')).toBeTruthy();

    fireEvent.press(screen.getByText('Subir foto'));
    expect(await screen.findByText('Lista para subir: IMG_2041.jpg')).toBeTruthy();
    // The button changes its label while a photo is waiting, which shows that the pick is held by
    // the form and not yet sent.
    expect(screen.getByText('Cambiar foto')).toBeTruthy();
    save();
    await waitFor(() => expect(shownResult()).toBe('true'));

    // The order matters: the product is updated first, and the photo goes up only after that
    // succeeds.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/negocios/productos/9',
      'POST /api/negocios/productos/9/imagen',
    ]);
    const [upload] = api.sent('POST /api/negocios/productos/9/imagen');
    expect(upload.headers.Authorization).toBe('Bearer test-token');
    const form = upload.body as FormData;
    // All part names are collected, so a second part or a differently named one would fail the
    // comparison. Asking for "file" alone would not notice an extra part.
    const names: string[] = [];
    form.forEach((_value, name) => names.push(name));
    expect(names).toEqual(['file']);
    expect((form.get('file') as File).name).toBe('IMG_2041.jpg');
    // The current picture stays in the body until the upload replaces it.
    expect(JSON.parse(api.sent('POST /api/negocios/productos/9')[0].text!).imageUrl).toBe(
      '/uploads/0123456789abcdef0123456789abcdef.jpg',
    );
  });

  it('"Quitar imagen actual" clears the URL and a pending pick, and the save sends no picture', async () => {
    api.on('POST /api/negocios/productos/9', { json: { ok: true } });
    pick.mockResolvedValue({ uri: 'file:///cache/a.jpg', name: 'a.jpg' });
    await openForm(EXISTING);
    fireEvent.press(screen.getByText('Subir foto'));
    await screen.findByText('Lista para subir: a.jpg');
    // One press has to drop both pictures, the stored URL and the photo waiting for upload. If the
    // pick survived, the save would send a second request.
    fireEvent.press(screen.getByText('Quitar imagen actual'));
    expect(field('product-image-url').props.value).toBe('');
    expect(screen.queryByText(/Lista para subir/)).toBeNull();
    expect(screen.getByText('Sin imagen')).toBeTruthy();
    // The button stays on the form after the picture is cleared.
    expect(screen.getByText('Quitar imagen actual')).toBeTruthy();
    save();
    await waitFor(() => expect(shownResult()).toBe('true'));
    expect(JSON.parse(api.sent('POST /api/negocios/productos/9')[0].text!).imageUrl).toBeNull();
    // The single request is the update itself, which proves that the dropped photo was not
    // uploaded.
    expect(api.requests).toHaveLength(1);
  });

  it('after a create whose upload fails, becomes the edit of that product and retries the upload', async () => {
    // The server gave the product its running code: the retry sends it, not a blank for another.
    api.on(CREATE, {
      json: { ok: true, productId: 31, product: { productId: 31, name: 'Torta de mil hojas', code: '57' } },
    });
    api.on('POST /api/negocios/productos/31', { json: { ok: true } });
    // The two replies are used in turn: the first upload is refused and the second accepted.
    api.on(
      'POST /api/negocios/productos/31/imagen',
      { status: 415, json: { errorMessage: 'El archivo no es una imagen JPEG, PNG o WebP.' } },
      { json: { ok: true } },
    );
    pick.mockResolvedValue({ uri: 'file:///cache/torta.jpg', name: 'torta.jpg' });
    await openForm();
    type('product-name', 'Torta de mil hojas');
    type('product-price', '15990');
    fireEvent.press(screen.getByText('Subir foto'));
    await screen.findByText('Lista para subir: torta.jpg');
    save();

    expect(await screen.findByText('El archivo no es una imagen JPEG, PNG o WebP.')).toBeTruthy();
    // The product already exists on the server although its photo failed, so the form now edits
    // number 31. Staying in create mode would make a second product on the next save.
    expect(screen.getByText('Editar producto')).toBeTruthy();
    expect(screen.getByText('Zona de peligro')).toBeTruthy();
    expect(screen.getByText('Lista para subir: torta.jpg')).toBeTruthy();
    expect(field('product-name').props.value).toBe('Torta de mil hojas');
    // The code field was left blank and is now filled from the create reply.
    expect(field('product-code').props.value).toBe('57');
    expect(shownResult()).toBe('(abierto)');
    // The button is disabled while a save is running. The second press has to wait for it, or it
    // would be ignored.
    await waitFor(() => expect(screen.getByText('Guardar producto')).toBeEnabled());

    type('product-price', '16.990');
    save();
    await waitFor(() => expect(shownResult()).toBe('true'));
    // The third request goes to the path of product 31 and not to the create path. The photo is
    // then sent again without a new pick.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/negocios/productos',
      'POST /api/negocios/productos/31/imagen',
      'POST /api/negocios/productos/31',
      'POST /api/negocios/productos/31/imagen',
    ]);
    expect(JSON.parse(api.sent('POST /api/negocios/productos/31')[0].text!)).toMatchObject({
      name: 'Torta de mil hojas',
      price: 16990,
      code: '57',
    });
    // One key per submission, numbered per request; the changed price is a new submission.
    const [k1, , k2] = api.requests.map((r) => r.headers['Idempotency-Key']);
    // The requests at positions 0 and 2 open the two submissions, and their uploads at 1 and 3
    // carry the same key with ".2" added. A retry of the upload therefore does not share a key
    // with the refused one.
    expect(api.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([k1, `${k1}.2`, k2, `${k2}.2`]);
    expect(k2).not.toBe(k1);
  });

  it('saves again after a time-out with the same Idempotency-Key, so the server makes one product', async () => {
    // The client is one shared instance, so the limit is kept here and put back in the finally
    // block. Otherwise a failure in this test would leave the 200 ms limit to the tests after it.
    const limit = ApiClient.instance.timeoutMs;
    ApiClient.instance.timeoutMs = 200;
    try {
      // The first reply never comes in time; the second is the server's answer to the same key.
      api.on(CREATE, () => new Promise(() => undefined), { json: { ok: true, productId: 32 } });
      await openForm();
      type('product-name', 'Empanada de pino');
      type('product-price', '2500');
      save();
      expect(
        await screen.findByText(
          'El servidor no respondió a tiempo. Revisa tu conexión e inténtalo de nuevo.',
        ),
      ).toBeTruthy();
      // Without a reply the form can't know whether the product was made, so it stays a create,
      // unlike after the failed upload above.
      expect(screen.getByText('Nuevo producto')).toBeTruthy();
      await waitFor(() => expect(screen.getByText('Guardar producto')).toBeEnabled());
      save();
      await waitFor(() => expect(shownResult()).toBe('true'));
      const keys = api.sent(CREATE).map((r) => r.headers['Idempotency-Key']);
      expect(keys).toHaveLength(2);
      // Nothing was typed between the two presses, so both are the same submission and share the
      // key. In the test before, the changed price led to a new one.
      expect(keys[1]).toBe(keys[0]);
    } finally {
      ApiClient.instance.timeoutMs = limit;
    }
  });

  it('keeps the form and every entry when the save is refused', async () => {
    api.on('POST /api/negocios/productos/9', {
      status: 409,
      json: { errorMessage: 'Ya tienes un producto con el código «12».' },
    });
    pick.mockResolvedValue({ uri: 'file:///cache/a.jpg', name: 'a.jpg' });
    await openForm(EXISTING);
    fireEvent.press(screen.getByText('Subir foto'));
    await screen.findByText('Lista para subir: a.jpg');
    type('product-description', 'Nueva receta');
    save();
    expect(await screen.findByText('Ya tienes un producto con el código «12».')).toBeTruthy();
    expect(field('product-description').props.value).toBe('Nueva receta');
    // The photo waiting for upload is kept along with the typed text, so the next save can still
    // send it.
    expect(screen.getByText('Lista para subir: a.jpg')).toBeTruthy();
    // A refused update ends the save, and the upload step is not reached.
    expect(api.requests.some((r) => r.path.endsWith('/imagen'))).toBe(false);
    expect(shownResult()).toBe('(abierto)');
  });

  it('fills the barcode from the scanner with its snack; leaving the scanner keeps the field', async () => {
    await openForm(EXISTING);
    fireEvent.press(screen.getByLabelText('Escanear con la cámara'));
    await screen.findByText('Escanear código de barras');
    expect(screen.getByText('Apunta al código del producto (EAN/UPC)')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Volver'));
    // The scanner has to be gone before it is opened again, since its title is what the test looks
    // for.
    await waitFor(() => expect(screen.queryByText('Escanear código de barras')).toBeNull());
    expect(field('product-barcode').props.value).toBe('7801234567894');

    fireEvent.press(screen.getByLabelText('Escanear con la cámara'));
    // The camera must be mounted before a code can be read, and its props being set is the sign of
    // that.
    await waitFor(() => expect(cameraState().props).toBeDefined());
    // The read comes from outside a fired event, so act is needed to apply the state it changes
    // before the checks. The spaces around the code are trimmed before it reaches the field and
    // the message.
    act(() => cameraReads(' 7802000000004 '));
    expect(await screen.findByText('Código escaneado: 7802000000004')).toBeTruthy();
    // The colour separates a plain notice from a failure, which is shown in Tokens.error.
    expect(snackColor('Código escaneado: 7802000000004')).toBe(Tokens.ink);
    expect(field('product-barcode').props.value).toBe('7802000000004');
  });

  it('deletes from the form after the confirmation and closes with true', async () => {
    api.on('POST /api/negocios/productos/9/eliminar', { json: { ok: true } });
    await openForm(EXISTING);
    // The name is changed but not saved. The question below still names "Pizza Margarita", the
    // product as it is stored, and not the text in the field.
    type('product-name', 'Otro nombre');
    fireEvent.press(screen.getByLabelText('Eliminar producto'));
    expect(
      await screen.findByText('¿Eliminar "Pizza Margarita"? Esta acción no se puede deshacer.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // The pause before counting lets a request started by the cancelled dialog show up.
    await settle();
    expect(api.requests).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Eliminar producto'));
    await screen.findByText('Eliminar producto');
    // The confirming button is the red filled one.
    const fills: unknown[] = [];
    // The background may sit on any wrapper around the button, so the loop climbs from the last
    // match to the root and collects each fill on the way. The last match is taken because other
    // controls can carry the same word.
    for (let n = screen.getAllByRole('button', { name: 'Eliminar' }).at(-1)!.parent; n; n = n.parent)
      fills.push(StyleSheet.flatten(n.props.style)?.backgroundColor);
    expect(fills).toContain(TONES.danger.solid);
    fireEvent.press(screen.getAllByText('Eliminar').at(-1)!);
    await waitFor(() => expect(shownResult()).toBe('true'));
    // The deletion sends an empty object; the changed name is not part of it.
    expect(api.sent('POST /api/negocios/productos/9/eliminar').map((r) => r.text)).toEqual(['{}']);
  });

  it('keeps each group’s fields on their own group after an earlier one is removed', async () => {
    api.on(CREATE, { json: { ok: true, productId: 40 } });
    await openForm();
    type('product-name', 'Empanada');
    type('product-price', '2500');
    fireEvent.press(screen.getByText('Agregar grupo de opciones'));
    fireEvent.press(screen.getByText('Agregar grupo de opciones'));
    // Both groups get different values, so a field that stayed with its position instead of its
    // group would show the wrong text after the removal.
    type('option-group-0-name', 'Sin nombre luego');
    type('option-group-1-name', 'Relleno');
    type('option-0-0-name', 'Primera');
    type('option-1-0-name', 'Pino');
    type('option-1-0-price', '2,5');
    // The label counts from 1, so this removes the group at index 0, and "Relleno" moves from
    // index 1 to 0.
    fireEvent.press(screen.getByLabelText('Eliminar grupo 1'));
    expect(field('option-group-0-name').props.value).toBe('Relleno');
    expect(field('option-0-0-name').props.value).toBe('Pino');
    // The price is still the typed text, comma included; it becomes 2.5 only in the saved body.
    expect(field('option-0-0-price').props.value).toBe('2,5');
    save();
    await waitFor(() => expect(shownResult()).toBe('true'));
    // The removed group leaves nothing behind in the body, and a group whose switches were not
    // touched is sent as a radio that is not required.
    expect(JSON.parse(api.sent(CREATE)[0].text!).optionsJson).toBe(
      '[{"name":"Relleno","type":"radio","required":false,"options":[{"name":"Pino","price":2.5}]}]',
    );
  });

  it('"Agotado hoy" is saved at once from an edit, apart from the product’s body, and offered only on an edit', async () => {
    const until = '2025-03-06T03:00:00.000Z';
    const json = { productId: 9, name: 'Pizza Margarita', price: 1990 };
    // The switch is looked up again on each call, so a check after a render reads the current
    // state and not an old element.
    const switchOn = () => screen.getByTestId('product-soldOutToday').props.on;
    // The first press gets the product back with an end time, and the second is refused with
    // status 500. Turning the switch off goes to its own path, whose reply has no soldOutUntil.
    api.on(
      'POST /api/negocios/productos/9/agotado-hoy',
      { json: { ok: true, product: { ...json, soldOutUntil: until } } },
      { status: 500, json: { errorMessage: 'Error del servidor.' } },
    );
    api.on('POST /api/negocios/productos/9/disponible', { json: { ok: true, product: json } });
    await openForm(EXISTING);
    expect(switchOn()).toBe(false);
    flip('Agotado hoy', true);
    expect(await screen.findByText('Agotado hasta mañana.')).toBeTruthy();
    expect(switchOn()).toBe(true);
    flip('Agotado hoy', false);
    expect(await screen.findByText('Disponible de nuevo.')).toBeTruthy();
    expect(switchOn()).toBe(false);
    // A refusal leaves the switch as the server has it.
    flip('Agotado hoy', true);
    expect(await screen.findByText('Error del servidor.')).toBeTruthy();
    // The switch was off on the server before the refused press, and off is what it must show
    // afterwards.
    expect(switchOn()).toBe(false);
    // The product's own path was never called: the switch works without the save button.
    expect(api.sent('POST /api/negocios/productos/9')).toHaveLength(0);
    // The edit form is taken down first, so the search for the switch on the new form can't find
    // the old one.
    screen.unmount();

    await openForm();
    expect(screen.queryByLabelText('Agotado hoy')).toBeNull();
  });

  it('closing without saving returns nothing and sends nothing', async () => {
    await openForm(EXISTING);
    type('product-name', 'Cambiado');
    fireEvent.press(screen.getByLabelText('Volver'));
    // "nada" shows that the opener got no value, which it can tell apart from the true of a save
    // or a deletion.
    await waitFor(() => expect(shownResult()).toBe('nada'));
    expect(api.requests).toHaveLength(0);
  });
});
