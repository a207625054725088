// The catalogue's replies decoded by the app's own records through its API
// module, and a product saved the way the product form saves it read back
// unchanged: the option groups' text character for character, the picture
// through the app's upload.
import sharp from 'sharp';
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { writeOptionGroups, _parseOptionGroups } from '../src/models/product';
import { CategoriesApi, ProductsApi } from '../src/models/products_api';
import {
  addOption,
  addOptionGroup,
  productBody,
  productFormStart,
  setOptionGroupName,
  setOptionGroupPlaceholder,
  setOptionGroupType,
  setOptionName,
  setOptionPrice,
  toggleOptionGroupRequired,
} from '../src/models/product_form';
// The web build's own reader of picked files, which runs in Node as it is.
// eslint-disable-next-line layers/imports
import { filePart as webFilePart } from '../src/platform/file_part.web';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { demoSession } from './app_session';

/**
 * Drives the app's catalogue module against a seeded server, signed in to the demo store. The
 * tests share one client and one database, so products and categories changed by one test are seen
 * by the next, and expectations are mostly taken from a fresh `load()` instead of fixed figures.
 * The central test follows a product from the form's text fields through the request body, the
 * save and the picture upload, then back into the form.
 */
let server: TestServer;
let api: ApiClient;

// The order matters: `demoSession` signs in over the network, so the base URL must be set first,
// and the file reader must be in place before a test uploads a picture. The longer limit of 60
// seconds covers seeding and sign-in.
beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
  ({ api } = await demoSession());
  api.filePart = webFilePart;
}, 60_000);

afterAll(async () => {
  await server.stop();
});

const load = () => ProductsApi.list(api);

it('marks a product "Agotado hoy" until the store’s midnight and makes it available again', async () => {
  const [first] = (await load()).products;
  const marked = await ProductsApi.setSoldOutToday(first.productId, true, api);
  expect(marked.soldOutUntil).toBeInstanceOf(Date);
  // Measured against the server's clock, which decides when the store's midnight falls, and not
  // against the time of the machine running the tests.
  expect(marked.soldOutUntil!.getTime()).toBeGreaterThan(server.clock.now.getTime());
  expect((await load()).products.find((p) => p.productId === first.productId)?.soldOutUntil).toEqual(
    marked.soldOutUntil,
  );
  expect((await ProductsApi.setSoldOutToday(first.productId, false, api)).soldOutUntil).toBeUndefined();
});

it('decodes the demo catalogue, whose option groups the app writes back as they are stored', async () => {
  const { products, categories } = await load();
  expect(products.length).toBeGreaterThan(10);
  // The categories that come along with the products must match the category endpoint's own list,
  // order included.
  expect(await CategoriesApi.list(api)).toEqual(categories);
  const margarita = products.find((p) => p.name === 'Pizza Margarita');
  expect(margarita).toMatchObject({ categoryName: 'Pizzas', isAvailable: true });
  const withOptions = products.filter((p) => p.optionsJson !== undefined);
  // Guards the loop below, which would pass without checking anything if no product had options.
  expect(withOptions.length).toBeGreaterThan(3);
  for (const p of withOptions)
    expect(writeOptionGroups(_parseOptionGroups(p.optionsJson))).toBe(p.optionsJson);
});

