// The catalogue as the app sees it: the product record, its option groups and
// the `optionsJson` text they travel in. The customer shop reads that text, so
// reading and writing it follow one fixed format (key order, compact JSON,
// option prices as reals).
import { formatClp, formatQty, parseQty } from '../core/format';
import { JsonFormatError, JsonRecord, type Json } from '../core/json';
import { real, writeJson, type JsonReal } from '../core/json_write';
import { NegocioCategory } from './category';
import type { Snack } from './screen_types';

export interface NegocioProduct {
  readonly productId: number;
  readonly categoryId?: number;
  readonly name: string;
  readonly description?: string;
  readonly price: number;
  readonly imageUrl?: string;
  readonly code?: string;
  readonly barcode?: string;
  readonly isAvailable: boolean;
  readonly hasStock: boolean;
  readonly stockQuantity?: number;
  readonly isLocalOnly: boolean;
  readonly isPreOrder: boolean;
  readonly preOrderLeadHours?: number;
  readonly weightKg?: number;
  readonly optionsJson?: string;
  /** "Agotado hoy": not orderable before this instant (the store's next midnight); absent otherwise. */
  readonly soldOutUntil?: Date;
  readonly categoryName?: string;
}

/** The longest advance notice a pre-order product may ask, in hours (a year); the server's limit. */
export const PRE_ORDER_LEAD_HOURS_MAX = 8760;
export const DEFAULT_PRE_ORDER_LEAD_HOURS = 24;

export const NegocioProduct = {
  fromJson(json: Json): NegocioProduct {
    const r = JsonRecord.of(json, 'products');
    return {
      productId: r.requiredInt('productId'),
      categoryId: r.int('categoryId'),
      name: r.textOr('name', ''),
      description: r.text('description'),
      price: r.numberOr('price', 0),
      imageUrl: r.text('imageUrl'),
      code: r.text('code'),
      barcode: r.text('barcode'),
      isAvailable: r.boolOr('isAvailable', true),
      hasStock: r.boolOr('hasStock', false),
      stockQuantity: r.number('stockQuantity'),
      isLocalOnly: r.boolOr('isLocalOnly', false),
      isPreOrder: r.boolOr('isPreOrder', false),
      preOrderLeadHours: r.int('preOrderLeadHours'),
      weightKg: r.number('weightKg'),
      optionsJson: r.text('optionsJson'),
      soldOutUntil: r.lenientDateTime('soldOutUntil'),
      categoryName: r.text('categoryName'),
    };
  },
};

/** The products reply: products and categories, each in the server's order; one bad record fails all. */
export function productosFromJson(reply: Json): {
  products: NegocioProduct[];
  categories: NegocioCategory[];
} {
  const r = JsonRecord.of(reply, 'productos');
  return {
    products: r.listOf('products', NegocioProduct.fromJson),
    categories: r.listOf('categories', NegocioCategory.fromJson),
  };
}

// ---------------------------------------------------------------------------
// Option groups. Records are immutable; the editor replaces them. Each carries
// a `key` that survives edits so a list view keeps every field on its own
// group or option after an earlier one is removed. Keys are never written.

let nextKey = 1;

export interface ProductOptionJson {
  name: string;
  price: JsonReal;
}

export class ProductOption {
  readonly key: number;
  readonly name: string;
  readonly price: number;

  constructor({ name = '', price = 0 }: { name?: string; price?: number } = {}, key = nextKey++) {
    this.name = name;
    this.price = price;
    this.key = key;
  }

  with(changes: { name?: string; price?: number }): ProductOption {
    return new ProductOption({ name: this.name, price: this.price, ...changes }, this.key);
  }

  toJson(): ProductOptionJson {
    return { name: this.name, price: real(this.price) };
  }
}

export type OptionGroupType = 'radio' | 'checkbox' | 'text';

export interface ProductOptionGroupInit {
  name?: string;
  /** "radio", "checkbox" or "text"; another stored value is carried unchanged. */
  type?: string;
  required?: boolean;
  placeholder?: string;
  options?: readonly ProductOption[];
}

export interface ProductOptionGroupJson {
  name: string;
  type: string;
  required: boolean;
  placeholder?: string;
  options: ProductOptionJson[];
}

export class ProductOptionGroup {
  readonly key: number;
  readonly name: string;
  readonly type: string;
  readonly required: boolean;
  readonly placeholder: string;
  readonly options: readonly ProductOption[];

  constructor(
    { name = '', type = 'radio', required = false, placeholder = '', options }: ProductOptionGroupInit = {},
    key = nextKey++,
  ) {
    this.name = name;
    this.type = type;
    this.required = required;
    this.placeholder = placeholder;
    this.options = options ? [...options] : [new ProductOption()];
    this.key = key;
  }

  get isText(): boolean {
    return this.type === 'text';
  }

  with(changes: ProductOptionGroupInit): ProductOptionGroup {
    const { name, type, required, placeholder, options } = this;
    return new ProductOptionGroup({ name, type, required, placeholder, options, ...changes }, this.key);
  }

  /** Values as held; "placeholder" only for a text group, whose "options" are always empty. */
  toJson(): ProductOptionGroupJson {
    const head = { name: this.name, type: this.type, required: this.required };
    return this.isText
      ? { ...head, placeholder: this.placeholder, options: [] }
      : { ...head, options: this.options.map((o) => o.toJson()) };
  }
}

