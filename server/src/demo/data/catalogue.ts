// The demo store's menu: categories in display order and their products.

export type ProductKind = 'pizza' | 'empanada' | 'bebida' | 'postre' | 'almacen';

export interface DemoCategory {
  name: string;
  /** What the random orders make of its products. */
  kind: ProductKind;
}

export const CATEGORIES: readonly DemoCategory[] = [
  { name: 'Pizzas', kind: 'pizza' },
  { name: 'Empanadas', kind: 'empanada' },
  { name: 'Bebidas', kind: 'bebida' },
  { name: 'Postres', kind: 'postre' },
  { name: 'Almacén', kind: 'almacen' },
];

export interface DemoCatalogueProduct {
  name: string;
  price: number;
  category: string;
}

export const PRODUCTS: readonly DemoCatalogueProduct[] = [
  { name: 'Pizza Margarita', price: 8990, category: 'Pizzas' },
  { name: 'Pizza Napolitana', price: 9990, category: 'Pizzas' },
  { name: 'Pizza Pepperoni', price: 10990, category: 'Pizzas' },
  { name: 'Pizza Don Tavo (pino y aceitunas)', price: 11990, category: 'Pizzas' },
  { name: 'Empanada de pino', price: 2500, category: 'Empanadas' },
  { name: 'Empanada de queso', price: 2200, category: 'Empanadas' },
  { name: 'Empanada napolitana', price: 2600, category: 'Empanadas' },
  { name: 'Bebida 1,5 L', price: 2490, category: 'Bebidas' },
  { name: 'Jugo natural frambuesa', price: 2990, category: 'Bebidas' },
  { name: 'Agua mineral 500 ml', price: 1290, category: 'Bebidas' },
  { name: 'Tiramisú', price: 3990, category: 'Postres' },
  { name: 'Leche asada', price: 2990, category: 'Postres' },
  { name: 'Salsa de tomate artesanal 500 g', price: 4990, category: 'Almacén' },
  { name: 'Masa de pizza congelada (pack 3)', price: 5990, category: 'Almacén' },
];

/** The kind of a category's products; a category the demo does not know sells like desserts. */
export function kindOfCategory(name: string | null): ProductKind {
  return CATEGORIES.find((c) => c.name === name)?.kind ?? 'postre';
}
