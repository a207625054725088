// /api/negocios/productos/* and /api/negocios/categorias/*.
import type { FastifyInstance } from 'fastify';
import type { MerchantApp } from '../auth/hook';
import type { AppContext } from '../context';
import { forStore } from '../store_scope/for_store';
import { idParam, readBody } from '../http/input';
import { removeStoredImage, storeProductImage } from '../uploads/images';
import { multipartRoutes, readSingleImagePart } from '../uploads/multipart';
import {
  CATEGORY_MESSAGES,
  categoryJson,
  categorySchema,
  createCategory,
  deleteCategory,
  listCategories,
  loadOwnCategory,
  updateCategory,
} from './categories';
import {
  createProduct,
  deleteProduct,
  listProducts,
  loadOwnProduct,
  PRODUCT_MESSAGES,
  productReply,
  productSchema,
  setProductImage,
  setSoldOutToday,
  setStockLevel,
  stockSchema,
  toggleAvailability,
  updateProduct,
} from './products';

type WithId = { Params: { id: string } };

export function catalogueRoutes(app: MerchantApp, ctx: AppContext): void {
  const products = '/api/negocios/productos';
  const categories = '/api/negocios/categorias';
  const { db } = ctx;
  const images = { pictures: ctx.pictures, maxPixels: ctx.config.uploadMaxPixels };
  const productId = (request: { params: { id: string } }) =>
    idParam(request.params.id, PRODUCT_MESSAGES.notFound);
  const categoryId = (request: { params: { id: string } }) =>
    idParam(request.params.id, CATEGORY_MESSAGES.notFound);

  // A picture a product no longer shows is removed once the change is saved;
  // failing to remove it leaves a stray file, never a broken product.
  const removeReplaced = async (image: string | null, request: { log: FastifyInstance['log'] }) => {
    try {
      await removeStoredImage(image, images);
    } catch (err) {
      request.log.warn({ err }, 'could not remove a replaced product picture');
    }
  };

  app.get(products, async (request) => {
    const cats = await listCategories(forStore(db, request.store.id));
    return {
      products: await listProducts(forStore(db, request.store.id), cats, ctx.now()),
      categories: cats.map(categoryJson),
    };
  });

  app.post(products, async (request) => {
    const storeId = request.store.id;
    const fields = readBody(request.body, productSchema);
    const id = await createProduct(forStore(db, storeId), fields, ctx.now());
    return { ok: true, productId: id, product: await productReply(forStore(db, storeId), id, ctx.now()) };
  });

  app.post<WithId>(`${products}/:id`, async (request) => {
    const storeId = request.store.id;
    const id = productId(request);
    await loadOwnProduct(forStore(db, storeId), id);
    const fields = readBody(request.body, productSchema);
    const { replacedImage } = await updateProduct(forStore(db, storeId), id, fields);
    await removeReplaced(replacedImage, request);
    return { ok: true, product: await productReply(forStore(db, storeId), id, ctx.now()) };
  });

  app.post<WithId>(`${products}/:id/toggle-stock`, async (request) => {
    const storeId = request.store.id;
    const id = productId(request);
    await toggleAvailability(forStore(db, storeId), id);
    return { ok: true, product: await productReply(forStore(db, storeId), id, ctx.now()) };
  });

  // "Agotado hoy" until the store's next midnight, and "Disponible de nuevo".
  for (const [path, soldOut] of [
    ['agotado-hoy', true],
    ['disponible', false],
  ] as const) {
    app.post<WithId>(`${products}/:id/${path}`, async (request) => {
      const storeId = request.store.id;
      const id = productId(request);
      const now = ctx.now();
      await setSoldOutToday(forStore(db, storeId), id, soldOut, now, request.store.row.time_zone);
      return { ok: true, product: await productReply(forStore(db, storeId), id, now) };
    });
  }

  app.post<WithId>(`${products}/:id/ajustar-stock`, async (request) => {
    const storeId = request.store.id;
    const id = productId(request);
    await loadOwnProduct(forStore(db, storeId), id);
    const { quantity } = readBody(request.body, stockSchema);
    await setStockLevel(forStore(db, storeId), id, quantity);
    return { ok: true, product: await productReply(forStore(db, storeId), id, ctx.now()) };
  });

  app.post<WithId>(`${products}/:id/eliminar`, async (request) => {
    const image = await deleteProduct(forStore(db, request.store.id), productId(request));
    await removeReplaced(image, request);
    return { ok: true };
  });

  multipartRoutes(app, (scope) => {
    scope.post<WithId>(`${products}/:id/imagen`, async (request) => {
      const storeId = request.store.id;
      const id = productId(request);
      // Before a byte of the upload is read: another store's id learns nothing and stores nothing.
      await loadOwnProduct(forStore(db, storeId), id);
      const bytes = await readSingleImagePart(request, { maxBytes: ctx.config.uploadMaxBytes });
      const imageUrl = await storeProductImage(bytes, images);
      let replacedImage: string | null;
      try {
        ({ replacedImage } = await setProductImage(forStore(db, storeId), id, imageUrl));
      } catch (err) {
        await removeReplaced(imageUrl, request);
        throw err;
      }
      await removeReplaced(replacedImage, request);
      return { ok: true, imageUrl, product: await productReply(forStore(db, storeId), id, ctx.now()) };
    });
  });

  app.get(categories, async (request) => ({
    categories: (await listCategories(forStore(db, request.store.id))).map(categoryJson),
  }));

  app.post(categories, async (request) => {
    const { name, displayOrder } = readBody(request.body, categorySchema);
    const row = await createCategory(forStore(db, request.store.id), { name, displayOrder });
    return { ok: true, categoryId: row.id, category: categoryJson(row) };
  });

  app.post<WithId>(`${categories}/:id`, async (request) => {
    const storeId = request.store.id;
    const id = categoryId(request);
    await loadOwnCategory(forStore(db, storeId), id);
    const { name, displayOrder } = readBody(request.body, categorySchema);
    return {
      ok: true,
      category: categoryJson(await updateCategory(forStore(db, storeId), id, { name, displayOrder })),
    };
  });

  app.post<WithId>(`${categories}/:id/eliminar`, async (request) => {
    await deleteCategory(forStore(db, request.store.id), categoryId(request));
    return { ok: true };
  });
}
