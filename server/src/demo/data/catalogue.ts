// The demo store's menu: categories in display order and their products,
// with what the catalogue screens show: codes, barcodes, stock, pre-orders,
// local-only items, option groups and pictures.

export type ProductKind = 'pizza' | 'empanada' | 'bebida' | 'postre' | 'almacen';

/**
 * Products point to a category by its name alone, so this pair is what links a menu item to the
 * kind returned by kindOfCategory.
 */
export interface DemoCategory {
  /**
   * Compared with === against a product's category, so case and accents count: "Almacen" would not
   * match "Almacén".
   */
  name: string;
  /** What the random orders make of its products. */
  kind: ProductKind;
}

/**
 * Names must stay unique, because kindOfCategory takes the first match and a second entry with the
 * same name would never be reached. Renaming a category here means changing the category string of
 * its products too, or they fall back to the "postre" kind.
 */
export const CATEGORIES: readonly DemoCategory[] = [
  { name: 'Pizzas', kind: 'pizza' },
  { name: 'Empanadas', kind: 'empanada' },
  { name: 'Bebidas', kind: 'bebida' },
  { name: 'Postres', kind: 'postre' },
  { name: 'Almacén', kind: 'almacen' },
];

/** An option group as the product form writes it: choices are [name, surcharge in pesos]. */
export type DemoOptionGroup =
  | { name: string; type: 'radio' | 'checkbox'; required: boolean; options: readonly [string, number][] }
  | { name: string; type: 'text'; required: boolean; placeholder: string };

/** How the demo draws a product's picture (see ../pictures.ts). */
export type DemoPicture =
  | { shape: 'pizza'; topping: string; toppings: number; leaves?: boolean }
  | { shape: 'empanada'; count: number }
  | { shape: 'bottle' | 'glass' | 'jar' | 'cup'; color: string; label?: string }
  | { shape: 'cake'; layers: readonly string[] }
  | { shape: 'box'; color: string; label: string }
  | { shape: 'cheese' };

/**
 * Only name, price, category and picture are mandatory. The optional fields are left out rather
 * than set to null, so an entry shows just what makes that product special.
 */
export interface DemoCatalogueProduct {
  /**
   * Promotions and coupon baskets find products by words in this name, such as "pepperoni" or "don
   * tavo". Rewording a name, or adding a product that shares such a word, can change which product
   * an offer lands on.
   */
  name: string;
  /**
   * Whole pesos before option surcharges: a Pizza Margarita at 8990 with Familiar (3000) and Borde
   * de queso (1500) comes to 13490. Promotional prices start from this figure as well: a share of
   * 0.8 on 10990 gives 8792 before it is rounded to a price ending in 990.
   */
  price: number;
  /**
   * Must equal the name of a CATEGORIES entry. The type is a plain string, so a misspelling
   * compiles and only shows up as products treated like desserts.
   */
  category: string;
  /**
   * Some packaged goods, such as the olive oil, leave this out because the name already says
   * everything.
   */
  description?: string;
  /** EAN-13, for the products the store sells packaged. */
  barcode?: string;
  /** Tracked stock: the units on the shelf (fractions for goods sold by weight). */
  stock?: number;
  /**
   * Kilograms for one unit sold, packaging included where there is any: the 500 g sauce weighs
   * 0.55. The mozzarella has 1 because its unit is a kilo, which makes its stock of 4.75 a
   * quantity in kilos.
   */
  weightKg?: number;
  /** Offered on the table menu only. */
  localOnly?: boolean;
  /** Made to order with this much notice. */
  preOrderLeadHours?: number;
  /** False: hidden from customers. */
  available?: boolean;
  /**
   * Answers are keyed by group name in demo/choices.ts, so two groups of one product with the same
   * name would overwrite each other. A required radio or checkbox group needs at least one option,
   * since the first one is read without a check. That first option is also the plain order's
   * answer, so the free choice belongs at the top.
   */
  options?: readonly DemoOptionGroup[];
  /**
   * The shape decides which other fields the compiler demands: "cake" needs layers, "empanada" a
   * count, and "cheese" nothing more.
   */
  picture: DemoPicture;
}

/**
 * One array shared by the five regular and seasonal pizzas, so an edit here changes them all; the
 * pizza sold by the metre has its own group. Only Tamaño is required, so a plain order is {
 * Tamaño: ['Mediana'] } with no surcharge. In random orders an optional group is skipped when the
 * draw is below 0.6, so Masa is answered about 40% of the time. Agregados may still end up with
 * nothing picked, which leaves it in about 29% of orders (0.4 × (1 − 0.65³)).
 */
