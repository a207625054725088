// Today's orders of the demo store, oldest first, each with the steps it has
// gone through, so the board shows every kind of order in every state.
// Products are named as in catalogue.ts, options as their groups name them.
import type { ChosenOptions } from '../../orders/options';

/**
 * Orders that move forward list kitchen, oven and ready in that order; onTheWay and delivered
 * occur only in Delivery orders, and cancel stands alone in the one order that has it.
 */
export type DemoStep = 'kitchen' | 'oven' | 'ready' | 'onTheWay' | 'delivered' | 'complete' | 'cancel';

/**
 * The order of the entries matters, because it is the order the steps were gone through.
 * Unfinished Delivery orders below hold a leading part of this list, for example kitchen and oven
 * for a pizza still baking.
 */
export const FINISHED_DELIVERY: readonly DemoStep[] = [
  'kitchen',
  'oven',
  'ready',
  'onTheWay',
  'delivered',
  'complete',
];
/**
 * The same path without onTheWay and delivered, so four steps instead of six, for orders no
 * courier of the store takes out.
 */
export const FINISHED_OTHER: readonly DemoStep[] = ['kitchen', 'oven', 'ready', 'complete'];

/**
 * A line refers to its product by name and not by id, and the name is a plain string. The compiler
 * cannot notice a misspelt or renamed product, so a name changed in the catalogue has to change
 * here too, accents and brackets included.
 */
export interface DemoLine {
  product: string;
  /**
   * Counts units as the product is sold: two of the frozen dough in packs of 3 means two packs,
   * six doughs. The options apply to the whole line, so the same pizza in two sizes needs two
   * lines.
   */
  quantity: number;
  /** The answers to the product's option groups; without them its required groups get their first option. */
  options?: ChosenOptions;
}

/**
 * Which optional fields belong to which delivery type is a convention of the data, not of the
 * type: Delivery and Envio give an address, Mesa gives a table, Retiro gives neither. A Mesa order
 * without a table number would still compile.
 */
export interface DemoOrder {
  customerName: string;
  /**
   * Must be stated even when there is none: the two Mesa orders say null, the others give a full
   * number with its country code.
   */
  customerPhone: string | null;
  /**
   * Both Envio orders hold frozen dough or sauce and no baked food, in line with randomItems in
   * generator.ts, which gives an Envio order only products of kind almacen.
   */
  deliveryType: 'Delivery' | 'Mesa' | 'Envio' | 'Retiro';
  /**
   * Street and city in one string. The Delivery orders stay within one city, while the Envio
   * orders go to other cities.
   */
  deliveryAddress?: string;
  /**
   * Text and not a number, as in the random orders, which turn the drawn table number into a
   * string.
   */
  tableNumber?: string;
  paymentMethod: string;
  comments?: string;
  items: DemoLine[];
  /**
   * An empty list is an order that has gone through nothing since it was placed. Otherwise the
   * last entry tells where it stands: kitchen, oven leaves it in the oven.
   */
  steps: readonly DemoStep[];
  /** Recorded as shipped with this courier and tracking number. */
  dispatch?: { agency: string; trackingNumber: string };
}

/**
 * Being oldest first, the list runs from the completed and cancelled orders through those under
 * way to three with no steps yet. A new entry belongs at the place that fits its age, or the board
 * would show an old order still waiting behind newer finished ones.
 */
