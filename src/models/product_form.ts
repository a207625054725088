// The product form without its view: start values, the save check, the body
// sent to the server, and the option groups editor as functions from one list
// of groups to the next.
import { ApiConfig } from '../core/api_config';
import { formatQty, parseQty } from '../core/format';
import { isJsonObject, type Json } from '../core/json';
import { real, realOrNull, type JsonReal } from '../core/json_write';
import { parseMoney, parseWholeNumber, realText, wholeText } from '../core/numbers';
import { trimmedOrNull } from '../core/text';
import {
  DEFAULT_PRE_ORDER_LEAD_HOURS,
  NegocioProduct,
  PRE_ORDER_LEAD_HOURS_MAX,
  ProductOption,
  ProductOptionGroup,
  _parseOptionGroups,
  writeOptionGroups,
} from './product';
import type { SelectEntry } from './screen_types';

export interface ProductFormValues {
  readonly name: string;
  readonly description: string;
  readonly price: string;
  readonly imageUrl: string;
  readonly stock: string;
  readonly leadHours: string;
  readonly code: string;
  readonly barcode: string;
  readonly weight: string;
  readonly categoryId: number | null;
  readonly available: boolean;
  readonly hasStock: boolean;
  readonly localOnly: boolean;
  readonly preOrder: boolean;
  readonly optionGroups: readonly ProductOptionGroup[];
}

/** What the form shows when it opens, for a product or (without one) a new product. */
export function productFormStart(p?: NegocioProduct): ProductFormValues {
  if (!p) {
    return {
      name: '',
      description: '',
      price: '',
      imageUrl: '',
      stock: '',
      leadHours: '24',
      code: '',
      barcode: '',
      weight: '',
      categoryId: null,
      available: true,
      hasStock: false,
      localOnly: false,
      preOrder: false,
      optionGroups: [],
    };
  }
  return {
    name: p.name,
    description: p.description ?? '',
    price: wholeText(p.price),
    imageUrl: p.imageUrl ?? '',
    stock: p.stockQuantity === undefined ? '' : formatQty(p.stockQuantity),
    leadHours: String(p.preOrderLeadHours ?? 24),
    code: p.code ?? '',
    barcode: p.barcode ?? '',
    weight: p.weightKg !== undefined && p.weightKg > 0 ? realText(p.weightKg) : '',
    categoryId: p.categoryId ?? null,
    available: p.isAvailable,
    hasStock: p.hasStock,
    localOnly: p.isLocalOnly,
    preOrder: p.isPreOrder,
    optionGroups: _parseOptionGroups(p.optionsJson),
  };
}

export const PRODUCT_FORM_REFUSED = 'Nombre y precio válido son obligatorios.';

/** The first failed check's message, or undefined when the form may be saved. */
export function productFormCheck(v: ProductFormValues): string | undefined {
  if (v.name.trim() === '') return PRODUCT_FORM_REFUSED;
  if (parseMoney(v.price) === undefined) return PRODUCT_FORM_REFUSED;
  return undefined;
}

export interface ProductBody {
  name: string;
  description: string | null;
  price: JsonReal;
  categoryId: number | null;
  code: string | null;
  barcode: string | null;
  imageUrl: string | null;
  isAvailable: boolean;
  hasStock: boolean;
  stockQuantity: JsonReal | null;
  weightKg: JsonReal | null;
  isLocalOnly: boolean;
  isPreOrder: boolean;
  preOrderLeadHours: number;
  optionsJson: string | null;
}

/**
 * The notice sent. While "Producto a pedido" is off its field is hidden, so a
 * text there that the server would refuse goes out as the default instead:
 * only what the merchant can see may refuse a save.
 */
function leadHoursSent(v: ProductFormValues): number {
  const typed = parseWholeNumber(v.leadHours);
  if (typed === undefined) return DEFAULT_PRE_ORDER_LEAD_HOURS;
  if (v.preOrder) return typed;
  return typed >= 0 && typed <= PRE_ORDER_LEAD_HOURS_MAX ? typed : DEFAULT_PRE_ORDER_LEAD_HOURS;
}

