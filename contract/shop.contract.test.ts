// Orders placed through the public shop API, read back by the app's own order
// module: the board and the detail decode them, show the options under the
// line, and the lines, the delivery fee and the discount add up to the total.
import { ApiClient } from '../src/core/api_client';
import { ApiConfig } from '../src/core/api_config';
import { OrdersApi } from '../src/models/orders_api';
import { NegocioProduct } from '../src/models/product';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { demoSession } from './app_session';

let server: TestServer;
let api: ApiClient;
let slug: string;

beforeAll(async () => {
  server = await startTestServer({ seedDemo: true });
  ApiConfig.setBaseUrl(server.url);
  const s = await demoSession();
  api = s.api;
  // The public shop is addressed by slug, so taking it from the session makes the customer's order
  // land in the store whose board is read.
  slug = s.auth.store!.slug;
});

afterAll(async () => {
  await server.stop();
});

it('shows a shop order on the board and in the detail as the customer placed it', async () => {
  const catalogue = (await server.call('GET', `/api/tienda/${slug}`)).json;
  const products = catalogue.categories.flatMap((c: { products: unknown[] }) => c.products);
  const find = (name: string) => products.find((p: { name: string }) => p.name === name);
  const pizza = find('Pizza Margarita');
  const empanada = find('Empanada de pino');
  // The shop's products are the ones the merchant's products screen decodes.
  const merchant = (await server.call('GET', '/api/negocios/productos', { token: api.token! })).json;
  const saved = NegocioProduct.fromJson(
    merchant.products.find((p: { productId: number }) => p.productId === pizza.productId),
  );
  expect([saved.name, saved.price]).toEqual([pizza.name, pizza.price]);

  const placed = await server.call('POST', `/api/tienda/${slug}/pedidos`, {
    body: {
      items: [
        {
          productId: pizza.productId,
          quantity: 1,
          options: { Tamaño: ['Familiar'], Agregados: ['Borde de queso'] },
        },
        { productId: empanada.productId, quantity: 3 },
      ],
      customerName: 'Rocío Contrato',
      customerPhone: '+56 9 4444 5555',
      deliveryType: 'Delivery',
      deliveryAddress: 'Av. Perú 123, Viña del Mar',
      paymentMethod: 'Transferencia',
      couponCode: 'bienvenida10',
    },
  });
  expect(placed.status).toBe(200);

  const board = await OrdersApi.board(api);
  const onBoard = board.sections.flat().find((o) => o.orderId === placed.json.orderId);
  expect(onBoard).toBeDefined();
  const { order } = await OrdersApi.detail(placed.json.orderId, api);
  expect(order).toMatchObject({
    customerName: 'Rocío Contrato',
    deliveryType: 'Delivery',
    couponCode: 'BIENVENIDA10',
    kitchenStatus: 'Recibido',
    totalAmount: onBoard!.totalAmount,
  });
  expect(order.items.map((i) => [i.name, i.quantity, i.unitPrice, i.variantLabel])).toEqual([
    ['Pizza Margarita', 1, 8990 + 3000 + 1500, 'Tamaño: Familiar; Agregados: Borde de queso'],
    ['Empanada de pino', 3, 2500, undefined],
  ]);
  const lines = order.items.reduce((sum, i) => sum + i.unitPrice * i.quantity, 0);
  const fee = catalogue.store.deliveryFee;
  expect(order.discountAmount).toBe(Math.round((lines * 10) / 100));
  expect(order.totalAmount).toBe(lines + fee - order.discountAmount);
  // The detail carries the fee itself, so its rows add up to the total.
  expect(fee).toBeGreaterThan(0);
  expect(order.deliveryFee).toBe(fee);
});
