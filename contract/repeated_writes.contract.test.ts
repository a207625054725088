// A create sent twice through the app's own API modules with one
// submission's key, as a retry after a time-out sends it: the real server
// makes one record and answers both; the same key with another body is refused.
import { ApiClient, ApiException } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { couponDialogStart } from '../src/models/coupon';
import { cardFormStart, programFormStart } from '../src/models/loyalty';
import { LoyaltyApi } from '../src/models/loyalty_api';
import { productBody, productFormStart } from '../src/models/product_form';
import { CategoriesApi, ProductsApi } from '../src/models/products_api';
import { CouponsApi } from '../src/models/promotions_api';
import { newIdempotencyKey } from '../src/core/submission';
import { registerStore, startTestServer, type TestServer } from '../server/test/helpers';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startTestServer();
  const store = await registerStore(server);
  ApiConfig.setBaseUrl(server.url);
  api = new ApiClient();
  api.token = store.token;
  // The loyalty card case needs a program to put the card in, so one is made before any test runs.
  await LoyaltyApi.saveProgram(
    { ...programFormStart(), name: 'Club', reward: 'Un café', stamps: '5' },
    undefined,
    api,
  );
});

afterAll(() => server.stop());

/**
 * Reads through the client without a key, so the submission's key goes only with the write. The
 * card form is rebuilt for the second send, after the first card exists, and has to give the same
 * body again, or the key would be refused.
 */
const programs = async () => (await LoyaltyApi.overview(api)).programs;

// Each row holds a label, a save that runs on the keyed client it is given, and a count read back
// from the server.
it.each<[string, (client: ApiClient) => Promise<unknown>, () => Promise<number>]>([
  [
    'a product',
    (c) => ProductsApi.save(0, productBody({ ...productFormStart(), name: 'Empanada', price: '2500' }), c),
    async () => (await ProductsApi.list(api)).products.length,
  ],
  [
    'a category',
    (c) => CategoriesApi.save(undefined, 'Pizzas', '1', c),
    async () => (await CategoriesApi.list(api)).length,
  ],
  [
    'a coupon',
    (c) => CouponsApi.save({ ...couponDialogStart(), code: 'OTRAVEZ', value: '10' }, undefined, c),
    async () => (await CouponsApi.list(api)).length,
  ],
  [
    'a loyalty card',
    async (c) =>
      LoyaltyApi.tarjeta({ ...cardFormStart(await programs()), rut: '11.111.111-1', name: 'Ana Soto' }, c),
    async () => Number((await LoyaltyApi.overview(api)).totalCards),
  ],
])('makes %s once when the same submission is sent twice', async (_label, save, count) => {
  const key = newIdempotencyKey();
  // The count is compared with its value before the saves, so records already in the store do not
  // matter.
  const before = await count();
  const first = await save(api.keyed(key));
  // A second keyed client with the same key stands for the retry. Its answer must equal the first,
  // and the count must rise by one, not two.
  const again = await save(api.keyed(key));
  expect(again).toEqual(first);
  expect(await count()).toBe(before + 1);
});

it('refuses the same key with another body', async () => {
  const key = newIdempotencyKey();
  // The first save uses up the key, so the refusal below can only come from the changed name and
  // position.
  await CategoriesApi.save(undefined, 'Postres', '2', api.keyed(key));
  await expect(CategoriesApi.save(undefined, 'Bebidas', '3', api.keyed(key))).rejects.toEqual(
    new ApiException('Esta operación ya se envió con otros datos. Vuelve a intentarlo.', 422),
  );
});
