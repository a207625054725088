// Starken freight orders against a provider that takes its time (and may
// fail): the order is claimed before the provider is called, so parallel
// requests order one freight, and a failure or an abandoned claim never
// leaves the order stuck or a second freight order behind.
import type { FreightOrderService, FreightRequest, FreightResult } from '../src/orders/freight';
import { addProduct, order, orderRow, registerStore, startTestServer, type TestServer } from './helpers';

/** A provider that answers after `delayMs`, keeps its orders by idempotency key and fails when told to. */
class SlowProvider implements FreightOrderService {
  readonly agency = 'Starken' as const;
  /**
   * Filled as soon as a call begins, so it counts failed calls too and tells a test that the
   * provider is being waited on.
   */
  readonly calls: FreightRequest[] = [];
  private readonly issued = new Map<string, string>();
  /**
   * Applies to one call: issue clears it before throwing, so the next attempt succeeds.
   */
  failNext = false;

  constructor(private readonly delayMs: number) {}

  async issue(request: FreightRequest): Promise<FreightResult> {
    this.calls.push(request);
    await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failNext) {
      this.failNext = false;
      throw new Error('Starken no responde');
    }
    // A known key gets its earlier number back; a new one gets the base plus the count so far, so
    // the first two keys receive 7000000000 and 7000000001. A failed call never gets here and uses
    // up no number.
    const number = this.issued.get(request.idempotencyKey) ?? String(7_000_000_000 + this.issued.size);
    this.issued.set(request.idempotencyKey, number);
    return { freightOrderNumber: number, message: `OF Starken N° ${number} emitida.` };
  }
}

/**
 * The 100 ms keep the first call open long enough for other requests to arrive during it.
 */
const provider = new SlowProvider(100);
let s: TestServer;
let token: string;
let productId: number;
let storeId: number;

beforeAll(async () => {
  s = await startTestServer({}, new Date(), { freight: provider });
  const store = await registerStore(s);
  ({ token, id: storeId } = store);
  await s.db.updateTable('stores').set({ starken_enabled: 1 }).where('id', '=', storeId).execute();
  productId = await addProduct(s, storeId, 'Merkén ahumado 200 g', 4990);
});
afterAll(async () => {
  await s.stop();
});
beforeEach(() => {
  // Emptied in place, as the provider and its array are shared by the whole file. Issued numbers
  // are kept, so later orders go on counting.
  provider.calls.length = 0;
});

async function shipment(): Promise<number> {
  const o = await order(s, storeId, productId, new Date(), {
    deliveryType: 'Envio',
    deliveryAddress: 'Av. Alemania 0671, Temuco',
  });
  return o.orderId;
}

const issue = (id: number) => s.call('POST', `/api/negocios/pedidos/${id}/starken-of`, { token });

it('calls the provider once for 50 parallel requests and records its number', async () => {
  const id = await shipment();
  const replies = await Promise.all(Array.from({ length: 50 }, () => issue(id)));
  expect(provider.calls).toHaveLength(1);
  expect(provider.calls[0]).toMatchObject({ orderId: id, idempotencyKey: `tavorin-order-${id}` });
  const won = replies.filter((r) => r.status === 200);
  // One request wins the claim and the other 49 are refused at once with a conflict; none waits to
  // call the provider after it.
  expect([won.length, replies.filter((r) => r.status === 409).length]).toEqual([1, 49]);
  const row = await orderRow(s, id);
  // Success also clears the claim, so from here on the shipment itself blocks another order, with
  // the different message checked below.
  expect(row).toMatchObject({ shipping_agency: 'Starken', freight_claimed_at: null });
  expect(won[0].json.order.shippingTrackingNumber).toBe(row.shipping_tracking_number);
  expect((await issue(id)).json.errorMessage).toBe('El pedido ya fue despachado.');
  expect(provider.calls).toHaveLength(1);
});

it('tells a request that arrives during the call that the freight order is on its way', async () => {
  const id = await shipment();
  const calls = provider.calls.length;
  // Not awaited on purpose: the request has to be still running while the others are sent.
  const first = issue(id);
  // The others go once the first holds the claim and is waiting on the provider.
  while (provider.calls.length === calls) await new Promise((r) => setTimeout(r, 2));
  // The claim must hold off a manual dispatch through another agency as well as a second freight
  // order, or the shipment could be recorded twice.
  const [during, manual] = await Promise.all([
    issue(id),
    s.call('POST', `/api/negocios/pedidos/${id}/despachar`, {
      token,
      body: { agency: 'Chilexpress', trackingNumber: '99' },
    }),
  ]);
  for (const r of [during, manual]) {
    expect(r.status).toBe(409);
    expect(r.json.errorMessage).toBe(
      'La OF Starken de este pedido se está emitiendo. Actualiza en unos segundos.',
    );
  }
  expect((await first).status).toBe(200);
  // The manual dispatch named Chilexpress, so finding Starken shows that it left nothing behind.
  expect((await orderRow(s, id)).shipping_agency).toBe('Starken');
});

it('gives the claim back when the provider fails, so the next try issues it', async () => {
  const id = await shipment();
  provider.failNext = true;
  const failed = await issue(id);
  expect(failed.status).toBe(502);
  expect(failed.json.errorMessage).toBe('No se pudo emitir la OF Starken. Inténtalo de nuevo.');
  // After the failure the order is neither shipped nor claimed, which is what lets the next
  // request through immediately.
  expect(await orderRow(s, id)).toMatchObject({ shipped_at: null, freight_claimed_at: null });
  expect((await issue(id)).status).toBe(200);
  // The key depends on the order alone, so a provider that had accepted the first attempt could
  // recognise the second as the same order.
  expect(provider.calls.map((c) => c.idempotencyKey)).toEqual([`tavorin-order-${id}`, `tavorin-order-${id}`]);
});

it('takes over a claim abandoned minutes ago, with the same idempotency key', async () => {
  const id = await shipment();
  // Writes the claim directly, as a process that stopped during its provider call would leave it.
  // Unlike the fresh claim in the test above, one three minutes old must not block the order.
  const abandoned = new Date(Date.now() - 3 * 60_000).toISOString();
  await s.db.updateTable('orders').set({ freight_claimed_at: abandoned }).where('id', '=', id).execute();
  const r = await issue(id);
  expect(r.status).toBe(200);
  // The takeover calls the provider once, and the unchanged key lets it return an earlier number
  // instead of issuing a second freight order.
  expect(provider.calls).toEqual([expect.objectContaining({ idempotencyKey: `tavorin-order-${id}` })]);
});