/**
 * The `optionsJson` of a list of groups: groups and options with a blank name
 * left out, names and placeholders trimmed, compact JSON; null when no group is left.
 */
export function writeOptionGroups(groups: readonly ProductOptionGroup[]): string | null {
  const kept = groups
    .filter((g) => g.name.trim() !== '')
    .map((g) =>
      g
        .with({
          name: g.name.trim(),
          placeholder: g.placeholder.trim(),
          options: g.options.filter((o) => o.name.trim() !== '').map((o) => o.with({ name: o.name.trim() })),
        })
        .toJson(),
    );
  return kept.length === 0 ? null : writeJson(kept);
}

function readOption(item: Json): ProductOption {
  const r = JsonRecord.of(item, 'options');
  const price = r.numberOr('price', 0);
  if (!Number.isFinite(price)) throw new JsonFormatError('price', 'un número');
  return new ProductOption({ name: r.textOr('name', ''), price });
}

function readGroup(item: Json): ProductOptionGroup {
  const r = JsonRecord.of(item, 'optionsJson');
  const type = r.textOr('type', 'radio');
  // Options are read even for a text group: a malformed one still ends the reading.
  let options = r.listOf('options', readOption);
  const name = r.textOr('name', '');
  const required = r.boolOr('required', false);
  const placeholder = r.textOr('placeholder', '');
  if (type === 'text') options = [];
  else if (options.length === 0) options = [new ProductOption()];
  return new ProductOptionGroup({ name, type, required, placeholder, options });
}

/** The groups of a decoded document, up to the first malformed element. */
function readGroups(doc: Json[]): { groups: ProductOptionGroup[]; complete: boolean } {
  const groups: ProductOptionGroup[] = [];
  for (const item of doc) {
    try {
      groups.push(readGroup(item));
    } catch {
      return { groups, complete: false };
    }
  }
  return { groups, complete: true };
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The groups held in a product's `optionsJson`. Reading stops silently at the
 * first malformed element and keeps the groups before it; text that is not
 * a JSON array gives no groups.
 */
export function _parseOptionGroups(text: string | null | undefined): ProductOptionGroup[] {
  const t = (text ?? '').trim();
  if (t === '' || t === '[]') return [];
  const doc = decode(t);
  return Array.isArray(doc) ? readGroups(doc as Json[]).groups : [];
}

/**
 * The groups of an `optionsJson` text only when all of it reads: a JSON array
 * whose every group and option is well formed. For checking what is stored,
 * so the customer shop never gets a document it cannot read.
 */
export function readOptionsJsonStrict(text: string): ProductOptionGroup[] | undefined {
  const doc = decode(text);
  if (!Array.isArray(doc)) return undefined;
  const { groups, complete } = readGroups(doc as Json[]);
  return complete ? groups : undefined;
}

// ---------------------------------------------------------------------------
// The products list.

/**
 * The products whose name, code or barcode holds the query (trimmed, any case;
 * accents are not folded). A blank query gives the list itself.
 */
export function filterNegocioProducts(
  products: readonly NegocioProduct[],
  query: string,
): readonly NegocioProduct[] {
  const q = query.trim().toLowerCase();
  if (q === '') return products;
  const out: NegocioProduct[] = [];
  for (const p of products) {
    if (
      p.name.toLowerCase().includes(q) ||
      (p.code ?? '').toLowerCase().includes(q) ||
      (p.barcode ?? '').toLowerCase().includes(q)
    )
      out.push(p);
  }
  return out;
}

/** "#{code} · 🏷 {barcode}", each part only when present; undefined when neither is. */
export function productCodeLine(p: NegocioProduct): string | undefined {
  const parts: string[] = [];
  if (p.code) parts.push(`#${p.code}`);
  if (p.barcode) parts.push(`🏷 ${p.barcode}`);
  return parts.length ? parts.join(' · ') : undefined;
}

/** "$1.990 · Disponible · Stock: 12,5"; the stock part only when stock is tracked. */
export function productPriceLine(p: NegocioProduct): string {
  const state = !p.isAvailable ? 'Oculto' : p.soldOutUntil ? 'Agotado hoy' : 'Disponible';
  let line = `${formatClp(p.price)} · ${state}`;
  if (p.hasStock) line += ` · Stock: ${p.stockQuantity === undefined ? '' : formatQty(p.stockQuantity)}`;
  return line;
}

/** The snack after a scan search for `code` (already trimmed) over the full list. */
export function scanSearchSnack(products: readonly NegocioProduct[], code: string): Snack {
  const matches = filterNegocioProducts(products, code);
  if (matches.length === 0) return { message: `Código ${code} no encontrado en tus productos.`, error: true };
  if (matches.length === 1) return { message: `✓ ${matches[0].name}`, error: false };
  return { message: `${matches.length} productos coinciden con el código.`, error: false };
}

export function productDeleteMessage(name: string): string {
  return `¿Eliminar "${name}"? Esta acción no se puede deshacer.`;
}

/** The stock dialog's start text: the level as "12,5", or "0" when unknown. */
export function stockDialogText(p: NegocioProduct): string {
  return p.stockQuantity === undefined ? '0' : formatQty(p.stockQuantity);
}

/** The level typed in the stock dialog: "12,5" → 12.5; empty or not a number → 0. */
export function readStockLevel(text: string): number {
  return parseQty(text) ?? 0;
}

/** Body of `ajustar-stock`: the new level as a real. */
export function stockBody(level: number): { quantity: JsonReal } {
  return { quantity: real(level) };
}