it('reads back a product saved and pictured as the form does it, and saves it again unchanged', async () => {
  const { categories } = await load();
  // The editor's own steps: a required single choice and a free text for the customer.
  let groups = addOptionGroup(addOptionGroup([]));
  // The editor functions return a new list, so the result has to be assigned at every step. The
  // spaces around the name are deliberate: the written text has "Tamaño" without them.
  groups = setOptionGroupName(groups, 0, '  Tamaño ');
  groups = toggleOptionGroupRequired(groups, 0);
  groups = setOptionName(groups, 0, 0, 'Individual');
  // A new group already comes with one option, which the line above names at index 0. This call
  // adds the second, at index 1.
  groups = addOption(groups, 0);
  groups = setOptionName(groups, 0, 1, 'Para compartir');
  groups = setOptionPrice(groups, 0, 1, '1.500');
  groups = setOptionGroupName(groups, 1, 'Dedicatoria');
  // As a text group, it is written with an empty `options` list and gains a `placeholder`, which
  // the radio group's text does not have.
  groups = setOptionGroupType(groups, 1, 'text');
  groups = setOptionGroupPlaceholder(groups, 1, 'Escribe el nombre para el pastel');
  // Numbers are typed the Chilean way, with a dot for thousands and a comma for decimals: "6.990"
  // is saved as 6990, "12,5" as 12.5 and "0,8" as 0.8. The category is taken by position, so the
  // demo needs at least four.
  const values = {
    ...productFormStart(),
    name: 'Kuchen de murta',
    price: '6.990',
    categoryId: categories[3].categoryId,
    hasStock: true,
    stock: '12,5',
    weight: '0,8',
    preOrder: true,
    leadHours: '36',
    optionGroups: groups,
  };
  // Compared as text because whole prices keep a decimal, 0.0 and 1500.0, where plain
  // `JSON.stringify` would write 0 and 1500. Key order counts as well.
  const expectedOptions =
    '[{"name":"Tamaño","type":"radio","required":true,"options":[{"name":"Individual","price":0.0},' +
    '{"name":"Para compartir","price":1500.0}]},{"name":"Dedicatoria","type":"text","required":false,' +
    '"placeholder":"Escribe el nombre para el pastel","options":[]}]';
  expect(productBody(values).optionsJson).toBe(expectedOptions);

  // An id of 0 asks for a new product; the save further down passes the real id to update it. The
  // picture can only follow afterwards, since the upload needs that id.
  const { productId: id, created } = await ProductsApi.save(0, productBody(values), api);
  expect(id).toBeGreaterThan(0);
  // The reply carries the product as stored, its running code filled in.
  expect(created).toMatchObject({ productId: id, code: expect.stringMatching(/^\d+$/) });
  const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#6c3483' } })
    .jpeg()
    .toBuffer();
  await ProductsApi.uploadImage(id, `data:image/jpeg;base64,${jpeg.toString('base64')}`, 'kuchen.jpg', api);

  const saved = (await load()).products.find((p) => p.productId === id);
  expect(saved).toMatchObject({
    name: 'Kuchen de murta',
    price: 6990,
    categoryName: categories[3].name,
    hasStock: true,
    stockQuantity: 12.5,
    weightKg: 0.8,
    isPreOrder: true,
    preOrderLeadHours: 36,
    optionsJson: expectedOptions,
  });
  expect(saved?.code).toMatch(/^\d+$/);
  expect(saved?.imageUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
  expect((await fetch(ApiConfig.absoluteUrl(saved?.imageUrl) as string)).status).toBe(200);

  // Opening the form on it and saving untouched sends the same product, picture included.
  const again = productBody(productFormStart(saved));
  // Two differences from the first body are expected: the picture, uploaded after that body was
  // built, and the code, which the server assigned. Anything else that changed on the way through
  // the form fails here.
  expect({ ...again, imageUrl: null }).toEqual({ ...productBody(values), code: saved?.code });
  expect((await ProductsApi.save(id, again, api)).productId).toBe(id);
  expect((await load()).products.find((p) => p.productId === id)).toEqual(saved);
});

it('takes the stock dialog’s body and the availability switch', async () => {
  const target = (await load()).products.find((p) => p.hasStock);
  if (!target) throw new Error('the demo has no product with stock');
  // The amount is the new quantity, not a change to the old one: the stock reads 3.25 afterwards,
  // whatever it was before.
  await ProductsApi.adjustStock(target.productId, 3.25, api);
  await ProductsApi.toggleStock(target.productId, api);
  const after = (await load()).products.find((p) => p.productId === target.productId);
  // Availability is compared with the opposite of the value read before the switch, so the test
  // works whichever state the demo product starts in.
  expect([after?.stockQuantity, after?.isAvailable]).toEqual([3.25, !target.isAvailable]);
});

it('creates, renames and deletes a category; its products are left without one, then deleted', async () => {
  // An undefined category means create. The name is trimmed, and the order arrives as the dialog's
  // text, "-1", to be stored as the number -1.
  await CategoriesApi.save(undefined, '  Temporada ', '-1', api);
  let categories = await CategoriesApi.list(api);
  const created = categories.find((c) => c.name === 'Temporada');
  expect(created).toMatchObject({ displayOrder: -1 });
  // The lowest order comes first.
  expect(categories[0]).toEqual(created);

  // "pronto" is not a number, so the order falls back to 0 instead of the save being refused or
  // the old -1 being kept.
  await CategoriesApi.save(created, 'Temporada de verano', 'pronto', api);
  categories = await CategoriesApi.list(api);
  expect(categories.find((c) => c.categoryId === created?.categoryId)).toMatchObject({
    name: 'Temporada de verano',
    displayOrder: 0,
  });

  const body = productBody({
    ...productFormStart(),
    name: 'Mote con huesillo',
    price: '1.800',
    categoryId: created!.categoryId,
  });
  const { productId: id } = await ProductsApi.save(0, body, api);
  expect((await load()).products.find((p) => p.productId === id)?.categoryName).toBe('Temporada de verano');

  await CategoriesApi.delete(created!.categoryId, api);
  expect((await CategoriesApi.list(api)).some((c) => c.categoryId === created?.categoryId)).toBe(false);
  const orphan = (await load()).products.find((p) => p.productId === id);
  // Deleting the category keeps the product but clears both its category id and the name shown
  // with it.
  expect([orphan?.categoryId, orphan?.categoryName]).toEqual([undefined, undefined]);

  await ProductsApi.delete(id, api);
  expect((await load()).products.some((p) => p.productId === id)).toBe(false);
});

it('turns refusals into Spanish messages the screens show as they come', async () => {
  const body = productBody({ ...productFormStart(), name: 'Sin nombre', price: '990' });
  // Turns the outcome into a plain value: undefined if the call succeeds, status and message for
  // an ApiException, and the raw error otherwise. An unexpected success or a network failure then
  // shows up in the comparison.
  const refused = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (e: unknown) => (e instanceof ApiException ? [e.status, e.message] : e),
    );
  // The blank name is put into the finished body, replacing the valid one, so that the save is
  // refused for the name alone.
  expect(await refused(ProductsApi.save(0, { ...body, name: '  ' }, api))).toEqual([
    400,
    'El nombre del producto es obligatorio.',
  ]);
  expect(await refused(ProductsApi.toggleStock(987654, api))).toEqual([404, 'Producto no encontrado.']);
  expect(await refused(CategoriesApi.delete(987654, api))).toEqual([404, 'Categoría no encontrada.']);
});
