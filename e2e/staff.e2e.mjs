// @ts-check
// The staff modules in the browser: a cashier's whole life (create, edit
// keeping the PIN, switch off, delete after asking), a refused save that keeps
// the dialog, waiters with and without tables, and the store code copied to
// the clipboard. Every journey names its own people, so none depends on another.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import {
  DEMO,
  SNACK,
  button,
  clickAndPost,
  eventually,
  goToModule,
  journeys,
  readSnack,
  seeText,
  signIn,
  text,
  waitForOverlay,
} from './lib/harness.mjs';
import { STATUS, cashierCard, formDialog, textColour, waiterCard } from './lib/staff.mjs';

const journey = journeys({ timeout: 120_000 });

/**
 * Opens a form dialog from this button and waits until it stands still.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} opener
 * @param {string} title
 * @param {string} name
 */
async function openDialog(page, opener, title, name) {
  // The dialog must be visible before its standstill is awaited; typing and clicking start only
  // after both waits.
  await opener.click();
  await formDialog(page, title).waitFor({ state: 'visible' });
  await waitForOverlay(page, title, name);
  // A locator looks its element up again at each use, so the result stays usable while the form
  // redraws.
  return formDialog(page, title);
}

describe('cashiers', () => {
  journey(
    'a cashier is created with a 4-digit PIN, edited keeping it, switched off and deleted after asking',
    async ({ page }) => {
      const name = 'Elena Tapia';
      await signIn(page, DEMO);
      await goToModule(page, 'Cajeros');
      // A cashier of the demo store on show means the list has loaded.
      await seeText(page, 'Camila Fuentes');

      let dialog = await openDialog(
        page,
        button(page, 'Nuevo cajero'),
        'Nuevo cajero',
        'Cajeros · nuevo cajero',
      );
      await dialog.getByTestId('cashier-name').fill(name);
      // Only digits enter the PIN field.
      await dialog.getByTestId('cashier-pin').pressSequentially('48a2-1');
      // Six keys were pressed, "48a2-1"; the "a" and the "-" are dropped and 4821 remains.
      assert.equal(await dialog.getByTestId('cashier-pin').inputValue(), '4821');
      // The pattern is closed at both ends, so it fits creation only: an edit has the cashier's id
      // after this path, and a deletion ends in /eliminar.
      let post = await clickAndPost(page, button(dialog, 'Guardar'), /^\/api\/negocios\/cajeros$/);
      // The RUT left blank is sent as null, not as an empty string, and the role goes along though
      // the journey never picks one.
      assert.deepEqual([post.sent, post.status], [{ name, rut: null, pin: '4821', role: 'Cajero' }, 200]);
      assert.deepEqual(await readSnack(page, 'Cajero creado. Ya puede abrir la caja con su PIN.'), {
        text: 'Cajero creado. Ya puede abrir la caja con su PIN.',
        surface: SNACK.plain,
      });
      await seeText(cashierCard(page, name), 'Cajero');
      await seeText(cashierCard(page, name), 'Sin RUT');
      assert.equal(await textColour(text(cashierCard(page, name), 'Cajero')), STATUS.active);

      // The edit leaves the PIN field empty: the cashier keeps its PIN.
      dialog = await openDialog(
        page,
        button(page, `Editar cajero ${name}`),
        'Editar cajero',
        'Cajeros · editar cajero',
      );
      // The form comes filled with the saved name but never shows the PIN.
      assert.equal(await dialog.getByTestId('cashier-name').inputValue(), name);
      assert.equal(await dialog.getByTestId('cashier-pin').inputValue(), '');
      await dialog.getByTestId('cashier-rut').fill('7.654.321-6');
      post = await clickAndPost(page, button(dialog, 'Guardar'), /^\/api\/negocios\/cajeros\/\d+$/);
      // A blank PIN is sent as null, which stands for "unchanged". On creation the same blank is
      // refused, as the next journey shows.
      assert.deepEqual(post.sent, { name, rut: '7.654.321-6', pin: null, role: 'Cajero' });
      await readSnack(page, 'Cajero actualizado.');
      await seeText(cashierCard(page, name), '7.654.321-6');
      // No " · Sin PIN": the PIN is still set.
      await seeText(cashierCard(page, name), 'Cajero');

      // The switch is sought inside this cashier's card and by a label with the name, so no other
      // cashier is switched.
      await cashierCard(page, name)
        .getByRole('switch', { name: `Activo: ${name}` })
        .click();
      await seeText(cashierCard(page, name), 'Cajero · Desactivado');
      // The same line of the card shows the state twice, by its words and by its colour, which was
      // STATUS.active before.
      assert.equal(await textColour(text(cashierCard(page, name), 'Cajero · Desactivado')), STATUS.off);

      await button(page, `Eliminar cajero ${name}`).click();
      await waitForOverlay(page, 'Eliminar cajero', 'Cajeros · eliminar');
      await seeText(page, `¿Eliminar a "${name}"? Sus ventas pasadas se conservan.`);
      // The card's button only opened the question; the POST is expected from this second button,
      // the dialog's own.
      await clickAndPost(page, button(page, 'Eliminar'), /\/eliminar$/);
      // count() does not wait, so it is polled until the list has been redrawn without the card.
      await eventually(
        () => cashierCard(page, name).count(),
        (n) => n === 0,
        { message: 'the deleted cashier gone' },
      );
    },
  );

  journey('a refused save keeps the dialog and what was typed; Escape sends nothing', async ({ page }) => {
    await signIn(page, DEMO);
    await goToModule(page, 'Cajeros');
    /** @type {string[]} */
    const posts = [];
    // Listening starts before the dialog opens, so no save can slip by. Only POSTs count, since
    // loading the list may use the same path, and includes() also catches longer paths such as an
    // edit's.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/negocios/cajeros')) posts.push(r.url());
    });

    const dialog = await openDialog(
      page,
      button(page, 'Nuevo cajero'),
      'Nuevo cajero',
      'Cajeros · nuevo cajero',
    );
    // The name field has focus when the dialog opens.
    await page.keyboard.type('Camila Fuentes');
    await dialog.getByTestId('cashier-rut').fill('16.789.432-1');
    // A plain click, not clickAndPost: without a PIN the form refuses by itself and no request is
    // due.
    await button(dialog, 'Guardar').click();
    assert.deepEqual(await readSnack(page, 'El PIN es obligatorio al crear un cajero.'), {
      text: 'El PIN es obligatorio al crear un cajero.',
      surface: SNACK.error,
    });
    // Checked once the message is on show, when the click has been dealt with and a request would
    // have been recorded.
    assert.deepEqual(posts, [], 'nothing sent without a PIN');

    await dialog.getByTestId('cashier-pin').fill('5555');
    const post = await clickAndPost(page, button(dialog, 'Guardar'), /^\/api\/negocios\/cajeros$/);
    // This time the form lets the save through and the server refuses it as a conflict.
    assert.equal(post.status, 409);
    const clash = post.reply.errorMessage;
    // The expected text is taken from the reply, so the app must show the server's own words.
    assert.equal((await readSnack(page, clash)).surface, SNACK.error);
    // Promise.all keeps the order of the ids, so the values line up with name, RUT and PIN.
    assert.deepEqual(
      await Promise.all(
        ['cashier-name', 'cashier-rut', 'cashier-pin'].map((id) => dialog.getByTestId(id).inputValue()),
      ),
      ['Camila Fuentes', '16.789.432-1', '5555'],
    );

    await page.keyboard.press('Escape');
    await formDialog(page, 'Nuevo cajero').waitFor({ state: 'detached' });
    // The one POST is the save refused with 409. The count is taken after the dialog has gone, so
    // a request sent on closing would make it two.
    assert.equal(posts.length, 1, 'Escape sends nothing');
  });

  journey('the store code is copied to the clipboard', async ({ page, context, server }) => {
    // Granted before anything is copied: the page writes to the clipboard and the journey reads it
    // back, and the browser may deny either without permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await signIn(page, DEMO);
    await goToModule(page, 'Cajeros');
    await seeText(page, '📱 App TAVORIN Cajeros');
    const code = (await page.getByTestId('store-code').innerText()).trim();
    assert.equal(code, 'pizzeria-don-tavo');
    await button(page, 'Copiar código').click();
    assert.deepEqual(await readSnack(page, `Código de tienda copiado: ${code}`), {
      text: `Código de tienda copiado: ${code}`,
      surface: SNACK.plain,
    });
    // The message alone would not prove the copy, so the clipboard itself is read.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
  });
});

