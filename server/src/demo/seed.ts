// The demo store created on first start: a pizzeria in Viña del Mar with its
// menu, today's orders in every state and two months of history, all placed
// through placeOrder and moved with the same actions the app uses.
import { hashPassword } from '../auth/passwords';
import { insertStore } from '../auth/accounts';
import type { Config } from '../config';
import type { Db } from '../db/database';
import {
  dispatchOrder,
  loadOwnOrder,
  setDeliveryStatus,
  setKitchenStatus,
  setOrderStatus,
} from '../orders/actions';
import { placeOrder, type PlaceOrderInput } from '../orders/place_order';
import { normalizeEmail } from '../text';
import { localDayRange } from '../time';
import {
  between,
  customerName,
  customerPhone,
  randomOrder,
  seededRandom,
  type DemoProduct,
  type Random,
} from './generator';

const MINUTE = 60_000;

const CATEGORIES = ['Pizzas', 'Empanadas', 'Bebidas', 'Postres', 'Almacén'];

const PRODUCTS: { name: string; price: number; category: string; kind: DemoProduct['kind'] }[] = [
  { name: 'Pizza Margarita', price: 8990, category: 'Pizzas', kind: 'pizza' },
  { name: 'Pizza Napolitana', price: 9990, category: 'Pizzas', kind: 'pizza' },
  { name: 'Pizza Pepperoni', price: 10990, category: 'Pizzas', kind: 'pizza' },
  { name: 'Pizza Don Tavo (pino y aceitunas)', price: 11990, category: 'Pizzas', kind: 'pizza' },
  { name: 'Empanada de pino', price: 2500, category: 'Empanadas', kind: 'empanada' },
  { name: 'Empanada de queso', price: 2200, category: 'Empanadas', kind: 'empanada' },
  { name: 'Empanada napolitana', price: 2600, category: 'Empanadas', kind: 'empanada' },
  { name: 'Bebida 1,5 L', price: 2490, category: 'Bebidas', kind: 'bebida' },
  { name: 'Jugo natural frambuesa', price: 2990, category: 'Bebidas', kind: 'bebida' },
  { name: 'Agua mineral 500 ml', price: 1290, category: 'Bebidas', kind: 'bebida' },
  { name: 'Tiramisú', price: 3990, category: 'Postres', kind: 'postre' },
  { name: 'Leche asada', price: 2990, category: 'Postres', kind: 'postre' },
  { name: 'Salsa de tomate artesanal 500 g', price: 4990, category: 'Almacén', kind: 'almacen' },
  { name: 'Masa de pizza congelada (pack 3)', price: 5990, category: 'Almacén', kind: 'almacen' },
];

const HISTORY_DAYS = 62;

export async function seedDemoIfEmpty(db: Db, config: Config, now: Date): Promise<boolean> {
  const any = await db.selectFrom('stores').select('id').limit(1).executeTakeFirst();
  if (any) return false;
  const passwordHash = await hashPassword(config.demoPassword, config.scryptN);
  await db.transaction().execute(async (trx) => {
    await seedDemo(trx, config, passwordHash, now);
  });
  return true;
}

type Step = 'kitchen' | 'oven' | 'ready' | 'onTheWay' | 'delivered' | 'complete' | 'cancel';

const STEP_ACTIONS: Record<Step, [typeof setKitchenStatus, string]> = {
  kitchen: [setKitchenStatus, 'EnPreparacion'],
  oven: [setKitchenStatus, 'EnHorno'],
  ready: [setKitchenStatus, 'ListoRetiro'],
  onTheWay: [setDeliveryStatus, 'EnCamino'],
  delivered: [setDeliveryStatus, 'Entregado'],
  complete: [setOrderStatus, 'Completado'],
  cancel: [setOrderStatus, 'Cancelado'],
};

const FINISHED_DELIVERY: Step[] = ['kitchen', 'oven', 'ready', 'onTheWay', 'delivered', 'complete'];
const FINISHED_OTHER: Step[] = ['kitchen', 'oven', 'ready', 'complete'];

/**
 * Moves an order through the app's own actions, a few minutes apart from
 * `from` on, never later than `until`.
 */
async function advance(
  db: Db,
  storeId: number,
  orderId: number,
  steps: Step[],
  from: Date,
  until: Date,
  random: Random,
) {
  let t = from.getTime();
  for (const step of steps) {
    t = Math.min(t + between(random, 4, 12) * MINUTE, until.getTime());
    const [action, status] = STEP_ACTIONS[step];
    await action(db, await loadOwnOrder(db, storeId, orderId), status, new Date(t));
  }
}

