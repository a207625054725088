// The store's products: the record the app reads, the rules a saved product
// follows, running codes, stock and pictures.
import type { Selectable, Updateable } from 'kysely';
import { sql } from 'kysely';
import { forUpdate, lockKeys } from '../db/dialect';
import type { ProductTable } from '../db/schema';
import { badRequest, conflict, notFound } from '../http/errors';
import { boolean, integer, money, nullable, real, text, type Reader } from '../http/input';
import type { StoreDb } from '../store_scope/for_store';
import { localDayRange } from '../time';
import { UPLOADS_URL_PREFIX } from '../uploads/images';
import { PRE_ORDER_LEAD_HOURS_MAX, readOptionsJsonStrict } from '../../../src/models/product';
import { compareNames, type CategoryRow } from './categories';

export type ProductRow = Selectable<ProductTable>;

export const PRODUCT_MESSAGES = {
  notFound: 'Producto no encontrado.',
  nameRequired: 'El nombre del producto es obligatorio.',
  notNegative: (f: string) => `El campo «${f}» debe ser un número mayor o igual a 0.`,
  optionsJson:
    'El campo «optionsJson» debe ser null o el texto JSON de una lista de grupos de opciones ' +
    '(nombre, tipo, requerido y opciones con nombre y precio).',
  category: 'El campo «categoryId» no corresponde a una categoría de tu tienda.',
  imageUrl: 'El campo «imageUrl» debe ser una dirección web (https://…) o la imagen actual del producto.',
  codeTaken: (code: string) =>
    `Ya tienes otro producto con el código «${code}». Usa otro código o déjalo vacío.`,
  stockNotTracked: 'Este producto no tiene control de stock. Actívalo en el producto para ajustar su stock.',
} as const;

/** A number not below 0 (stock levels, weights), integer or real. */
function nonNegative(): Reader<number> {
  const read = real();
  return (v, field) => {
    const n = read(v, field);
    if (n < 0) throw badRequest(PRODUCT_MESSAGES.notNegative(field));
    return n === 0 ? 0 : n;
  };
}

/** The optionsJson text exactly as sent, when every group and option in it reads. */
function optionsJsonText(): Reader<string> {
  const read = text({ trim: false, max: 65_536, multiLine: true });
  return (v, field) => {
    const doc = read(v, field);
    if (readOptionsJsonStrict(doc) === undefined) throw badRequest(PRODUCT_MESSAGES.optionsJson);
    return doc;
  };
}

/** The create and update body: every key the product form sends. */
export const productSchema = {
  name: text({ required: true, max: 120, message: PRODUCT_MESSAGES.nameRequired }),
  description: nullable(text({ max: 2000, multiLine: true })),
  price: money(),
  categoryId: nullable(integer({ min: 1 })),
  code: nullable(text({ max: 40 })),
  barcode: nullable(text({ max: 64 })),
  imageUrl: nullable(text({ max: 2048 })),
  isAvailable: boolean(),
  hasStock: boolean(),
  stockQuantity: nullable(nonNegative()),
  weightKg: nullable(nonNegative()),
  isLocalOnly: boolean(),
  isPreOrder: boolean(),
  preOrderLeadHours: nullable(integer({ min: 0, max: PRE_ORDER_LEAD_HOURS_MAX })),
  optionsJson: nullable(optionsJsonText()),
};

export type ProductFields = { [K in keyof typeof productSchema]: ReturnType<(typeof productSchema)[K]> };

export const stockSchema = { quantity: nonNegative() };

/** Sold out for today: marked, and the store's midnight after the mark is still ahead of the clock. */
export function soldOutToday(p: Pick<ProductRow, 'sold_out_until'>, now: Date): boolean {
  return p.sold_out_until !== null && Date.parse(p.sold_out_until) > now.getTime();
}

function productJson(p: ProductRow, categoryName: string | null, now: Date) {
  return {
    productId: p.id,
    categoryId: p.category_id,
    name: p.name,
    description: p.description,
    price: p.price,
    imageUrl: p.image_url,
    code: p.code,
    barcode: p.barcode,
    isAvailable: p.active !== 0,
    hasStock: p.has_stock !== 0,
    stockQuantity: p.stock_quantity,
    isLocalOnly: p.is_local_only !== 0,
    isPreOrder: p.is_pre_order !== 0,
    preOrderLeadHours: p.pre_order_lead_hours,
    weightKg: p.weight_kg,
    optionsJson: p.options_json,
    /** When it is orderable again; null unless it is sold out for today. */
    soldOutUntil: soldOutToday(p, now) ? p.sold_out_until : null,
    categoryName,
  };
}

