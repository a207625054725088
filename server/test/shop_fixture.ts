// Stores with a catalogue for the customer shop's suites: products saved
// through the merchant API (so optionsJson is what the product form writes),
// orders sent to the public API as a browser would.
import { ProductOption, ProductOptionGroup, writeOptionGroups } from '../../src/models/product';
import { openAllDay, productBody, registerStore, type TestServer, type TestStore } from './helpers';

export interface ShopStore extends TestStore {
  slug: string;
}

/** A registered store open at every hour, with tables and a delivery fee; `fields` are store columns. */
export async function shopStore(s: TestServer, fields: Record<string, unknown> = {}): Promise<ShopStore> {
  const store = await registerStore(s);
  await openAllDay(s, store.id);
  await s.db
    .updateTable('stores')
    .set({ delivery_fee: 2000, delivery_enabled: 1, num_tables: 8, ...fields })
    .where('id', '=', store.id)
    .execute();
  const { slug } = await s.db
    .selectFrom('stores')
    .select('slug')
    .where('id', '=', store.id)
    .executeTakeFirstOrThrow();
  return { ...store, slug };
}

type Group =
  | { name: string; type: 'radio' | 'checkbox'; required?: boolean; options: [string, number][] }
  | { name: string; type: 'text'; required?: boolean; placeholder?: string };

/** optionsJson exactly as the product form writes it. */
export function optionsJson(groups: Group[]): string | null {
  return writeOptionGroups(
    groups.map((g) =>
      g.type === 'text'
        ? new ProductOptionGroup({ ...g, options: [] })
        : new ProductOptionGroup({
            ...g,
            options: g.options.map(([name, price]) => new ProductOption({ name, price })),
          }),
    ),
  );
}

export const PIZZA_GROUPS: Group[] = [
  {
    name: 'Tamaño',
    type: 'radio',
    required: true,
    options: [
      ['Mediana', 0],
      ['Familiar', 3000],
    ],
  },
  {
    name: 'Masa',
    type: 'radio',
    options: [
      ['Tradicional', 0],
      ['Delgada', 0],
    ],
  },
  {
    name: 'Agregados',
    type: 'checkbox',
    options: [
      ['Borde de queso', 1500],
      ['Aceitunas', 800],
    ],
  },
  { name: 'Indicaciones', type: 'text', placeholder: 'Ej: sin cebolla' },
];

export interface ProductFields {
  name: string;
  price: number;
  categoryId?: number | null;
  description?: string | null;
  isAvailable?: boolean;
  hasStock?: boolean;
  stockQuantity?: number | null;
  isLocalOnly?: boolean;
  isPreOrder?: boolean;
  preOrderLeadHours?: number | null;
  optionsJson?: string | null;
  imageUrl?: string | null;
}

/** A product saved through POST /api/negocios/productos; resolves to its id. */
export async function addShopProduct(
  s: TestServer,
  store: TestStore,
  fields: ProductFields,
): Promise<number> {
  const r = await s.call('POST', '/api/negocios/productos', {
    token: store.token,
    body: productBody({ preOrderLeadHours: null, ...fields }),
  });
  if (r.status !== 200) throw new Error(`product not saved: ${r.status} ${r.text}`);
  return r.json.productId;
}

export async function addCategory(s: TestServer, store: TestStore, name: string, displayOrder: number) {
  const r = await s.call('POST', '/api/negocios/categorias', {
    token: store.token,
    body: { name, displayOrder },
  });
  if (r.status !== 200) throw new Error(`category not saved: ${r.status} ${r.text}`);
  return r.json.category.categoryId as number;
}

export interface OrderLine {
  productId: number;
  quantity: number;
  options?: Record<string, string | string[]>;
}

let phone = 0;
/** A phone no other order of the run has used, so the per-phone limit never meets two tests. */
export function freshPhone(): string {
  phone++;
  return `+569${String(10_000_000 + ((process.pid * 97 + phone) % 89_999_999)).padStart(8, '0')}`;
}

/** A pickup order's body as the shop sends it; `fields` override. */
export function pickup(items: OrderLine[], fields: Record<string, unknown> = {}) {
  return {
    items,
    customerName: 'Ana Pérez',
    customerPhone: freshPhone(),
    deliveryType: 'Retiro',
    paymentMethod: 'Efectivo',
    couponCode: null,
    deliveryAddress: null,
    notes: null,
    scheduledFor: null,
    tableNumber: null,
    termsAccepted: false,
    ...fields,
  };
}

export const placeShopOrder = (s: Pick<TestServer, 'call'>, slug: string, body: unknown) =>
  s.call('POST', `/api/tienda/${slug}/pedidos`, { body });

export const quoteShopOrder = (s: Pick<TestServer, 'call'>, slug: string, body: unknown) =>
  s.call('POST', `/api/tienda/${slug}/cotizar`, { body });

export async function ordersOf(s: TestServer, storeId: number) {
  return s.db.selectFrom('orders').selectAll().where('store_id', '=', storeId).orderBy('id').execute();
}

/** Forgets the shop's order counts, so a suite's many orders from one address meet no limit. */
export async function forgetOrderLimits(s: TestServer) {
  await s.db
    .deleteFrom('auth_events')
    .where('scope', 'in', ['shop_order_address', 'shop_order_phone'])
    .execute();
}
