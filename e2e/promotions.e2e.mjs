// @ts-check
// Coupons and promotions in the browser: coupons made in the dialog (one
// refused and kept as typed, one deleted at once), a "Descuento" promotion
// linked to two products and a coupon with its start and end picked as a day
// and a time, read back in UTC, duplicated and switched off, and the coupon
// taken off a real order.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { tsImport } from 'tsx/esm/api';
import { openDetail } from './lib/board.mjs';
import {
  DEMO,
  SNACK,
  button,
  eventually,
  goToModule,
  journeys,
  noText,
  readSnack,
  seeText,
  signIn,
  storeCall,
  text,
  waitForOverlay,
  waitForScreen,
} from './lib/harness.mjs';
import { pickupOrder, placeOrder, uniqueCustomer } from './lib/orders.mjs';
import { dayInMonths, fillCouponDialog, localToUtc, pickDateTime, scheduleText } from './lib/promotions.mjs';

/** @type {{ formatClp: (n: number) => string }} */
const format = await tsImport('../src/core/format.ts', import.meta.url);

const journey = journeys({ timeout: 180_000 });

/** Codes no demo coupon has; the server keeps them in capitals. */
let seq = 0;
/**
 * The stem is followed by the last digits of the process id and a counter that both journeys
 * share. In process 41234 the first call, newCode('verano'), gives verano2341 and the next,
 * newCode('fijo'), gives fijo2342. Stems are in small letters, so callers put the result in
 * capitals before comparing it with what the server returns.
 */
const newCode = (/** @type {string} */ stem) => `${stem}${process.pid % 1000}${++seq}`;

/** @param {import('playwright-core').Page} page */
const coupons = async (page) =>
  /** @type {{ couponId: number, code: string, [k: string]: unknown }[]} */ (
    (await storeCall(page, 'GET', '/cupones')).coupons
  );

/** @param {import('playwright-core').Page} page @param {string} title */
const promotionsTitled = async (page, title) =>
  /** @type {{ promotionId: number, isActive: boolean, [k: string]: unknown }[]} */ (
    (await storeCall(page, 'GET', '/promociones')).promotions
  ).filter((p) => p.title === title);

