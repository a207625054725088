// The store's product categories. Their order is the merchant's display
// order, then the name as a Spanish reader sorts it, the same on both
// databases (their text collations differ, so names are compared here).
import type { Selectable } from 'kysely';
import type { CategoryTable } from '../db/schema';
import { notFound } from '../http/errors';
import { integer, text } from '../http/input';
import type { StoreDb } from '../store_scope/for_store';

export type CategoryRow = Pick<Selectable<CategoryTable>, 'id' | 'name' | 'display_order'>;

export const CATEGORY_MESSAGES = {
  notFound: 'Categoría no encontrada.',
  nameRequired: 'El nombre de la categoría es obligatorio.',
} as const;

/** Display orders the merchant may give; the app sends whole numbers. */
export const DISPLAY_ORDER_RANGE = { min: -999_999, max: 999_999 } as const;

export const categorySchema = {
  name: text({ required: true, max: 60, message: CATEGORY_MESSAGES.nameRequired }),
  displayOrder: integer(DISPLAY_ORDER_RANGE),
};

/** Names in Spanish order: accents and case do not split "Ñ" or "Á" off to the end; "2" before "10". */
export const compareNames = new Intl.Collator('es', { numeric: true }).compare;

function compareCategories(a: CategoryRow, b: CategoryRow): number {
  return a.display_order - b.display_order || compareNames(a.name, b.name) || a.id - b.id;
}

export function categoryJson(c: CategoryRow) {
  return { categoryId: c.id, name: c.name, displayOrder: c.display_order };
}

export async function listCategories(own: StoreDb): Promise<CategoryRow[]> {
  const rows = await own.selectFrom('categories').select(['id', 'name', 'display_order']).execute();
  return rows.sort(compareCategories);
}

/** Another store's category is reported exactly like a missing one. */
export async function loadOwnCategory(own: StoreDb, categoryId: number): Promise<CategoryRow> {
  const row = await own
    .selectFrom('categories')
    .select(['id', 'name', 'display_order'])
    .where('id', '=', categoryId)
    .executeTakeFirst();
  if (!row) throw notFound(CATEGORY_MESSAGES.notFound);
  return row;
}

export async function createCategory(
  own: StoreDb,
  fields: { name: string; displayOrder: number },
): Promise<CategoryRow> {
  return own
    .insertInto('categories')
    .values({ name: fields.name, display_order: fields.displayOrder })
    .returning(['id', 'name', 'display_order'])
    .executeTakeFirstOrThrow();
}

export async function updateCategory(
  own: StoreDb,
  categoryId: number,
  fields: { name: string; displayOrder: number },
): Promise<CategoryRow> {
  const row = await own
    .updateTable('categories')
    .set({ name: fields.name, display_order: fields.displayOrder })
    .where('id', '=', categoryId)
    .returning(['id', 'name', 'display_order'])
    .executeTakeFirst();
  if (!row) throw notFound(CATEGORY_MESSAGES.notFound);
  return row;
}

/** Deletes the category; its products stay, without a category. */
export async function deleteCategory(store: StoreDb, categoryId: number): Promise<void> {
  await store.transaction(async (own) => {
    // The foreign key would do the same; stated here so no database setting decides it.
    await own
      .updateTable('products')
      .set({ category_id: null })
      .where('category_id', '=', categoryId)
      .execute();
    const result = await own.deleteFrom('categories').where('id', '=', categoryId).executeTakeFirst();
    if (result.numDeletedRows === 0n) throw notFound(CATEGORY_MESSAGES.notFound);
  });
}