export type ProductJson = ReturnType<typeof productJson>;

/** The store's products with their category names: by category order (none last), then name. */
export async function listProducts(
  own: StoreDb,
  categories: CategoryRow[],
  now: Date,
): Promise<ProductJson[]> {
  const rows = await own.selectFrom('products').selectAll().execute();
  const position = new Map(categories.map((c, i) => [c.id, i]));
  const names = new Map(categories.map((c) => [c.id, c.name]));
  const rank = (p: ProductRow) =>
    p.category_id === null ? categories.length : (position.get(p.category_id) ?? categories.length);
  rows.sort((a, b) => rank(a) - rank(b) || compareNames(a.name, b.name) || a.id - b.id);
  return rows.map((p) =>
    productJson(p, p.category_id === null ? null : (names.get(p.category_id) ?? null), now),
  );
}

/** Another store's product is reported exactly like a missing one. */
export async function loadOwnProduct(own: StoreDb, productId: number): Promise<ProductRow> {
  const row = await own.selectFrom('products').selectAll().where('id', '=', productId).executeTakeFirst();
  if (!row) throw notFound(PRODUCT_MESSAGES.notFound);
  return row;
}

export async function productReply(own: StoreDb, productId: number, now: Date): Promise<ProductJson> {
  const p = await loadOwnProduct(own, productId);
  let categoryName: string | null = null;
  if (p.category_id !== null) {
    const c = await own
      .selectFrom('categories')
      .select('name')
      .where('id', '=', p.category_id)
      .executeTakeFirst();
    categoryName = c?.name ?? null;
  }
  return productJson(p, categoryName, now);
}

/**
 * The picture a saved body may name: none, an outside web address, or the
 * product's current picture. A path under /uploads/ is one of this server's
 * files and belongs to the product it was uploaded for; adopting another
 * one would let a later change or deletion of this product remove it.
 */
function checkImageUrl(value: string | null, current: string | null): string | null {
  if (value === null || value === '') return null;
  if (value === current) return value;
  if (value.startsWith(UPLOADS_URL_PREFIX) || !/^https?:\/\//i.test(value)) {
    throw badRequest(PRODUCT_MESSAGES.imageUrl);
  }
  try {
    new URL(value);
  } catch {
    throw badRequest(PRODUCT_MESSAGES.imageUrl);
  }
  return value;
}

const codeLock = (storeId: number) => `product-code:${storeId}`;

/**
 * The store's next running number not yet used as a code. Call inside the
 * transaction that holds the store's code lock and inserts the product.
 */
async function nextRunningCode(own: StoreDb): Promise<string> {
  const counter = await own.selectFrom('product_code_counters').select('last_code').executeTakeFirst();
  const taken = new Set(
    (await own.selectFrom('products').select('code').where('code', 'is not', null).execute()).map(
      (r) => r.code,
    ),
  );
  let n = counter?.last_code ?? 0;
  do n++;
  while (taken.has(String(n)));
  await own
    .insertInto('product_code_counters')
    .values({ last_code: n })
    .onConflict((oc) => oc.column('store_id').doUpdateSet({ last_code: n }))
    .execute();
  return String(n);
}

async function refuseTakenCode(own: StoreDb, code: string, productId?: number): Promise<void> {
  let query = own.selectFrom('products').select('id').where('code', '=', code);
  if (productId !== undefined) query = query.where('id', '!=', productId);
  if (await query.executeTakeFirst()) throw conflict(PRODUCT_MESSAGES.codeTaken(code));
}

async function refuseForeignCategory(own: StoreDb, categoryId: number | null): Promise<void> {
  if (categoryId === null) return;
  const found = await own
    .selectFrom('categories')
    .select('id')
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!found) throw badRequest(PRODUCT_MESSAGES.category);
}

function columns(f: ProductFields, imageUrl: string | null, code: string) {
  return {
    name: f.name,
    description: f.description || null,
    price: f.price,
    category_id: f.categoryId,
    code,
    barcode: f.barcode || null,
    image_url: imageUrl,
    active: f.isAvailable ? 1 : 0,
    has_stock: f.hasStock ? 1 : 0,
    stock_quantity: f.stockQuantity,
    weight_kg: f.weightKg,
    is_local_only: f.isLocalOnly ? 1 : 0,
    is_pre_order: f.isPreOrder ? 1 : 0,
    pre_order_lead_hours: f.preOrderLeadHours,
    options_json: f.optionsJson,
  } satisfies Updateable<ProductTable>;
}

