// @ts-check
// The catalogue in the browser: a category, a product in it with option
// groups and a photo picked through the picker's file input, its card with
// the thumbnail, then price, availability, stock and deletion, each checked
// against what the server holds.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import sharp from 'sharp';
import {
  appOptionsJson,
  choose,
  field,
  productCard,
  serverProduct,
  serverProductUntil,
  typeOptionGroups,
} from './lib/catalogue.mjs';
import {
  DEMO,
  button,
  eventually,
  goToModule,
  journeys,
  seeText,
  signIn,
  waitForOverlay,
  waitForScreen,
} from './lib/harness.mjs';

/**
 * Takes one product through its whole life in the browser and compares each step with the product
 * record or picture fetched from the server. The single journey is a chain: the category is needed
 * by the product, the first saved record supplies the picture address and option text for later
 * comparisons, and deletion comes last. Some server values are polled because the screen can
 * change before the server does.
 */
const journey = journeys({ timeout: 180_000 });

/** @typedef {import('./lib/catalogue.mjs').TypedGroup} TypedGroup */

/** @type {TypedGroup[]} */
const GROUPS = [
  {
    name: ' Tamaño ',
    required: true,
    options: [{ name: 'Individual' }, { name: 'Familiar', price: '1.500' }],
  },
  { name: 'Salsas', type: 'checkbox', options: [{ name: 'Pebre ' }, { name: 'Ají', price: '300' }] },
];

