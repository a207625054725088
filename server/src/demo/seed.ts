// The demo store created on first start: a pizzeria in Viña del Mar with its
// menu, today's orders in every state and two months of history, all placed
// through placeOrder and moved with the same actions the app uses. What the
// store sells and who orders is in ./data; this file only puts it in place.
import { hashPassword } from '../auth/passwords';
import { insertStore } from '../account/register';
import type { Config } from '../config';
import type { Db } from '../db/database';
import {
  dispatchOrder,
  loadOwnOrder,
  setDeliveryStatus,
  setKitchenStatus,
  setOrderStatus,
} from '../orders/actions';
import { placeOrder } from '../orders/place_order';
import { seedStaff } from '../staff/demo';
import { forStore } from '../store_scope/for_store';
import { crossStore } from '../store_scope/guard';
import { normalizeEmail } from '../text';
import { localDayRange } from '../time';
import { plainChoices } from './choices';
import { seedLoyalty } from './loyalty_seed';
import { ProductOption, ProductOptionGroup, writeOptionGroups } from '../../../src/models/product';
import { createCategory } from '../catalogue/categories';
import { createProduct, setProductImage } from '../catalogue/products';
import { storeProductImage } from '../uploads/images';
import { pictureStore } from '../uploads/pictures';
import { CATEGORIES, PRODUCTS, type DemoOptionGroup } from './data/catalogue';
import { DEMO_LOCATION } from './data/shop';
import { drawDemoPicture } from './pictures';
import { seedDemoSettings } from './account';
import { DAYS_BEFORE_HISTORY, DEMO_STORE, DEMO_SUBSCRIPTION, HISTORY_DAYS, HISTORY_SEED } from './data/store';
import {
  FINISHED_DELIVERY,
  FINISHED_OTHER,
  PRE_ORDER,
  TODAY_ORDERS,
  type DemoLine,
  type DemoStep,
} from './data/today';
import {
  between,
  customerName,
  customerPhone,
  randomOrder,
  seededRandom,
  type DemoProduct,
  type Random,
} from './generator';
import { placeOfferOrders, seedOffers } from './offers';

const MINUTE = 60_000;
const DAY = 86_400_000;

export async function seedDemoIfEmpty(db: Db, config: Config, now: Date): Promise<boolean> {
  const any = await crossStore(db).selectFrom('stores').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const passwordHash = await hashPassword(config.demoPassword, config.scryptN);
  await db.transaction().execute(async (trx) => {
    await seedDemo(trx, config, passwordHash, now);
  });
  return true;
}

const STEP_ACTIONS: Record<DemoStep, [typeof setKitchenStatus, string]> = {
  kitchen: [setKitchenStatus, 'EnPreparacion'],
  oven: [setKitchenStatus, 'EnHorno'],
  ready: [setKitchenStatus, 'ListoRetiro'],
  onTheWay: [setDeliveryStatus, 'EnCamino'],
  delivered: [setDeliveryStatus, 'Entregado'],
  complete: [setOrderStatus, 'Completado'],
  cancel: [setOrderStatus, 'Cancelado'],
};

/**
 * Moves an order through the app's own actions, a few minutes apart from
 * `from` on, never later than `until`.
 */
async function advance(
  db: Db,
  storeId: number,
  orderId: number,
  steps: readonly DemoStep[],
  from: Date,
  until: Date,
  random: Random,
) {
  let t = from.getTime();
  for (const step of steps) {
    t = Math.min(t + between(random, 4, 12) * MINUTE, until.getTime());
    const [action, status] = STEP_ACTIONS[step];
    const own = forStore(db, storeId);
    await action(own, await loadOwnOrder(own, orderId), status, new Date(t));
  }
}

function optionsJson(groups: readonly DemoOptionGroup[] | undefined): string | null {
  return writeOptionGroups(
    (groups ?? []).map((g) =>
      g.type === 'text'
        ? new ProductOptionGroup({ ...g, options: [] })
        : new ProductOptionGroup({
            ...g,
            options: g.options.map(([name, price]) => new ProductOption({ name, price })),
          }),
    ),
  );
}