/**
 * Creates a product; resolves to its id. Code checks and running numbers are
 * serialized per store (the lock), so two saves at once never get the same code.
 */
export async function createProduct(store: StoreDb, f: ProductFields, now: Date): Promise<number> {
  return store.transaction(async (own) => {
    await lockKeys(own.db, [codeLock(own.storeId)]);
    await refuseForeignCategory(own, f.categoryId);
    const imageUrl = checkImageUrl(f.imageUrl, null);
    let code = f.code || '';
    if (code) await refuseTakenCode(own, code);
    else code = await nextRunningCode(own);
    const row = await own
      .insertInto('products')
      .values({ ...columns(f, imageUrl, code), created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

/**
 * Saves the full body over the product. Resolves to the picture the product
 * no longer shows (for the caller to remove once this has committed), if any.
 */
export async function updateProduct(
  store: StoreDb,
  productId: number,
  f: ProductFields,
): Promise<{ replacedImage: string | null }> {
  return store.transaction(async (own) => {
    await lockKeys(own.db, [codeLock(own.storeId)]);
    const current = await forUpdate(
      own.db,
      own.selectFrom('products').select(['image_url', 'code']).where('id', '=', productId),
    ).executeTakeFirst();
    if (!current) throw notFound(PRODUCT_MESSAGES.notFound);
    await refuseForeignCategory(own, f.categoryId);
    const imageUrl = checkImageUrl(f.imageUrl, current.image_url);
    let code = f.code || '';
    if (code && code !== current.code) await refuseTakenCode(own, code, productId);
    else if (!code) code = await nextRunningCode(own);
    await own
      .updateTable('products')
      .set(columns(f, imageUrl, code))
      .where('id', '=', productId)
      .execute();
    return { replacedImage: current.image_url !== imageUrl ? current.image_url : null };
  });
}

/** Flips availability in one statement, so two flips at once give back the first state. */
export async function toggleAvailability(own: StoreDb, productId: number): Promise<void> {
  const result = await own
    .updateTable('products')
    .set({ active: sql<number>`not ${sql.ref('active')}` })
    .where('id', '=', productId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw notFound(PRODUCT_MESSAGES.notFound);
}

/**
 * Marks the product sold out until the store's next local midnight (the
 * start of tomorrow in its zone, which on a daylight-saving day is not 24
 * hours away), or makes it available again (`soldOut` false). One statement
 * either way; marking again the same day changes nothing.
 */
export async function setSoldOutToday(
  own: StoreDb,
  productId: number,
  soldOut: boolean,
  now: Date,
  timeZone: string,
): Promise<void> {
  const result = await own
    .updateTable('products')
    .set({ sold_out_until: soldOut ? localDayRange(now, timeZone).end : null })
    .where('id', '=', productId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw notFound(PRODUCT_MESSAGES.notFound);
}

/** Sets the stock level of a product whose stock is tracked. */
export async function setStockLevel(own: StoreDb, productId: number, quantity: number): Promise<void> {
  const result = await own
    .updateTable('products')
    .set({ stock_quantity: quantity })
    .where('id', '=', productId)
    .where('has_stock', '=', 1)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) {
    await loadOwnProduct(own, productId);
    throw conflict(PRODUCT_MESSAGES.stockNotTracked);
  }
}

/**
 * Puts a stored picture on the product. Resolves to the picture it replaced;
 * when the product is gone meanwhile it answers 404 and the caller removes the new file.
 */
export async function setProductImage(
  store: StoreDb,
  productId: number,
  imageUrl: string,
): Promise<{ replacedImage: string | null }> {
  return store.transaction(async (own) => {
    const current = await forUpdate(
      own.db,
      own.selectFrom('products').select('image_url').where('id', '=', productId),
    ).executeTakeFirst();
    if (!current) throw notFound(PRODUCT_MESSAGES.notFound);
    await own.updateTable('products').set({ image_url: imageUrl }).where('id', '=', productId).execute();
    return { replacedImage: current.image_url };
  });
}

/**
 * Deletes the product; resolves to its picture, for the caller to remove.
 * Order lines keep their own name, unit price and quantity and hold the
 * product's id without a foreign key, so past orders read as before.
 */
export async function deleteProduct(own: StoreDb, productId: number): Promise<string | null> {
  const row = await own
    .deleteFrom('products')
    .where('id', '=', productId)
    .returning('image_url')
    .executeTakeFirst();
  if (!row) throw notFound(PRODUCT_MESSAGES.notFound);
  return row.image_url;
}