describe('promotions and coupons', () => {
  journey(
    'a percentage and a fixed coupon made in the dialog, a taken code kept as typed, a coupon deleted at once',
    async ({ page }) => {
      await signIn(page, DEMO);
      await goToModule(page, 'Cupones');
      const percent = newCode('verano');
      const fixed = newCode('fijo');

      await button(page, 'Nuevo cupón').click();
      await waitForOverlay(page, 'Nuevo cupón', 'Cupones · nuevo cupón');
      await fillCouponDialog(page, { code: percent, value: '15', maxUses: '3' });
      await seeText(page, percent.toUpperCase());

      await button(page, 'Nuevo cupón').click();
      await waitForOverlay(page, 'Nuevo cupón', 'Cupones · nuevo cupón');
      // Pesos as a Chilean writes them: "2.000" is two thousand, "5.000" five thousand.
      await fillCouponDialog(page, { code: fixed, fixed: true, value: '2.000', minimum: '5.000' });
      await seeText(page, fixed.toUpperCase());
      await waitForScreen(page, 'Cupones · dos cupones');

      const made = (await coupons(page)).filter((c) => [percent, fixed].includes(c.code.toLowerCase()));
      const card = (/** @type {string} */ c) =>
        page.getByTestId(`coupon-${made.find((m) => m.code === c.toUpperCase())?.couponId}`);
      await seeText(card(percent), '15% OFF');
      await seeText(card(percent), 'Usos: 0 / 3 · Mínimo: — · Expira: Nunca');
      await seeText(card(fixed), '$2.000 OFF');
      await seeText(card(fixed), 'Usos: 0 · Mínimo: $5.000 · Expira: Nunca');
      assert.deepEqual(
        made.map((c) => [c.code, c.discountType, c.value, c.minOrderAmount, c.maxUses, c.isActive]).sort(),
        [
          [fixed.toUpperCase(), 'Monto fijo', 2000, 5000, null, true],
          [percent.toUpperCase(), 'Porcentaje', 15, null, 3, true],
        ].sort(),
      );

      // The same code again, in other letters: refused, and the dialog keeps it all.
      await button(page, 'Nuevo cupón').click();
      await waitForOverlay(page, 'Nuevo cupón', 'Cupones · nuevo cupón');
      await fillCouponDialog(page, { code: ` ${percent.toUpperCase()} `, value: '20' });
      const refusal = `Ya existe un cupón con el código «${percent.toUpperCase()}».`;
      assert.deepEqual(await readSnack(page, refusal), { text: refusal, surface: SNACK.error });
      assert.equal(await page.getByTestId('coupon-code').inputValue(), ` ${percent.toUpperCase()} `);
      assert.equal(await page.getByTestId('coupon-value').inputValue(), '20');
      await button(page, 'Cancelar').click();
      await page.getByTestId('coupon-dialog').waitFor({ state: 'detached' });

      // "Eliminar" asks nothing.
      const gone = made.find((c) => c.code === fixed.toUpperCase());
      await button(page, `Eliminar cupón ${fixed.toUpperCase()}`).click();
      await noText(page, fixed.toUpperCase());
      assert.equal(await page.getByRole('dialog').count(), 0);
      assert.equal(
        (await coupons(page)).some((c) => c.couponId === gone?.couponId),
        false,
      );
      await seeText(page, percent.toUpperCase());
    },
  );

  journey(
    'a "Descuento" linked to two products and a coupon, picked start and end read back in UTC, duplicated, switched off; the coupon on an order',
    async ({ page, server }) => {
      await signIn(page, DEMO);
      await goToModule(page, 'Cupones');
      const code = newCode('pizza').toUpperCase();
      await button(page, 'Nuevo cupón').click();
      await waitForOverlay(page, 'Nuevo cupón', 'Cupones · nuevo cupón');
      // The coupon has to exist before the promotion form is opened, since the form's menu offers
      // it by code, type and value. The 15 also sets the discount expected on the order at the
      // end.
      await fillCouponDialog(page, { code, value: '15' });
      await seeText(page, code);

      await goToModule(page, 'Promociones');
      await button(page, 'Nueva promoción').click();
      await seeText(page, 'Guardar promoción');
      await waitForScreen(page, 'Promociones · nueva promoción');
      const title = `Pizzas de la casa ${process.pid % 1000}`;
      await page.getByTestId('promo-title').fill(title);
      await page.getByTestId('promo-badge').fill('Oferta');
      await seeText(page.getByTestId('promo-preview'), title);
      // Typed with a dot for thousands: the server must hold 7990, not 7.99.
      await page.getByTestId('promo-price').fill('7.990');

      await page.getByRole('button', { name: 'Cupón asociado' }).click();
      await page.getByRole('menuitem', { name: `${code} (Porcentaje 15)` }).click();

      // Ticked in another order than the list's.
      await page.getByTestId('promo-products').click();
      await waitForOverlay(page, 'Vincular productos', 'Promociones · vincular productos');
      const sheet = page.getByRole('dialog', { name: 'Vincular productos' });
      // The saved ids are compared in this order, Napolitana before Margarita, so a save that
      // sorted them would fail.
      await sheet.getByRole('checkbox', { name: 'Pizza Napolitana, Pizzas' }).click();
      await sheet.getByRole('checkbox', { name: 'Pizza Margarita, Pizzas' }).click();
      await button(sheet, 'Listo').click();
      await sheet.waitFor({ state: 'detached' });
      await seeText(page, '2 producto(s) seleccionados');
      await seeText(page.getByTestId('linked-products'), 'Pizza Margarita');

      // Next month, so it is not in force when the order below is placed.
      const start = { ...(await dayInMonths(page, 1, 10)), hours: 10, minutes: 30 };
      // A late hour tests the change of day: in a zone three hours behind UTC, 22:15 is 01:15 of
      // the next day in UTC.
      const end = { ...(await dayInMonths(page, 2, 20)), hours: 22, minutes: 15 };
      await page.getByTestId('schedule-start').click();
      await pickDateTime(page, { date: 'Fecha de inicio', time: 'Hora de inicio' }, start);
      await page.getByTestId('schedule-end').click();
      await pickDateTime(page, { date: 'Fecha de fin', time: 'Hora de fin' }, end);
      assert.equal(await page.getByTestId('schedule-start-value').innerText(), scheduleText(start));
      assert.equal(await page.getByTestId('schedule-end-value').innerText(), scheduleText(end));

      await button(page, 'Guardar promoción').click();
      await seeText(page, title, 15_000);
      await waitForScreen(page, 'Promociones · con la nueva');

      const [products] = [(await storeCall(page, 'GET', '/productos')).products];
      // Throws when no product has the name, so renaming either demo pizza stops the journey here.
      const idOf = (/** @type {string} */ name) =>
        products.find((/** @type {{ name: string }} */ p) => p.name === name).productId;
      // Read before the duplication, while one promotion has this title; it is also what the copy
      // is compared with later.
      const [saved] = await promotionsTitled(page, title);
      assert.deepEqual(
        {
          startsAt: saved.startsAt,
          endsAt: saved.endsAt,
          productIds: saved.productIds,
          couponCode: saved.couponCode,
          promotionType: saved.promotionType,
          promoPrice: saved.promoPrice,
          badgeText: saved.badgeText,
          isActive: saved.isActive,
        },
        {
          startsAt: await localToUtc(page, start),
          endsAt: await localToUtc(page, end),
          productIds: [idOf('Pizza Napolitana'), idOf('Pizza Margarita')],
          couponCode: code,
          promotionType: 'Descuento',
          promoPrice: 7990,
          badgeText: 'Oferta',
          isActive: true,
        },
      );

      // "Duplicar" opens the form with the copy; saving it makes a second one.
      await button(page, `Duplicar ${title}`).first().click();
      await seeText(page, 'Guardar promoción');
      await seeText(page, 'Editar promoción');
      assert.equal(await page.getByTestId('promo-title').inputValue(), title);
      assert.equal(await page.getByTestId('schedule-start-value').innerText(), scheduleText(start));
      await button(page, 'Guardar promoción').click();
      // Both cards must be on screen before the server's list is read, because that read happens
      // once, without retrying.
      await eventually(
        () => text(page, title).filter({ visible: true }).count(),
        (n) => n === 2,
        { message: 'two cards with the title' },
      );
      const both = await promotionsTitled(page, title);
      assert.equal(both.length, 2);
      const copy = both.find((p) => p.promotionId !== saved.promotionId);
      assert.ok(copy);
      // The id is the one field allowed to differ. Anything else the server returns must be equal,
      // so a new field that varies by record would have to be taken out here as well.
      const { promotionId: _a, ...copied } = copy;
      const { promotionId: _b, ...original } = saved;
      assert.deepEqual(copied, original);

      // Switched off: the server flips it and the card says so.
      await page
        .getByRole('switch', { name: `Promoción activa: ${title}` })
        .first()
        .click();
      // The two promotions share a title, so the server tells which one the click reached. Exactly
      // one may be off, which also shows that the other was left alone.
      const [off] = await eventually(
        async () => (await promotionsTitled(page, title)).filter((p) => !p.isActive),
        (list) => list.length === 1,
        { message: 'one of the two switched off' },
      );
      await seeText(page.getByTestId(`promo-${off.promotionId}-state`), 'Desactivada');
      await waitForScreen(page, 'Promociones · una desactivada');

      // The coupon on a real order, placed by the server's own order code.
      const placed = await placeOrder(server.dbFile, {
        ...pickupOrder(uniqueCustomer('Cupón')),
        couponCode: code.toLowerCase(),
      });
      const items = /** @type {{ subtotal: number }[]} */ (placed.items);
      // The subtotals are added first and rounded once: 5000 and 3333 make 8333, 15% of that is
      // 1249.95, and the discount is 1250.
      const discount = Math.round(items.reduce((sum, i) => sum + i.subtotal, 0) * 0.15);
      // The order was placed with the code in small letters, and it must carry the coupon's own
      // capitals.
      assert.deepEqual([placed.couponCode, placed.discountAmount], [code, discount]);
      await goToModule(page, 'Pedidos');
      await openDetail(page, placed);
      await seeText(page, code);
      await seeText(page, `-${format.formatClp(discount)}`);
      const [coupon] = (await coupons(page)).filter((c) => c.code === code);
      // The code is new to this journey and one order used it, so the count is exact.
      assert.equal(coupon.usedCount, 1);
    },
  );
});