/**
 * The menu in place, saved by the catalogue's own rules (running codes,
 * option groups as the app writes them). Resolves to each product's id, in
 * the order of PRODUCTS, and the products the random orders may hold.
 */
async function seedCatalogue(
  db: Db,
  storeId: number,
  now: Date,
): Promise<{ ids: number[]; products: DemoProduct[] }> {
  const categoryIds = new Map<string, number>();
  for (const [i, category] of CATEGORIES.entries()) {
    const row = await createCategory(forStore(db, storeId), { name: category.name, displayOrder: i + 1 });
    categoryIds.set(category.name, row.id);
  }
  const ids: number[] = [];
  const products: DemoProduct[] = [];
  for (const p of PRODUCTS) {
    const kind = CATEGORIES.find((c) => c.name === p.category)?.kind;
    if (!kind) throw new Error(`demo category missing: ${p.category}`);
    const options = optionsJson(p.options);
    const id = await createProduct(
      forStore(db, storeId),
      {
        name: p.name,
        description: p.description ?? null,
        price: p.price,
        categoryId: categoryIds.get(p.category) ?? null,
        code: null,
        barcode: p.barcode ?? null,
        imageUrl: null,
        isAvailable: p.available ?? true,
        // Counted after the history is in place (countDemoStock), so past orders leave the shelves full.
        hasStock: false,
        stockQuantity: null,
        weightKg: p.weightKg ?? null,
        isLocalOnly: p.localOnly ?? false,
        isPreOrder: p.preOrderLeadHours !== undefined,
        preOrderLeadHours: p.preOrderLeadHours ?? null,
        optionsJson: options,
      },
      now,
    );
    ids.push(id);
    if (p.available === false) continue;
    products.push({
      id,
      name: p.name,
      kind,
      localOnly: p.localOnly ?? false,
      preOrder: p.preOrderLeadHours !== undefined,
      optionsJson: options,
    });
  }
  return { ids, products };
}

/** The shelves as counted today: the demo's stock levels, tracked from now on. */
async function countDemoStock(db: Db, storeId: number, ids: readonly number[]): Promise<void> {
  for (const [i, p] of PRODUCTS.entries()) {
    if (p.stock === undefined) continue;
    await forStore(db, storeId)
      .updateTable('products')
      .set({ has_stock: 1, stock_quantity: p.stock })
      .where('id', '=', ids[i])
      .execute();
  }
}

/** Every product's picture drawn and stored through the upload pipeline, in the order of PRODUCTS. */
function storeDemoPictures(config: Config, db: Db): Promise<string[]> {
  const images = { pictures: pictureStore(config, db), maxPixels: config.uploadMaxPixels };
  return Promise.all(PRODUCTS.map(async (p) => storeProductImage(await drawDemoPicture(p.picture), images)));
}