const PIZZA_OPTIONS: readonly DemoOptionGroup[] = [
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
    required: false,
    options: [
      ['Tradicional', 0],
      ['Masa delgada', 0],
    ],
  },
  {
    name: 'Agregados',
    type: 'checkbox',
    required: false,
    options: [
      ['Borde de queso', 1500],
      ['Extra mozzarella', 1200],
      ['Aceitunas', 800],
    ],
  },
];

/**
 * Put into the descriptions below while PRODUCTS is being built, so it has to be declared before
 * that array. Each template supplies the space in front of it.
 */
const PIZZA_CRUST = 'Masa madre estirada a mano y horneada a la piedra.';

/**
 * The first entry matters beyond display: a coupon basket whose words find nothing falls back to
 * the menu's first product. A new barcode needs a valid EAN-13 check digit. For 7809901000019 the
 * first twelve digits, weighted 1 and 3 in turn, add up to 17 + 54 = 71, and 9 brings that to 80,
 * the next multiple of ten.
 */
export const PRODUCTS: readonly DemoCatalogueProduct[] = [
  {
    name: 'Pizza Margarita',
    price: 8990,
    category: 'Pizzas',
    description: `Salsa de tomate, mozzarella y albahaca fresca. ${PIZZA_CRUST}`,
    options: PIZZA_OPTIONS,
    picture: { shape: 'pizza', topping: '#2e7d32', toppings: 7, leaves: true },
  },
  {
    name: 'Pizza Napolitana',
    price: 9990,
    category: 'Pizzas',
    description: `Tomate en rodajas, mozzarella, ajo, orégano y aceitunas negras. ${PIZZA_CRUST}`,
    options: PIZZA_OPTIONS,
    picture: { shape: 'pizza', topping: '#d35400', toppings: 9 },
  },
  {
    name: 'Pizza Pepperoni',
    price: 10990,
    category: 'Pizzas',
    description: `Doble pepperoni y mozzarella. ${PIZZA_CRUST}`,
    options: PIZZA_OPTIONS,
    picture: { shape: 'pizza', topping: '#a93226', toppings: 14 },
  },
  {
    name: 'Pizza Don Tavo (pino y aceitunas)',
    price: 11990,
    category: 'Pizzas',
    description: `Pino de carne, cebolla, huevo duro y aceitunas. La de la casa. ${PIZZA_CRUST}`,
    options: PIZZA_OPTIONS,
    picture: { shape: 'pizza', topping: '#6e2c00', toppings: 11 },
  },
  {
    name: 'Pizza de temporada (zapallo y nueces)',
    price: 10490,
    category: 'Pizzas',
    description: 'Crema de zapallo camote, queso de cabra y nueces. Vuelve en otoño.',
    available: false,
    options: PIZZA_OPTIONS,
    picture: { shape: 'pizza', topping: '#e67e22', toppings: 8 },
  },
  {
    name: 'Pizza por metro (encargo)',
    price: 29990,
    category: 'Pizzas',
    description: 'Un metro de pizza para cumpleaños y eventos, hasta tres sabores.',
    preOrderLeadHours: 24,
    options: [
      {
        name: 'Sabores',
        type: 'text',
        required: true,
        placeholder: 'Ej: un tercio margarita, un tercio pepperoni, un tercio napolitana',
      },
    ],
    picture: { shape: 'pizza', topping: '#943126', toppings: 16, leaves: true },
  },
  {
    name: 'Empanada de pino',
    price: 2500,
    category: 'Empanadas',
    description: 'Carne picada a cuchillo, cebolla, huevo, aceituna y pasas.',
    picture: { shape: 'empanada', count: 2 },
  },
  {
    name: 'Empanada de queso',
    price: 2200,
    category: 'Empanadas',
    description: 'Queso mantecoso derretido.',
    picture: { shape: 'empanada', count: 3 },
  },
  {
    name: 'Empanada napolitana',
    price: 2600,
    category: 'Empanadas',
    description: 'Queso, jamón, tomate y orégano.',
    picture: { shape: 'empanada', count: 2 },
  },
  {
    name: 'Bandeja 24 empanadas de cóctel (encargo)',
    price: 19990,
    category: 'Empanadas',
    description: 'Empanaditas de cóctel fritas, listas para tu celebración.',
    preOrderLeadHours: 48,
    options: [
      {
        name: 'Relleno',
        type: 'radio',
        required: true,
        options: [
          ['Pino', 0],
          ['Queso', 0],
          ['Mitad y mitad', 0],
        ],
      },
      { name: 'Indicaciones', type: 'text', required: false, placeholder: 'Ej: sin pasas, con pebre aparte' },
    ],
    picture: { shape: 'empanada', count: 5 },
  },
  {
    name: 'Bebida 1,5 L',
    price: 2490,
    category: 'Bebidas',
    barcode: '7809901000019',
    stock: 24,
    weightKg: 1.6,
    options: [
      {
        name: 'Sabor',
        type: 'radio',
        required: true,
        options: [
          ['Cola', 0],
          ['Naranja', 0],
          ['Limón', 0],
        ],
      },
    ],
    picture: { shape: 'bottle', color: '#5d2e0c', label: '#c0392b' },
  },
  {
    name: 'Jugo natural frambuesa',
    price: 2990,
    category: 'Bebidas',
    description: 'Frambuesa recién licuada, vaso de 500 cc.',
    picture: { shape: 'glass', color: '#c2185b' },
  },
  {
    name: 'Agua mineral 500 ml',
    price: 1290,
    category: 'Bebidas',
    barcode: '7809901000026',
    stock: 36,
    weightKg: 0.52,
    options: [
      {
        name: 'Tipo',
        type: 'radio',
        required: true,
        options: [
          ['Sin gas', 0],
          ['Con gas', 0],
        ],
      },
    ],
    picture: { shape: 'bottle', color: '#aed6f1', label: '#1f618d' },
  },
  {
    name: 'Schop de la casa 500 cc',
    price: 3490,
    category: 'Bebidas',
    description: 'Cerveza rubia artesanal de barril. Solo para consumo en el local.',
    localOnly: true,
    picture: { shape: 'glass', color: '#f1c40f' },
  },
  {
    name: 'Copa de vino tinto',
    price: 3990,
    category: 'Bebidas',
    description: 'Carmenere del valle de Colchagua. Solo para consumo en el local.',
    localOnly: true,
    picture: { shape: 'glass', color: '#7b241c' },
  },
  {
    name: 'Tiramisú',
    price: 3990,
    category: 'Postres',
    description: 'Bizcocho con café, crema de mascarpone y cacao. Hecho en casa cada mañana.',
    stock: 8,
    picture: { shape: 'cake', layers: ['#6e4b3a', '#f5e6ca', '#8b5a2b', '#f5e6ca'] },
  },
  {
    name: 'Leche asada',
    price: 2990,
    category: 'Postres',
    description: 'La receta de la abuela, con caramelo.',
    picture: { shape: 'cup', color: '#e0b15c' },
  },
  {
    name: 'Torta tres leches (encargo)',
    price: 18990,
    category: 'Postres',
    description: 'Bizcocho bañado en tres leches con merengue. Para 15 personas.',
    preOrderLeadHours: 48,
    options: [
      {
        name: 'Tamaño',
        type: 'radio',
        required: true,
        options: [
          ['15 personas', 0],
          ['25 personas', 8000],
        ],
      },
      { name: 'Mensaje en la torta', type: 'text', required: false, placeholder: 'Escribe el nombre para el pastel' },
    ],
    picture: { shape: 'cake', layers: ['#fdfefe', '#f9e79f', '#fdebd0', '#f9e79f'] },
  },
  {
    name: 'Salsa de tomate artesanal 500 g',
    price: 4990,
    category: 'Almacén',
    description: 'Tomates de Limache, ajo y albahaca. La misma de nuestras pizzas.',
    barcode: '7809901000033',
    stock: 18,
    weightKg: 0.55,
    picture: { shape: 'jar', color: '#c0392b', label: '#fdfefe' },
  },
  {
    name: 'Masa de pizza congelada (pack 3)',
    price: 5990,
    category: 'Almacén',
    description: 'Tres bollos de masa madre de 250 g. Se conservan seis meses congelados.',
    barcode: '7809901000040',
    stock: 9,
    weightKg: 0.8,
    picture: { shape: 'box', color: '#f0e0c0', label: '#1f618d' },
  },
  {
    name: 'Mozzarella fresca (por kg)',
    price: 11990,
    category: 'Almacén',
    description: 'La mozzarella de nuestras pizzas, al corte. Se vende por kilo.',
    barcode: '2001234000000',
    stock: 4.75,
    weightKg: 1,
    picture: { shape: 'cheese' },
  },
  {
    name: 'Aceite de oliva extra virgen 500 ml',
    price: 6990,
    category: 'Almacén',
    barcode: '7809901000057',
    stock: 12,
    weightKg: 0.95,
    picture: { shape: 'bottle', color: '#9a7d0a', label: '#1e8449' },
  },
];

/** The kind of a category's products; a category the demo does not know sells like desserts. */
export function kindOfCategory(name: string | null): ProductKind {
  // A null name equals no entry, so find gives undefined and the fallback applies, just as for an
  // unknown name. "Bebidas" returns "bebida", while "bebidas" in lower case returns "postre".
  return CATEGORIES.find((c) => c.name === name)?.kind ?? 'postre';
}
