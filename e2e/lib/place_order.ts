// Places an order for a store straight into a test server's database, through
// the same placeOrder and order actions the server uses, and prints it as JSON.
// Run by orders.mjs:  node --import tsx e2e/lib/place_order.ts '<request JSON>'
import { migrateToLatest, openDatabase, type Db } from '../../server/src/db/database';
import {
  loadOwnOrder,
  setDeliveryStatus,
  setKitchenStatus,
  setOrderStatus,
} from '../../server/src/orders/actions';
import { withItems } from '../../server/src/orders/order_json';
import { placeOrder, type PlaceOrderInput } from '../../server/src/orders/place_order';
import { forStore } from '../../server/src/store_scope/for_store';
import { normalizeEmail } from '../../server/src/text';

/** The steps an arranged order is moved through after it is placed. */
const STEPS = {
  kitchen: [setKitchenStatus, 'EnPreparacion'],
  oven: [setKitchenStatus, 'EnHorno'],
  ready: [setKitchenStatus, 'ListoRetiro'],
  onTheWay: [setDeliveryStatus, 'EnCamino'],
  delivered: [setDeliveryStatus, 'Entregado'],
  complete: [setOrderStatus, 'Completado'],
  cancel: [setOrderStatus, 'Cancelado'],
} as const;

type Step = keyof typeof STEPS;

/**
 * The JSON argument that orders.mjs passes in. Items name their product by its display name, since
 * a journey doesn't know database ids; main swaps each name for an id.
 */
interface Request {
  dbFile: string;
  storeEmail: string;
  order: Omit<PlaceOrderInput, 'items'> & {
    items: { product: string; quantity: number; options?: Record<string, string | string[]> }[];
  };
  steps?: Step[];
}

/**
 * Products are looked up within this one store, so another store's product of the same name can't
 * match. If two rows share a name, the map keeps the id read last.
 */
async function storeAndProducts(db: Db, email: string) {
  const store = await db
    .selectFrom('stores')
    .select('id')
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
  if (!store) throw new Error(`no store with e-mail ${email}`);
  const products = await db
    .selectFrom('products')
    .select(['id', 'name'])
    .where('store_id', '=', store.id)
    .execute();
  return { storeId: store.id, productId: new Map(products.map((p) => [p.name, p.id])) };
}

async function main(raw: string | undefined): Promise<void> {
  if (!raw) throw new Error('usage: place_order.ts <request JSON>');
  const request = JSON.parse(raw) as Request;
  const db = openDatabase(request.dbFile);
  try {
    // Runs before the first query, which needs the stores and products tables in place.
    await migrateToLatest(db);
    const { storeId, productId } = await storeAndProducts(db, request.storeEmail);
    // Names are resolved before placeOrder runs, so an unknown product throws with no order
    // written.
    const items = request.order.items.map((item) => {
      const id = productId.get(item.product);
      if (id === undefined) throw new Error(`the store has no product "${item.product}"`);
      return { productId: id, quantity: item.quantity, options: item.options ?? null };
    });
    const placed = await placeOrder(forStore(db, storeId), { ...request.order, items });
    const own = forStore(db, storeId);
    // Steps run in the order given: ["kitchen", "ready"] sets EnPreparacion, then ListoRetiro. The
    // order is loaded afresh for each one, so an action sees what the step before it left.
    for (const step of request.steps ?? []) {
      const [action, status] = STEPS[step];
      await action(own, await loadOwnOrder(own, placed.orderId), status, new Date());
    }
    // Loaded once more so the printed statuses include the last step.
    const [order] = await withItems(own, [await loadOwnOrder(own, placed.orderId)]);
    // orders.mjs parses the whole of stdout as JSON, so nothing else may be printed there.
    process.stdout.write(JSON.stringify(order));
  } finally {
    await db.destroy();
  }
}

// The non-zero exit makes the execFile promise in orders.mjs reject, which fails the calling
// journey.
main(process.argv[2]).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