async function seedDemo(db: Db, config: Config, passwordHash: string, now: Date): Promise<void> {
  // Drawn on sharp's threads while the orders are written; awaited (and any failure raised) at the end.
  const pictures = storeDemoPictures(config, db);
  pictures.catch(() => {});
  const storeId = await insertStore(db, {
    ...DEMO_STORE,
    email: normalizeEmail(config.demoEmail),
    passwordHash,
    timeZone: config.storeTimeZone,
    now: new Date(now.getTime() - (HISTORY_DAYS + DAYS_BEFORE_HISTORY) * DAY),
  });
  const { billingInDays, ...subscription } = DEMO_SUBSCRIPTION;
  await forStore(db, storeId)
    .insertInto('subscriptions')
    .values({
      ...subscription,
      next_billing_date: new Date(now.getTime() + billingInDays * DAY).toISOString(),
    })
    .execute();
  await seedDemoSettings(db, storeId, config, now);
  await forStore(db, storeId).updateTable('stores').set(DEMO_LOCATION).execute();

  const { ids, products } = await seedCatalogue(db, storeId, now);
  await seedStaff(db, storeId, config.scryptN, now);
  const offers = await seedOffers(db, storeId, now);
  const lines = (items: readonly DemoLine[]) =>
    items.map((item) => {
      const p = products.find((x) => x.name === item.product);
      if (!p) throw new Error(`demo product missing: ${item.product}`);
      return {
        productId: p.id,
        quantity: item.quantity,
        options: item.options ?? plainChoices(p.optionsJson),
      };
    });

  const random = seededRandom(HISTORY_SEED);

  // History: every past day has a handful of finished orders.
  for (let day = HISTORY_DAYS; day >= 1; day--) {
    const range = localDayRange(now, config.storeTimeZone, -day);
    const start = new Date(range.start).getTime();
    const count = between(random, 3, 9);
    for (let i = 0; i < count; i++) {
      // Between 12:00 and 22:59 local time.
      const at = new Date(start + between(random, 12 * 60, 22 * 60 + 59) * MINUTE);
      const input = randomOrder(random, products, DEMO_STORE.numTables);
      const order = await placeOrder(forStore(db, storeId), input, { now: at });
      if (random() < 0.08) {
        await advance(db, storeId, order.orderId, ['cancel'], at, now, random);
        continue;
      }
      const steps = input.deliveryType === 'Delivery' ? FINISHED_DELIVERY : FINISHED_OTHER;
      await advance(db, storeId, order.orderId, steps, at, now, random);
      if (input.deliveryType === 'Envio') {
        const own = forStore(db, storeId);
        await dispatchOrder(
          own,
          await loadOwnOrder(own, order.orderId),
          'Starken',
          String(between(random, 1_000_000_000, 9_999_999_999)),
          new Date(at.getTime() + 90 * MINUTE),
        );
      }
    }
  }

  // Orders that used coupons, and those that used up a limited promotion.
  const offersRandom = seededRandom(HISTORY_SEED + 1);
  await placeOfferOrders(db, storeId, now, config.storeTimeZone, offers, (order, at) =>
    advance(
      db,
      storeId,
      order.orderId,
      order.deliveryType === 'Delivery' ? FINISHED_DELIVERY : FINISHED_OTHER,
      at,
      now,
      offersRandom,
    ),
  );

  // Today: spread over the hours already gone today, newest last.
  const today = localDayRange(now, config.storeTimeZone, 0);
  const span = Math.min(now.getTime() - new Date(today.start).getTime(), 9 * 60 * MINUTE);
  for (const [i, entry] of TODAY_ORDERS.entries()) {
    const at = new Date(now.getTime() - span + Math.floor((span * i) / TODAY_ORDERS.length));
    const { steps, dispatch, items, ...input } = entry;
    const order = await placeOrder(forStore(db, storeId), { ...input, items: lines(items) }, { now: at });
    await advance(db, storeId, order.orderId, steps, at, now, random);
    if (dispatch) {
      const own = forStore(db, storeId);
      await dispatchOrder(
        own,
        await loadOwnOrder(own, order.orderId),
        dispatch.agency,
        dispatch.trackingNumber,
        now,
      );
    }
  }

  const { placedMinutesAgo, dueInMinutes, items, ...preOrder } = PRE_ORDER;
  await placeOrder(
    forStore(db, storeId),
    {
      ...preOrder,
      customerName: customerName(random),
      customerPhone: customerPhone(random),
      scheduledFor: new Date(now.getTime() + dueInMinutes * MINUTE),
      items: lines(items),
    },
    { now: new Date(now.getTime() - placedMinutesAgo * MINUTE) },
  );

  await countDemoStock(db, storeId, ids);
  for (const [i, imageUrl] of (await pictures).entries()) {
    await setProductImage(forStore(db, storeId), ids[i], imageUrl);
  }
  await seedLoyalty(db, storeId, config.storeTimeZone, now);
}