describe('waiters', () => {
  journey('waiters for some tables and for all of them, one deleted at once', async ({ page }) => {
    await signIn(page, DEMO);
    await goToModule(page, 'Meseros');
    await seeText(page, 'Matías Herrera');

    // Each row holds the name, the tables as typed and the line expected on the card; an empty
    // field means all tables.
    for (const [name, tables, line] of [
      ['Andrea Pino', '1, 2, 3', 'Mesas: 1, 2, 3'],
      ['Bruno Cárcamo', '', 'Todas las mesas'],
    ]) {
      const dialog = await openDialog(
        page,
        button(page, 'Nuevo mesero'),
        'Nuevo mesero',
        'Meseros · nuevo mesero',
      );
      await dialog.getByTestId('waiter-name').fill(name);
      await dialog.getByTestId('waiter-pin').fill('246810');
      await dialog.getByTestId('waiter-tables').fill(tables);
      const post = await clickAndPost(page, button(dialog, 'Guardar'), /^\/api\/negocios\/meseros$/);
      // The tables are sent as the typed text, "1, 2, 3", not as a list. For the second waiter ''
      // || null gives null, which the card shows as "Todas las mesas".
      assert.deepEqual(post.sent, { name, pin: '246810', assignedTables: tables || null });
      // The closed dialog leaves the way free for the next round, which opens one with the same
      // title.
      await formDialog(page, 'Nuevo mesero').waitFor({ state: 'detached' });
      await seeText(waiterCard(page, name), line);
    }

    // Unlike a cashier's, this button on the card sends the deletion itself.
    const post = await clickAndPost(page, button(page, 'Eliminar mesero Andrea Pino'), /\/eliminar$/);
    assert.equal(post.status, 200);
    await eventually(
      () => waiterCard(page, 'Andrea Pino').count(),
      (n) => n === 0,
      { message: 'the deleted waiter gone' },
    );
    // Counted after the card has gone, so a question opened by the click would still be on show.
    assert.equal(await page.getByRole('dialog').count(), 0, 'no question asked');
    // The other waiter is still listed, so the deletion took only the one named.
    await seeText(waiterCard(page, 'Bruno Cárcamo'), 'Todas las mesas');
  });
});