export const TODAY_ORDERS: readonly DemoOrder[] = [
  {
    customerName: 'Antonia Silva',
    customerPhone: null,
    deliveryType: 'Mesa',
    tableNumber: '2',
    paymentMethod: 'Tarjeta débito',
    items: [
      { product: 'Pizza Margarita', quantity: 1, options: { Tamaño: 'Mediana' } },
      { product: 'Bebida 1,5 L', quantity: 1, options: { Sabor: 'Naranja' } },
      { product: 'Copa de vino tinto', quantity: 2 },
    ],
    steps: FINISHED_OTHER,
  },
  {
    customerName: 'Martín Sepúlveda',
    customerPhone: '+56987654321',
    deliveryType: 'Delivery',
    deliveryAddress: 'Av. San Martín 820, depto 61, Viña del Mar',
    paymentMethod: 'Transferencia',
    items: [
      { product: 'Pizza Pepperoni', quantity: 1, options: { Tamaño: 'Familiar' } },
      { product: 'Empanada de queso', quantity: 4 },
    ],
    steps: FINISHED_DELIVERY,
  },
  {
    customerName: 'Benjamín Castro',
    customerPhone: '+56955512345',
    deliveryType: 'Retiro',
    paymentMethod: 'Efectivo',
    comments: 'Cliente canceló por teléfono',
    items: [{ product: 'Pizza Napolitana', quantity: 2, options: { Tamaño: 'Familiar' } }],
    steps: ['cancel'],
  },
  {
    customerName: 'Constanza Díaz',
    customerPhone: '+56944455566',
    deliveryType: 'Envio',
    deliveryAddress: 'Av. Alemania 0671, Temuco',
    paymentMethod: 'Transferencia',
    items: [
      { product: 'Masa de pizza congelada (pack 3)', quantity: 2 },
      { product: 'Salsa de tomate artesanal 500 g', quantity: 2 },
    ],
    steps: ['kitchen', 'oven', 'ready'],
    dispatch: { agency: 'Chilexpress', trackingNumber: '99012345678' },
  },
  {
    customerName: 'Diego Contreras',
    customerPhone: '+56933322211',
    deliveryType: 'Delivery',
    deliveryAddress: 'Calle Valparaíso 1140, Viña del Mar',
    paymentMethod: 'Tarjeta crédito',
    items: [
      { product: 'Pizza Don Tavo (pino y aceitunas)', quantity: 1, options: { Tamaño: 'Familiar', Masa: 'Masa delgada' } },
      { product: 'Jugo natural frambuesa', quantity: 2 },
    ],
    steps: ['kitchen', 'oven', 'ready', 'onTheWay'],
  },
  {
    customerName: 'Francisca Pérez',
    customerPhone: '+56922233344',
    deliveryType: 'Retiro',
    paymentMethod: 'Efectivo',
    items: [{ product: 'Empanada de pino', quantity: 12 }],
    steps: ['kitchen', 'oven', 'ready'],
  },
  {
    customerName: 'Valentina Rojas',
    customerPhone: '+56911122233',
    deliveryType: 'Delivery',
    deliveryAddress: '5 Norte 455, Viña del Mar',
    paymentMethod: 'Transferencia',
    items: [
      { product: 'Pizza Margarita', quantity: 1, options: { Tamaño: 'Familiar', Agregados: ['Borde de queso'] } },
      { product: 'Leche asada', quantity: 2 },
    ],
    steps: ['kitchen', 'oven', 'ready'],
  },
  {
    customerName: 'Sebastián Araya',
    customerPhone: '+56966677788',
    deliveryType: 'Delivery',
    deliveryAddress: 'Los Castaños 1500, Viña del Mar',
    paymentMethod: 'Efectivo',
    comments: 'Tocar el timbre 2 veces',
    items: [{ product: 'Pizza Napolitana', quantity: 2, options: { Tamaño: 'Mediana' } }],
    steps: ['kitchen', 'oven'],
  },
  {
    customerName: 'Javiera Muñoz',
    customerPhone: null,
    deliveryType: 'Mesa',
    tableNumber: '4',
    paymentMethod: 'Tarjeta débito',
    items: [
      { product: 'Pizza Margarita', quantity: 1, options: { Tamaño: 'Mediana', Masa: 'Masa delgada' } },
      { product: 'Jugo natural frambuesa', quantity: 2 },
      { product: 'Tiramisú', quantity: 1 },
    ],
    steps: ['kitchen'],
  },
  {
    customerName: 'Ignacio Vergara',
    customerPhone: '+56977788899',
    deliveryType: 'Envio',
    deliveryAddress: 'Los Carrera 455, Concepción',
    paymentMethod: 'Transferencia',
    items: [{ product: 'Salsa de tomate artesanal 500 g', quantity: 4 }],
    steps: [],
  },
  {
    customerName: 'Matías Fuentes',
    customerPhone: '+56988899900',
    deliveryType: 'Retiro',
    paymentMethod: 'Efectivo',
    items: [
      { product: 'Empanada de pino', quantity: 6 },
      { product: 'Empanada napolitana', quantity: 6 },
    ],
    steps: [],
  },
  {
    customerName: 'Camila Soto',
    customerPhone: '+56912312312',
    deliveryType: 'Delivery',
    deliveryAddress: 'Av. Libertad 1250, depto 402, Viña del Mar',
    paymentMethod: 'Transferencia',
    items: [
      { product: 'Pizza Pepperoni', quantity: 1, options: { Tamaño: 'Familiar' } },
      { product: 'Bebida 1,5 L', quantity: 1, options: { Sabor: 'Cola' } },
    ],
    steps: [],
  },
];

/** A pre-order for later today: a birthday pickup. The customer is drawn at random. */
export const PRE_ORDER = {
  /** Placed this many minutes ago, due this many minutes from now. */
  placedMinutesAgo: 5,
  dueInMinutes: 3 * 60,
  deliveryType: 'Retiro',
  paymentMethod: 'Transferencia',
  comments: 'Para cumpleaños: cortar en 12 trozos',
  items: [
    { product: 'Pizza Don Tavo (pino y aceitunas)', quantity: 2, options: { Tamaño: 'Familiar' } },
    { product: 'Pizza Margarita', quantity: 1, options: { Tamaño: 'Familiar' } },
    { product: 'Bebida 1,5 L', quantity: 3, options: { Sabor: 'Cola' } },
  ] as readonly DemoLine[],
} as const;
