// @ts-check
// Stamp-card loyalty in the browser: a program made in the form, a customer
// registered from the terminal, stamped to the reward and paid, and the same
// card found again by the QR code of the customer's own card page, which
// Chromium's fake camera shows to the terminal's scanner.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  launchWithFakeCamera,
  writeFakeCameraVideo,
  writeFakeCameraVideoOfImage,
} from './lib/fake_camera.mjs';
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
  waitForScreen,
} from './lib/harness.mjs';
import { loyaltyCall, newCustomerRut, programPreview, stampCells, totalsLine } from './lib/loyalty.mjs';

// The camera shows a code no card has until a journey puts a card page's QR on it.
const camera = await writeFakeCameraVideo('TAVORIN', 'qrcode');
/**
 * The launch option is a function handed to journeys, and `camera` is the value shared between it
 * and the second journey's writeFakeCameraVideoOfImage call. Writing the QR picture to that same
 * place is what brings it before a browser that has already started.
 */
const journey = journeys({ timeout: 150_000, launch: () => launchWithFakeCamera(camera) });

describe('loyalty', () => {
  journey(
    'a program made with an emoji and a colour of the palettes, the preview following',
    async ({ page }) => {
      await signIn(page, DEMO);
      await goToModule(page, 'Fidelidad');
      await button(page, 'Nuevo programa').click();
      await seeText(page, 'Guardar programa');
      await waitForScreen(page, 'Fidelidad · nuevo programa');
      // Read before a field is touched, this pins the form's defaults: ten stamps, a star, blue,
      // and an ellipsis for the reward not yet typed. The comparison further down differs in all
      // four values, so a preview that stopped following the form could not pass it.
      assert.deepEqual(await programPreview(page), {
        title: 'Nuevo programa',
        subtitle: '10 sellos · premio: …',
        emoji: '⭐',
        color: 'rgb(37, 99, 235)',
      });

      // The remainder keeps the last five digits of the millisecond clock, so 1700000123456 gives
      // 23456. It tells this program apart from those of other runs when the saved list is
      // filtered by name.
      const name = `Club del Café ${Date.now() % 100_000}`;
      await page.getByTestId('program-name').fill(name);
      await page.getByTestId('program-reward').fill('1 café gratis');
      await page.getByTestId('program-stamps').fill('6');
      const emoji = page.getByRole('radio', { name: 'Emoji 🍰' });
      const color = page.getByRole('radio', { name: 'Color violeta' });
      await emoji.click();
      await color.click();
      assert.equal(await emoji.getAttribute('aria-checked'), 'true');
      assert.equal(await color.getAttribute('aria-checked'), 'true');
      // The star was the default in the first preview, so its unchecked state shows that the new
      // choice replaced it rather than joined it.
      assert.equal(await page.getByRole('radio', { name: 'Emoji ⭐' }).getAttribute('aria-checked'), 'false');
      // This violet is the same colour the server returns below as #7c3aed: 7c is 124, 3a is 58
      // and ed is 237.
      assert.deepEqual(await programPreview(page), {
        title: name,
        subtitle: '6 sellos · premio: 1 café gratis',
        emoji: '🍰',
        color: 'rgb(124, 58, 237)',
      });
      await waitForScreen(page, 'Fidelidad · nuevo programa elegido');

      await button(page, 'Guardar programa').click();
      await seeText(page, name, 15_000);
      await seeText(page, '6 sellos');
      const { programs } = await loyaltyCall(page, 'GET', '');
      // Filtering by name leaves out the store's other programs, and comparing the whole list of
      // rows also proves that one save made one program. The stamp count was typed as text but
      // must come back as the number 6, since the strict comparison does not convert.
      assert.deepEqual(
        programs
          .filter((/** @type {{ name: string }} */ p) => p.name === name)
          .map((/** @type {any} */ p) => [
            p.reward,
            p.stampsRequired,
            p.stampEmoji,
            p.accentColor,
            p.isActive,
          ]),
        [['1 café gratis', 6, '🍰', '#7c3aed', true]],
      );
    },
  );

  journey(
    'a new customer registered at the terminal, stamped to the reward, paid, and found again by the QR of the card page',
    async ({ page, context }) => {
      await signIn(page, DEMO);
      const program = `Sellos rápidos ${Date.now() % 100_000}`;
      // Making the program through a server call keeps this journey independent of the form and of
      // the journey above. The three stamps set here are what the grid, the loop and the final
      // figures count on.
      await loyaltyCall(page, 'POST', '/programa', {
        name: program,
        reward: 'Medialuna',
        description: null,
        stampsRequired: 3,
        stampEmoji: '🥐',
        accentColor: '#059669',
        displayOrder: 0,
      });
      // Taken once the program exists but before the card does, so the difference at the end
      // belongs to this journey alone, whatever the store held already.
      const before = await loyaltyCall(page, 'GET', '');
      await goToModule(page, 'Fidelidad');
      await page.getByRole('button', { name: 'Terminal de sellos' }).click();
      await seeText(page, 'Escanea el QR de la tarjeta o escribe el RUT para sumar sellos o canjear.');
      await waitForScreen(page, 'Terminal de sellos');

      // A customer the store does not know yet.
      const rut = newCustomerRut();
      await page.getByTestId('terminal-query').fill(rut);
      await button(page, 'Buscar').click();
      await seeText(page, 'No se encontró la tarjeta');
      await waitForScreen(page, 'Terminal de sellos · no encontrada');
      await button(page, 'Registrar cliente').click();
      await seeText(page, 'Registra un cliente y créale su tarjeta de sellos digitales.');
      await waitForScreen(page, 'Nueva tarjeta de fidelidad');
      // The test never fills this field: the RUT has to be carried over from the search that found
      // nothing.
      assert.equal(await page.getByTestId('card-rut').inputValue(), rut);
      await page.getByRole('button', { name: 'Programa de fidelidad' }).click();
      await page.getByRole('menuitem', { name: `🥐 ${program} (3 sellos)` }).click();
      await page.getByTestId('card-name').fill('Valentina Rojas');
      await button(page, 'Crear tarjeta').click();

      assert.deepEqual(await readSnack(page, 'Tarjeta creada para Valentina Rojas'), {
        text: 'Tarjeta creada para Valentina Rojas',
        surface: SNACK.success,
      });
      // Back at the terminal, which searched the same RUT again.
      await seeText(page, 'Valentina Rojas');
      await seeText(page, `${program} · RUT ${rut}`);
      await seeText(page, 'Medialuna — al completar 3 sellos');
      // Filled and empty cells together must make the program's three stamps, so a new card shows
      // 0 and 3.
      assert.deepEqual(await stampCells(page), { filled: 0, empty: 3 });
      assert.equal(await totalsLine(page), 'Sellos actuales: 0 · Ganados: 0 · Canjes: 0');
      await waitForScreen(page, 'Terminal de sellos · tarjeta');
      // A locator is looked up again at each use, so this one constant follows the button through
      // the stamping, the reward and the new search.
      const redeem = button(page, 'Canjear');
      assert.equal(await redeem.isDisabled(), true);

      // Each turn waits for its own message and then for the grid before the next click, so stamps
      // are never added faster than the screen shows them. With n at 2 the grid must hold two
      // filled cells and one empty. The server of this journey runs with STAMP_INTERVAL_SECONDS at
      // 0, as the stamps follow one another without a pause.
      for (let n = 1; n <= 3; n++) {
        await button(page, '+ Sello').click();
        assert.deepEqual(await readSnack(page, `Sello agregado. Ahora: ${n}`), {
          text: `Sello agregado. Ahora: ${n}`,
          surface: SNACK.plain,
        });
        await eventually(
          () => stampCells(page),
          (c) => c.filled === n && c.empty === 3 - n,
          { message: `${n} stamps in the grid` },
        );
        // Lifetime totals wait for the next search.
        assert.equal(await totalsLine(page), `Sellos actuales: ${n} · Ganados: 0 · Canjes: 0`);
        // The expression gives true, true and false for one, two and three stamps: the button
        // opens exactly when the card is full.
        assert.equal(await redeem.isDisabled(), n < 3, `"Canjear" after ${n} stamps`);
      }

      await redeem.click();
      await readSnack(page, '¡Premio canjeado! Sellos restantes: 0');
      await eventually(
        () => stampCells(page),
        (c) => c.filled === 0 && c.empty === 3,
        { message: 'the grid emptied by the reward' },
      );
      assert.equal(await redeem.isDisabled(), true);
      // The reward took the current stamps back to 0, but the line still needs a search to show
      // lifetime totals. Earned stamps stay at 3 after being spent, and rewards become 1.
      await button(page, 'Buscar').click();
      await eventually(
        () => totalsLine(page),
        (t) => t === 'Sellos actuales: 0 · Ganados: 3 · Canjes: 1',
        { message: 'the lifetime totals after a search' },
      );

      // The customer's own page, as the link sent to them opens it.
      const { card } = await loyaltyCall(page, 'GET', `/buscar?rut=${encodeURIComponent(rut)}`);
      // The second tab leaves the terminal open in the first, where the journey goes on
      // afterwards.
      const cardPage = await context.newPage();
      const reply = await cardPage.goto(card.cardUrl);
      assert.equal(reply?.status(), 200);
      await seeText(cardPage, 'Tarjeta de Valentina Rojas');
      // The content is the page's whole markup, so a RUT hidden in an attribute or a script would
      // be found as well. Two forms are looked for: the one typed, and its first eight digits
      // without punctuation, so 12.345.678-5 is also sought as 12345678.
      const html = await cardPage.content();
      for (const form of [rut, rut.replace(/\D/g, '').slice(0, 8)])
        assert.ok(!html.includes(form), `no RUT (${form})`);
      const qr = cardPage.getByRole('img', { name: 'Código QR de tu tarjeta' });
      // The picture has to be taken while the card page is open and written before the scanner
      // starts.
      await writeFakeCameraVideoOfImage(await qr.screenshot(), camera);
      await cardPage.close();

      // A fresh terminal, so the card is found by the code alone.
      await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Terminal de sellos' }).click();
      await seeText(page, 'Escanea el QR de la tarjeta o escribe el RUT para sumar sellos o canjear.');
      await page.getByRole('button', { name: 'Escanear QR de la tarjeta' }).click();
      await seeText(page, 'Escanear tarjeta');
      assert.deepEqual(await readSnack(page, '✓ Tarjeta escaneada: Valentina Rojas'), {
        text: '✓ Tarjeta escaneada: Valentina Rojas',
        surface: SNACK.plain,
      });
      // The hint going away shows that the scanner closed by itself after reading the code.
      await noText(page, 'Apunta la cámara al QR de la tarjeta de fidelidad del cliente');
      await seeText(page, `${program} · RUT ${rut}`);
      assert.equal(await totalsLine(page), 'Sellos actuales: 0 · Ganados: 3 · Canjes: 1');
      // An empty search field proves that the card came from the scan and not from a RUT left over
      // from before.
      assert.equal(await page.getByTestId('terminal-query').inputValue(), '');

      // The programs screen heard of every change.
      await page.getByRole('button', { name: 'Volver' }).filter({ visible: true }).click();
      // A function rather than a value, so each poll reads the three figures afresh, in the order
      // the expected list uses.
      const figures = () =>
        Promise.all(
          ['Tarjetas', 'Sellos', 'Canjes'].map((l) =>
            page.getByTestId(`stat-${l}`).filter({ visible: true }).innerText(),
          ),
        );
      // Joining turns the texts on screen and the server's numbers into comparable strings. From 4
      // cards, 20 stamps and 2 rewards the expected value is "5,23,3".
      await eventually(
        figures,
        (f) => f.join() === [before.totalCards + 1, before.totalStamps + 3, before.totalRedeems + 1].join(),
        { message: 'the figures counting the new card, its stamps and its reward' },
      );
    },
    { serverEnv: { STAMP_INTERVAL_SECONDS: '0' } },
  );
});
