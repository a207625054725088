// The catalogue's replies decoded by the app's own records, and a product
// saved the way the product form saves it read back unchanged: the option
// groups' text character for character, the picture through the app's upload.
import sharp from 'sharp';
import { ApiClient } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { categoriesFromJson } from '../src/models/category';
import { productosFromJson, writeOptionGroups, _parseOptionGroups, stockBody } from '../src/models/product';
import {
  addOption,
  addOptionGroup,
  createdProductId,
  productBody,
  productFormStart,
  productSavePath,
  productUploadPath,
  setOptionGroupName,
  setOptionGroupPlaceholder,
  setOptionGroupType,
  setOptionName,
  setOptionPrice,
  toggleOptionGroupRequired,
} from '../src/models/product_form';
import { filePart as webFilePart } from '../src/platform/file_part.web';
import { NegocioAuth } from '../src/state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore } from '../src/state/storage';
import { startTestServer, type TestServer } from '../server/test/helpers';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
  api = new ApiClient();
  api.filePart = webFilePart;
  const prefs = new MemoryPreferences();
  const auth = new NegocioAuth({ api, preferences: async () => prefs, tokens: new MemoryTokenStore() });
  await auth.login('demo@tavorin.cl', 'demo12345');
}, 60_000);

afterAll(async () => {
  await server.stop();
});

const load = async () => productosFromJson(await api.get('/api/negocios/productos', { auth: true }));

it('decodes the demo catalogue, whose option groups the app writes back as they are stored', async () => {
  const { products, categories } = await load();
  expect(products.length).toBeGreaterThan(10);
  expect(categoriesFromJson(await api.get('/api/negocios/categorias', { auth: true }))).toEqual(categories);
  const margarita = products.find((p) => p.name === 'Pizza Margarita');
  expect(margarita).toMatchObject({ categoryName: 'Pizzas', isAvailable: true });
  const withOptions = products.filter((p) => p.optionsJson !== undefined);
  expect(withOptions.length).toBeGreaterThan(3);
  for (const p of withOptions)
    expect(writeOptionGroups(_parseOptionGroups(p.optionsJson))).toBe(p.optionsJson);
});

it('reads back a product saved and pictured as the form does it, and saves it again unchanged', async () => {
  const { categories } = await load();
  // The editor's own steps: a required single choice and a free text for the customer.
  let groups = addOptionGroup(addOptionGroup([]));
  groups = setOptionGroupName(groups, 0, '  Tamaño ');
  groups = toggleOptionGroupRequired(groups, 0);
  groups = setOptionName(groups, 0, 0, 'Individual');
  groups = addOption(groups, 0);
  groups = setOptionName(groups, 0, 1, 'Para compartir');
  groups = setOptionPrice(groups, 0, 1, '1.500');
  groups = setOptionGroupName(groups, 1, 'Dedicatoria');
  groups = setOptionGroupType(groups, 1, 'text');
  groups = setOptionGroupPlaceholder(groups, 1, 'Escribe el nombre para el pastel');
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
  const expectedOptions =
    '[{"name":"Tamaño","type":"radio","required":true,"options":[{"name":"Individual","price":0.0},' +
    '{"name":"Para compartir","price":1500.0}]},{"name":"Dedicatoria","type":"text","required":false,' +
    '"placeholder":"Escribe el nombre para el pastel","options":[]}]';
  expect(productBody(values).optionsJson).toBe(expectedOptions);

  const id = createdProductId(await api.post(productSavePath(0), { auth: true, body: productBody(values) }));
  expect(id).toBeGreaterThan(0);
  const jpeg = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#6c3483' } })
    .jpeg()
    .toBuffer();
  await api.postMultipart(
    productUploadPath(id),
    `data:image/jpeg;base64,${jpeg.toString('base64')}`,
    'kuchen.jpg',
  );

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
  expect({ ...again, imageUrl: null }).toEqual({ ...productBody(values), code: saved?.code });
  await api.post(productSavePath(id), { auth: true, body: again });
  expect((await load()).products.find((p) => p.productId === id)).toEqual(saved);
});

it('takes the stock dialog’s body and the availability switch', async () => {
  const target = (await load()).products.find((p) => p.hasStock);
  if (!target) throw new Error('the demo has no product with stock');
  await api.post(`/api/negocios/productos/${target.productId}/ajustar-stock`, {
    auth: true,
    body: stockBody(3.25),
  });
  await api.post(`/api/negocios/productos/${target.productId}/toggle-stock`, { auth: true, body: {} });
  const after = (await load()).products.find((p) => p.productId === target.productId);
  expect([after?.stockQuantity, after?.isAvailable]).toEqual([3.25, !target.isAvailable]);
});
