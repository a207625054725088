// A product category of the store, as the products and categories replies carry it.
import { JsonRecord, type Json } from '../core/json';
import { parseWholeNumber } from '../core/numbers';
import type { SelectEntry } from './screen_types';

export interface NegocioCategory {
  readonly categoryId: number;
  readonly name: string;
  readonly displayOrder?: number;
}

export const NegocioCategory = {
  fromJson(json: Json): NegocioCategory {
    const r = JsonRecord.of(json, 'categories');
    return {
      categoryId: r.requiredInt('categoryId'),
      name: r.textOr('name', ''),
      displayOrder: r.int('displayOrder'),
    };
  },
};

/** The categories reply, in the server's order. */
export function categoriesFromJson(reply: Json): NegocioCategory[] {
  return JsonRecord.of(reply, 'categorias').listOf('categories', NegocioCategory.fromJson);
}

/** The product form's category choices: none first, then the store's, in the server's order. */
export function categoryEntries(categories: readonly NegocioCategory[]): SelectEntry<number | null>[] {
  return [
    { label: '— Sin categoría —', value: null },
    ...categories.map((c) => ({ label: c.name, value: c.categoryId })),
  ];
}

export interface CategoryDialog {
  readonly title: string;
  readonly name: string;
  readonly order: string;
}

/** The edit dialog's title and start texts, for a category or a new one. */
export function categoryDialogStart(c?: NegocioCategory): CategoryDialog {
  return {
    title: c ? 'Editar categoría' : 'Nueva categoría',
    name: c?.name ?? '',
    order: String(c?.displayOrder ?? 0),
  };
}

/** Create and update body: the name trimmed (blank is sent as ""), the order 0 when it does not read. */
export function categoryBody(name: string, order: string): { name: string; displayOrder: number } {
  return { name: name.trim(), displayOrder: parseWholeNumber(order) ?? 0 };
}

export function categorySavePath(c?: NegocioCategory): string {
  return c ? `/api/negocios/categorias/${c.categoryId}` : '/api/negocios/categorias';
}

export function categoryDeleteMessage(name: string): string {
  return `¿Eliminar "${name}"? Los productos pasarán a "Sin categoría".`;
}