/**
 * The create and update body, every key always present, for a form that
 * passed `productFormCheck`. The URL field goes out also while a picked image
 * waits for upload, so a failed upload leaves the product's current picture.
 */
export function productBody(v: ProductFormValues): ProductBody {
  const weight = parseQty(v.weight);
  return {
    name: v.name.trim(),
    description: trimmedOrNull(v.description),
    price: real(parseMoney(v.price) ?? 0),
    categoryId: v.categoryId,
    code: trimmedOrNull(v.code),
    barcode: trimmedOrNull(v.barcode),
    imageUrl: trimmedOrNull(v.imageUrl),
    isAvailable: v.available,
    hasStock: v.hasStock,
    stockQuantity: v.hasStock ? real(parseQty(v.stock) ?? 0) : null,
    weightKg: realOrNull(weight !== undefined && weight > 0 ? weight : null),
    isLocalOnly: v.localOnly,
    isPreOrder: v.preOrder,
    preOrderLeadHours: leadHoursSent(v),
    optionsJson: writeOptionGroups(v.optionGroups),
  };
}

/**
 * Where a save goes. The form keeps the id a create answered, so once a new
 * product exists every later save (a retry after a failed upload) updates it.
 */
export function productSavePath(productId: number): string {
  return productId > 0 ? `/api/negocios/productos/${productId}` : '/api/negocios/productos';
}

/** The new product's id in a create reply, cut to a whole number; 0 when missing. */
export function createdProductId(reply: Json): number {
  const id = isJsonObject(reply) ? reply.productId : undefined;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
}

/**
 * The product a create answered, decoded; none when the reply lacks it or
 * does not read (the create still went through, so its id must not be lost).
 */
export function createdProduct(reply: Json): NegocioProduct | undefined {
  if (!isJsonObject(reply) || !isJsonObject(reply.product)) return undefined;
  try {
    return NegocioProduct.fromJson(reply.product);
  } catch {
    return undefined;
  }
}

/**
 * The form after a create: what the server filled in where the merchant left
 * a field empty (the running code), so a retry sends the product as created.
 */
export function withServerFilled(v: ProductFormValues, created: NegocioProduct): ProductFormValues {
  const fill = (typed: string, stored: string | undefined) =>
    typed.trim() === '' && stored ? stored : typed;
  return {
    ...v,
    code: fill(v.code, created.code),
    barcode: fill(v.barcode, created.barcode),
    imageUrl: fill(v.imageUrl, created.imageUrl),
  };
}

export function productUploadPath(productId: number): string {
  return `/api/negocios/productos/${productId}/imagen`;
}

export function productFormTitle(productId: number): string {
  return productId > 0 ? 'Editar producto' : 'Nuevo producto';
}

/** The image preview: the picked file, else the URL field made absolute, else none. */
export function productPreviewUrl(pickedPath: string | undefined, imageUrlText: string): string | undefined {
  return pickedPath || ApiConfig.absoluteUrl(imageUrlText.trim());
}

export function scannedBarcodeMessage(code: string): string {
  return `Código escaneado: ${code}`;
}

type ProductFlag = 'available' | 'hasStock' | 'localOnly' | 'preOrder';

export const PRODUCT_SWITCHES: readonly { title: string; subtitle: string; flag: ProductFlag }[] = [
  { title: 'Disponible', subtitle: 'Los clientes pueden pedirlo', flag: 'available' },
  { title: 'Control de stock', subtitle: 'Bebidas, licores, unidades limitadas', flag: 'hasStock' },
  {
    title: 'Solo consumo en local',
    subtitle: 'Solo carta QR de mesas, no en la tienda online',
    flag: 'localOnly',
  },
  { title: 'Producto a pedido (encargo)', subtitle: 'El cliente programa retiro/entrega', flag: 'preOrder' },
];

// ---------------------------------------------------------------------------
// Option groups editor. Each operation returns a new list; an index outside
// the list returns the list unchanged.

type Groups = readonly ProductOptionGroup[];

export const OPTION_GROUP_TYPES: readonly SelectEntry<string>[] = [
  { label: 'Elige 1', value: 'radio' },
  { label: 'Elige varios', value: 'checkbox' },
  { label: 'Escriba', value: 'text' },
];