async function seedDemo(db: Db, config: Config, passwordHash: string, now: Date): Promise<void> {
  const storeId = await insertStore(db, {
    name: 'Pizzería Don Tavo',
    ownerName: 'Gustavo Rojas',
    email: normalizeEmail(config.demoEmail),
    passwordHash,
    whatsapp: '56912345678',
    businessType: 'Pizzería',
    city: 'Viña del Mar',
    commune: 'Viña del Mar',
    description: 'Pizzas a la piedra, empanadas de horno y delivery en Viña del Mar.',
    timeZone: config.storeTimeZone,
    starkenEnabled: true,
    deliveryFee: 2000,
    numTables: 8,
    now: new Date(now.getTime() - (HISTORY_DAYS + 30) * 86_400_000),
  });
  await db
    .insertInto('subscriptions')
    .values({
      store_id: storeId,
      tier_month: 3,
      current_tier_monthly_fee: 19990,
      plan_type: 'Plan Emprendedor',
      next_billing_date: new Date(now.getTime() + 12 * 86_400_000).toISOString(),
      is_delinquent: 0,
      is_blocked: 0,
    })
    .execute();

  const categoryIds = new Map<string, number>();
  for (const [i, name] of CATEGORIES.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ store_id: storeId, name, display_order: i + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryIds.set(name, row.id);
  }
  const products: DemoProduct[] = [];
  for (const p of PRODUCTS) {
    const row = await db
      .insertInto('products')
      .values({
        store_id: storeId,
        category_id: categoryIds.get(p.category) ?? null,
        name: p.name,
        price: p.price,
        image_url: null,
        active: 1,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    products.push({ id: row.id, name: p.name, kind: p.kind });
  }
  const id = (name: string) => {
    const p = products.find((x) => x.name === name);
    if (!p) throw new Error(`demo product missing: ${name}`);
    return p.id;
  };

  const random = seededRandom(20240917);

  // History: every past day has a handful of finished orders.
  for (let day = HISTORY_DAYS; day >= 1; day--) {
    const range = localDayRange(now, config.storeTimeZone, -day);
    const start = new Date(range.start).getTime();
    const count = between(random, 3, 9);
    for (let i = 0; i < count; i++) {
      // Between 12:00 and 22:59 local time.
      const at = new Date(start + between(random, 12 * 60, 22 * 60 + 59) * MINUTE);
      const input = randomOrder(random, products, 8);
      const order = await placeOrder(db, storeId, input, { now: at });
      if (random() < 0.08) {
        await advance(db, storeId, order.orderId, ['cancel'], at, now, random);
        continue;
      }
      const steps = input.deliveryType === 'Delivery' ? FINISHED_DELIVERY : FINISHED_OTHER;
      await advance(db, storeId, order.orderId, steps, at, now, random);
      if (input.deliveryType === 'Envio') {
        const o = await loadOwnOrder(db, storeId, order.orderId);
        await dispatchOrder(
          db,
          o,
          'Starken',
          String(between(random, 1_000_000_000, 9_999_999_999)),
          new Date(at.getTime() + 90 * MINUTE),
        );
      }
    }
  }

  // Today: spread over the hours already gone today, newest last.
  const today = localDayRange(now, config.storeTimeZone, 0);
  const span = Math.min(now.getTime() - new Date(today.start).getTime(), 9 * 60 * MINUTE);
  const todayOrders: { input: PlaceOrderInput; steps: Step[]; dispatch?: [string, string] }[] = [
    {
      input: {
        customerName: 'Antonia Silva',
        customerPhone: null,
        deliveryType: 'Mesa',
        tableNumber: '2',
        paymentMethod: 'Tarjeta débito',
        items: [
          { productId: id('Pizza Margarita'), quantity: 1, variantLabel: 'Mediana' },
          { productId: id('Bebida 1,5 L'), quantity: 1 },
        ],
      },
      steps: FINISHED_OTHER,
    },
    {
      input: {
        customerName: 'Martín Sepúlveda',
        customerPhone: '+56987654321',
        deliveryType: 'Delivery',
        deliveryAddress: 'Av. San Martín 820, depto 61, Viña del Mar',
        paymentMethod: 'Transferencia',
        items: [
          { productId: id('Pizza Pepperoni'), quantity: 1, variantLabel: 'Familiar' },
          { productId: id('Empanada de queso'), quantity: 4 },
        ],
      },
      steps: FINISHED_DELIVERY,
    },
    {
      input: {
        customerName: 'Benjamín Castro',
        customerPhone: '+56955512345',
        deliveryType: 'Retiro',
        paymentMethod: 'Efectivo',
        comments: 'Cliente canceló por teléfono',
        items: [{ productId: id('Pizza Napolitana'), quantity: 2, variantLabel: 'Familiar' }],
      },
      steps: ['cancel'],
    },
    {
      input: {
        customerName: 'Constanza Díaz',
        customerPhone: '+56944455566',
        deliveryType: 'Envio',
        deliveryAddress: 'Av. Alemania 0671, Temuco',
        paymentMethod: 'Transferencia',
        items: [
          { productId: id('Masa de pizza congelada (pack 3)'), quantity: 2 },
          { productId: id('Salsa de tomate artesanal 500 g'), quantity: 2 },
        ],
      },
      steps: ['kitchen', 'oven', 'ready'],
      dispatch: ['Chilexpress', '99012345678'],
    },
    {
      input: {
        customerName: 'Diego Contreras',
        customerPhone: '+56933322211',
        deliveryType: 'Delivery',
        deliveryAddress: 'Calle Valparaíso 1140, Viña del Mar',
        paymentMethod: 'Tarjeta crédito',
        items: [
          {
            productId: id('Pizza Don Tavo (pino y aceitunas)'),
            quantity: 1,
            variantLabel: 'Familiar · Masa delgada',
          },
          { productId: id('Jugo natural frambuesa'), quantity: 2 },
        ],
      },
      steps: ['kitchen', 'oven', 'ready', 'onTheWay'],
    },
    {
      input: {
        customerName: 'Francisca Pérez',
        customerPhone: '+56922233344',
        deliveryType: 'Retiro',
        paymentMethod: 'Efectivo',
        items: [{ productId: id('Empanada de pino'), quantity: 12 }],
      },
      steps: ['kitchen', 'oven', 'ready'],
    },
    {
      input: {
        customerName: 'Valentina Rojas',
        customerPhone: '+56911122233',
        deliveryType: 'Delivery',
        deliveryAddress: '5 Norte 455, Viña del Mar',
        paymentMethod: 'Transferencia',
        items: [
          { productId: id('Pizza Margarita'), quantity: 1, variantLabel: 'Familiar · Borde de queso' },
          { productId: id('Leche asada'), quantity: 2 },
        ],
      },
      steps: ['kitchen', 'oven', 'ready'],
    },
    {
      input: {
        customerName: 'Sebastián Araya',
        customerPhone: '+56966677788',
        deliveryType: 'Delivery',
        deliveryAddress: 'Los Castaños 1500, Viña del Mar',
        paymentMethod: 'Efectivo',
        comments: 'Tocar el timbre 2 veces',
        items: [{ productId: id('Pizza Napolitana'), quantity: 2, variantLabel: 'Mediana' }],
      },
      steps: ['kitchen', 'oven'],
    },
    {
      input: {
        customerName: 'Javiera Muñoz',
        customerPhone: null,
        deliveryType: 'Mesa',
        tableNumber: '4',
        paymentMethod: 'Tarjeta débito',
        items: [
          { productId: id('Pizza Margarita'), quantity: 1, variantLabel: 'Mediana · Masa delgada' },
          { productId: id('Jugo natural frambuesa'), quantity: 2 },
          { productId: id('Tiramisú'), quantity: 1 },
        ],
      },
      steps: ['kitchen'],
    },
    {
      input: {
        customerName: 'Ignacio Vergara',
        customerPhone: '+56977788899',
        deliveryType: 'Envio',
        deliveryAddress: 'Los Carrera 455, Concepción',
        paymentMethod: 'Transferencia',
        items: [{ productId: id('Salsa de tomate artesanal 500 g'), quantity: 4 }],
      },
      steps: [],
    },
    {
      input: {
        customerName: 'Matías Fuentes',
        customerPhone: '+56988899900',
        deliveryType: 'Retiro',
        paymentMethod: 'Efectivo',
        items: [
          { productId: id('Empanada de pino'), quantity: 6 },
          { productId: id('Empanada napolitana'), quantity: 6 },
        ],
      },
      steps: [],
    },
    {
      input: {
        customerName: 'Camila Soto',
        customerPhone: '+56912312312',
        deliveryType: 'Delivery',
        deliveryAddress: 'Av. Libertad 1250, depto 402, Viña del Mar',
        paymentMethod: 'Transferencia',
        items: [
          { productId: id('Pizza Pepperoni'), quantity: 1, variantLabel: 'Familiar' },
          { productId: id('Bebida 1,5 L'), quantity: 1 },
        ],
      },
      steps: [],
    },
  ];
  for (const [i, entry] of todayOrders.entries()) {
    const at = new Date(now.getTime() - span + Math.floor((span * i) / todayOrders.length));
    const order = await placeOrder(db, storeId, entry.input, { now: at });
    await advance(db, storeId, order.orderId, entry.steps, at, now, random);
    if (entry.dispatch) {
      const o = await loadOwnOrder(db, storeId, order.orderId);
      await dispatchOrder(db, o, entry.dispatch[0], entry.dispatch[1], now);
    }
  }

  // A pre-order for later: a birthday pickup three hours from now.
  await placeOrder(
    db,
    storeId,
    {
      customerName: customerName(random),
      customerPhone: customerPhone(random),
      deliveryType: 'Retiro',
      paymentMethod: 'Transferencia',
      comments: 'Para cumpleaños: cortar en 12 trozos',
      scheduledFor: new Date(now.getTime() + 3 * 60 * MINUTE),
      items: [
        { productId: id('Pizza Don Tavo (pino y aceitunas)'), quantity: 2, variantLabel: 'Familiar' },
        { productId: id('Pizza Margarita'), quantity: 1, variantLabel: 'Familiar' },
        { productId: id('Bebida 1,5 L'), quantity: 3 },
      ],
    },
    { now: new Date(now.getTime() - 5 * MINUTE) },
  );
}