describe('catalogue', () => {
  journey(
    'a category, a product in it with option groups and a photo, then price, availability, stock and deletion',
    async ({ page }) => {
      // The time in base 36 gives short names specific to this run, so looking a product up by
      // name does not find one left by an earlier run.
      const suffix = Date.now().toString(36);
      const categoryName = `Temporada ${suffix}`;
      const name = `Torta de mil hojas ${suffix}`;
      await signIn(page, DEMO);

      // The category.
      await goToModule(page, 'Categorías');
      await button(page, 'Nueva categoría').click();
      await waitForOverlay(page, 'Nueva categoría', 'Categorías · nueva categoría');
      await field(page, 'Nombre').fill(categoryName);
      await field(page, 'Orden').fill('0');
      await button(page, 'Guardar').click();
      await page.getByRole('dialog', { name: 'Nueva categoría' }).waitFor({ state: 'detached' });
      await seeText(page, categoryName);

      // The product, with two option groups and a photo larger than the app sends.
      await goToModule(page, 'Productos');
      await button(page, 'Nuevo producto').click();
      await seeText(page, 'Información básica');
      await waitForScreen(page, 'Producto · nuevo');
      await field(page, 'Nombre del producto').fill(name);
      await field(page, 'Precio').fill('15.990');
      await choose(page, 'Categoría', categoryName);
      // The switch goes on before the units are typed, since the quantity belongs to a product
      // whose stock is tracked.
      await page.getByRole('switch', { name: 'Control de stock' }).click();
      await field(page, 'Unidades en stock').fill('3');
      // The groups carry stray spaces, as in " Tamaño " and "Pebre ", and options without a price,
      // so the typed text and the stored text can differ.
      await typeOptionGroups(page, GROUPS);

      // Both sides exceed the 1600 pixel limit checked on the served picture, so an unscaled
      // upload would fail there. The JPEG is built in memory and needs no fixture file.
      const photo = await sharp({
        create: { width: 2400, height: 1800, channels: 3, background: '#b45309' },
      })
        .jpeg({ quality: 90 })
        .toBuffer();
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Subir foto').click();
      await (await chooser).setFiles({ name: 'torta.jpg', mimeType: 'image/jpeg', buffer: photo });
      await seeText(page, 'Lista para subir: torta.jpg');
      await button(page, 'Cambiar foto').waitFor();

      // The address carries a numeric product id, which a new product has only once it is saved.
      // This reply therefore covers the second half of the save.
      const upload = page.waitForResponse((r) => /\/api\/negocios\/productos\/\d+\/imagen$/.test(r.url()));
      await button(page, 'Guardar producto').click();
      assert.equal((await upload).status(), 200, 'the photo upload');
      await waitForScreen(page, 'Productos');

      // The card: its category, price and the uploaded thumbnail.
      const card = productCard(page, name);
      await seeText(card, categoryName);
      await seeText(card, '$15.990 · Disponible · Stock: 3');
      const saved = await serverProduct(page, name);
      assert.ok(saved, 'the product is on the server');
      assert.match(saved.imageUrl ?? '', /^\/uploads\/[0-9a-f]{32}\.jpg$/);
      assert.equal(saved.categoryName, categoryName);
      const thumbnail = card.locator('img');
      // An image can have its address set and still fail to load, so a natural width above zero is
      // required too. The "?" fallback keeps a missing address from matching, as every string ends
      // with an empty one.
      await eventually(
        () =>
          thumbnail.evaluate((img) => [
            img.getAttribute('src'),
            /** @type {HTMLImageElement} */ (img).naturalWidth,
          ]),
        ([src, width]) => typeof src === 'string' && src.endsWith(saved.imageUrl ?? '?') && Number(width) > 0,
        { message: 'thumbnail loaded' },
      );
      const served = await page.request.get(saved.imageUrl ?? '');
      assert.equal(served.headers()['content-type'], 'image/jpeg');
      // Size defaults of 0 make unreadable metadata fail the width check instead of passing the
      // upper limits.
      const { width = 0, height = 0 } = await sharp(await served.body()).metadata();
      assert.ok(width <= 1600 && height <= 1600 && width > 0, `served picture ${width}×${height}`);

      // What the customer shop will read: exactly the app's writer's text.
      const expected = await appOptionsJson(GROUPS);
      // The price typed as 1.500 must appear as 1500.0. This also rules out a missing expected
      // text, which could otherwise equal a missing stored one.
      assert.ok(expected?.includes('"price":1500.0'), 'option prices as reals');
      assert.equal(saved.optionsJson, expected);

      // Price edited in the form.
      await card.getByRole('button', { name: `Editar: ${name}` }).click();
      await seeText(page, 'Editar producto');
      // The dot groups thousands: 16.490 is stored as the number 16490, not as 16.49.
      await field(page, 'Precio').fill('16.490');
      await button(page, 'Guardar producto').click();
      await seeText(productCard(page, name), '$16.490 · Disponible · Stock: 3');
      const repriced = await serverProduct(page, name);
      assert.equal(repriced?.price, 16490);
      assert.equal(repriced?.optionsJson, expected, 'an edit writes the groups back unchanged');
      assert.equal(repriced?.imageUrl, saved.imageUrl, 'an edit keeps the picture');

      // Availability off and on.
      const available = productCard(page, name).getByRole('switch', { name: `Disponible: ${name}` });
      await available.click();
      await seeText(productCard(page, name), '$16.490 · Oculto · Stock: 3');
      // The card's label may change before the request completes, so the record is polled until it
      // agrees.
      await serverProductUntil(page, name, (p) => p?.isAvailable === false, 'switched off on the server');
      await productCard(page, name)
        .getByRole('switch', { name: `Disponible: ${name}` })
        .click();
      await seeText(productCard(page, name), '$16.490 · Disponible · Stock: 3');
      await serverProductUntil(page, name, (p) => p?.isAvailable === true, 'switched on on the server');

      // Stock set to 12,5 in its dialog.
      await productCard(page, name)
        .getByRole('button', { name: `Stock: ${name}` })
        .click();
      await waitForOverlay(page, `Ajustar stock: ${name}`, 'Productos · stock');
      const level = field(page, 'Unidades en stock');
      assert.equal(await level.inputValue(), '3');
      // The comma is the decimal mark here: 12,5 is shown again on the card with a comma and
      // stored as the number 12.5.
      await level.fill('12,5');
      await button(page, 'Guardar').click();
      await seeText(productCard(page, name), '$16.490 · Disponible · Stock: 12,5');
      assert.equal((await serverProduct(page, name))?.stockQuantity, 12.5);

      // Deleted after the confirmation.
      await productCard(page, name)
        .getByRole('button', { name: `Eliminar: ${name}` })
        .click();
      await waitForOverlay(page, 'Eliminar producto', 'Productos · eliminar');
      await seeText(page, `¿Eliminar "${name}"? Esta acción no se puede deshacer.`);
      // More than one button can match this word while the cards are still on the page. The last
      // match is taken as the one in the confirmation.
      await button(page, 'Eliminar').last().click();
      await eventually(
        () => productCard(page, name).count(),
        (n) => n === 0,
        { message: 'card gone' },
      );
      assert.equal(await serverProduct(page, name), undefined);
      // The picture address was kept from the first save, because the deleted product can no
      // longer supply it.
      const gone = await page.request.get(saved.imageUrl ?? '');
      assert.equal(gone.status(), 404, 'the picture file went with the product');
    },
  );
});