/** The selector's label for a type; a stored type outside the three shows as itself. */
export function optionGroupTypeLabel(type: string): string {
  return OPTION_GROUP_TYPES.find((t) => t.value === type)?.label ?? type;
}

function replaceAt<T>(list: readonly T[], i: number, f: (item: T) => T): readonly T[] {
  if (i < 0 || i >= list.length) return list;
  const item = f(list[i]);
  if (item === list[i]) return list;
  const out = list.slice();
  out[i] = item;
  return out;
}

/** The group with other options; the same group when nothing changed. */
function withOptions(g: ProductOptionGroup, options: readonly ProductOption[]): ProductOptionGroup {
  return options === g.options ? g : g.with({ options });
}

function removeAt<T>(list: readonly T[], i: number): readonly T[] {
  if (i < 0 || i >= list.length) return list;
  return [...list.slice(0, i), ...list.slice(i + 1)];
}

function moveWithin<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return list;
  const out = list.slice();
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

/** "Agregar grupo de opciones": a radio group with one empty option. */
export function addOptionGroup(groups: Groups): Groups {
  return [...groups, new ProductOptionGroup()];
}

export function removeOptionGroup(groups: Groups, gi: number): Groups {
  return removeAt(groups, gi);
}

export function moveOptionGroup(groups: Groups, from: number, to: number): Groups {
  return moveWithin(groups, from, to);
}

/** Stored as typed; the save trims. */
export function setOptionGroupName(groups: Groups, gi: number, name: string): Groups {
  return replaceAt(groups, gi, (g) => g.with({ name }));
}

/**
 * "text" drops the options; leaving "text" brings back one empty option;
 * radio ↔ checkbox keeps them. The placeholder is kept (only text groups write it).
 */
export function setOptionGroupType(groups: Groups, gi: number, type: string | undefined): Groups {
  const value = type ?? 'radio';
  return replaceAt(groups, gi, (g) => {
    if (value === 'text') return g.with({ type: value, options: [] });
    const options = g.isText && g.options.length === 0 ? [new ProductOption()] : g.options;
    return g.with({ type: value, options });
  });
}

export function toggleOptionGroupRequired(groups: Groups, gi: number): Groups {
  return replaceAt(groups, gi, (g) => g.with({ required: !g.required }));
}

export function setOptionGroupPlaceholder(groups: Groups, gi: number, placeholder: string): Groups {
  return replaceAt(groups, gi, (g) => g.with({ placeholder }));
}

export function addOption(groups: Groups, gi: number): Groups {
  return replaceAt(groups, gi, (g) => g.with({ options: [...g.options, new ProductOption()] }));
}

/** A choice group keeps at least one option row. */
export function canRemoveOption(group: ProductOptionGroup): boolean {
  return group.options.length >= 2;
}

export function removeOption(groups: Groups, gi: number, oi: number): Groups {
  return replaceAt(groups, gi, (g) =>
    canRemoveOption(g) ? g.with({ options: removeAt(g.options, oi) }) : g,
  );
}

export function moveOption(groups: Groups, gi: number, from: number, to: number): Groups {
  return replaceAt(groups, gi, (g) => withOptions(g, moveWithin(g.options, from, to)));
}

export function setOptionName(groups: Groups, gi: number, oi: number, name: string): Groups {
  return replaceAt(groups, gi, (g) =>
    withOptions(
      g,
      replaceAt(g.options, oi, (o) => o.with({ name })),
    ),
  );
}

/** The price field's text by the money rule; an empty or unreadable text stores 0. */
export function setOptionPrice(groups: Groups, gi: number, oi: number, text: string): Groups {
  const price = parseMoney(text) ?? 0;
  return replaceAt(groups, gi, (g) =>
    g.with({ options: replaceAt(g.options, oi, (o) => o.with({ price })) }),
  );
}

/**
 * The price field's start text: whole pesos as digits, empty for no surcharge.
 * The view keeps the field's own text while the merchant types ("2," must stay).
 */
export function optionPriceText(option: ProductOption): string {
  return option.price === 0 ? '' : wholeText(option.price);
}
