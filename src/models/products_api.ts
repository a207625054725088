// The catalogue endpoints, one function each, returning decoded records. The
// client comes last and defaults to the app's one client, so the contract
// tests run the same code against a real server.
import { ApiClient } from '../core/api_client';
import { categoriesFromJson, categoryBody, categorySavePath, type NegocioCategory } from './category';
import { JsonRecord } from '../core/json';
import { NegocioProduct, productosFromJson, stockBody } from './product';
import {
  createdProduct,
  createdProductId,
  productSavePath,
  productUploadPath,
  type ProductBody,
} from './product_form';

const PRODUCTS = '/api/negocios/productos';
const CATEGORIES = '/api/negocios/categorias';

export interface Catalogue {
  readonly products: NegocioProduct[];
  readonly categories: NegocioCategory[];
}

export interface SavedProduct {
  readonly productId: number;
  readonly created?: NegocioProduct;
}

export const EMPTY_CATALOGUE: Catalogue = { products: [], categories: [] };

/** The catalogue (products with their categories) and the category list; both feed the dashboard's counts. */
export const CatalogueKeys = {
  products: ['products'] as const,
  categories: ['categories'] as const,
};

export const ProductsApi = {
  /** The store's products and categories, each in the server's order; one bad record fails all. */
  async list(client = ApiClient.instance): Promise<Catalogue> {
    return productosFromJson(await client.get(PRODUCTS));
  },

  /**
   * Creates the product (id 0) or updates product `productId` with the full
   * body. Resolves with the product's id (the one a create answered, 0 when
   * it answered none, or `productId` itself for an update) and, for a create,
   * the product as the server stored it when the reply carries it.
   */
  async save(productId: number, body: ProductBody, client = ApiClient.instance): Promise<SavedProduct> {
    const reply = await client.post(productSavePath(productId), { body });
    if (productId > 0) return { productId };
    return { productId: createdProductId(reply), created: createdProduct(reply) };
  },

  /** The picked picture's file, sent as the one part "file". */
  async uploadImage(
    productId: number,
    fileUri: string,
    fileName: string,
    client = ApiClient.instance,
  ): Promise<void> {
    await client.postMultipart(productUploadPath(productId), fileUri, fileName);
  },

  /** The server flips availability; the wanted value is never sent. */
  async toggleStock(productId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${PRODUCTS}/${productId}/toggle-stock`, { body: {} });
  },

  /** "Agotado hoy" until the store's next midnight (true), or "Disponible de nuevo" (false). */
  async setSoldOutToday(
    productId: number,
    soldOut: boolean,
    client = ApiClient.instance,
  ): Promise<NegocioProduct> {
    const reply = await client.post(`${PRODUCTS}/${productId}/${soldOut ? 'agotado-hoy' : 'disponible'}`, {
      body: {},
    });
    return NegocioProduct.fromJson(JsonRecord.of(reply).object('product') ?? null);
  },

  /** Sets the stock level itself (a real). */
  async adjustStock(productId: number, level: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${PRODUCTS}/${productId}/ajustar-stock`, { body: stockBody(level) });
  },

  async delete(productId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${PRODUCTS}/${productId}/eliminar`, { body: {} });
  },
};

export const CategoriesApi = {
  /** The store's categories in the server's order. */
  async list(client = ApiClient.instance): Promise<NegocioCategory[]> {
    return categoriesFromJson(await client.get(CATEGORIES));
  },

  /** Creates a category (none given) or updates the given one, from the dialog's two texts. */
  async save(
    category: NegocioCategory | undefined,
    name: string,
    order: string,
    client = ApiClient.instance,
  ): Promise<void> {
    await client.post(categorySavePath(category), { body: categoryBody(name, order) });
  },

  async delete(categoryId: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${CATEGORIES}/${categoryId}/eliminar`, { body: {} });
  },
};
