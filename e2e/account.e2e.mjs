// @ts-check
// The account in the browser: registering a store and following its setup
// guide, the store settings, password recovery, the subscription and the
// update check, against the real platform server.
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { mailedCode, registerStore, tokenWorks, uniqueEmail } from './lib/account.mjs';
import { choose, field as labelledField } from './lib/catalogue.mjs';
import { makeOverdue } from './lib/db.mjs';
import {
  DEMO,
  SNACK,
  button,
  eventually,
  goToModule,
  journeys,
  noText,
  openGuide,
  readSnack,
  seeText,
  signIn,
  submitLogin,
  text,
  waitForLoginScreen,
  waitForOverlay,
  waitForScreen,
  waitForShell,
} from './lib/harness.mjs';

/**
 * Drives the app in a real browser and checks each flow twice: by what the screen shows, and by
 * the HTTP request, reply, clipboard or stored value behind it. Journeys either sign in with the
 * DEMO account or register a store of their own under a unique email. Steps inside a journey build
 * on each other, so a category has to exist before a product can choose it. Waits for a reply,
 * request or new tab are created before the click that causes them, because an event that fires
 * earlier would be missed.
 */
const journey = journeys({ timeout: 150_000 });

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
const guideProgress = async (page) => (await page.getByTestId('onboarding-progress').innerText()).trim();

/**
 * Clicks a step card that leads to a module and waits for the shell to show it.
 * @param {Page} page
 * @param {string} step
 * @param {string} module
 */
async function stepToModule(page, step, module) {
  // The card is found by its visible wording, so changing a step's title in the guide breaks the
  // callers.
  await text(page, step).click();
  await waitForShell(page, module);
}

/**
 * Reloads the page, waits for the restored shell and opens this module again.
 * @param {Page} page
 * @param {string} module
 */
async function reloadInto(page, module) {
  // A reload throws away unsaved form state, so values read afterwards come from what was stored.
  // The restored shell starts on Dashboard whichever module was open before, hence the wait for
  // that name before navigating.
  await page.reload();
  await waitForShell(page, 'Dashboard');
  await goToModule(page, module);
}

/** @param {Page} page */
const field = (page, /** @type {string} */ id) => page.getByTestId(`ajustes-${id}`);

describe('a new store', () => {
  journey(
    'registers from the login screen and follows its setup guide to the end',
    async ({ page, context, server }) => {
      // The address combines this prefix with the process id, the time and a counter, so repeated
      // runs do not collide on an already registered email.
      const email = uniqueEmail('aurora');
      await page.goto('/');
      await waitForLoginScreen(page);
      await button(page, '¿No tienes tienda? Créala gratis').click();
      await seeText(page, 'Crea tu tienda gratis');
      await waitForScreen(page, 'Registro');

      await page.getByPlaceholder('Nombre de la Tienda').fill('Pastelería Aurora');
      await page.getByPlaceholder('Nombre del Dueño').fill('Aurora Díaz');
      await page.getByPlaceholder('Correo Electrónico').fill(email);
      await page.getByPlaceholder('WhatsApp (ej: 56912345678)').fill('56912345678');
      await button(page, 'Tipo de Negocio').click();
      await waitForOverlay(page, 'Tipo de negocio', 'Registro · tipo de negocio');
      await page.getByPlaceholder('Buscar rubro (ej: repostería, taller, mascotas)…').fill('pastel');
      // A business type that does not match "pastel" has to disappear first, which shows the
      // search filtered the list before an entry is picked from it.
      await noText(page, '🐾 Mascotas');
      await button(page, 'Pastelería').click();
      await noText(page, 'Tipo de negocio');
      await page.getByPlaceholder('Ciudad (opcional)').fill('Valdivia');
      await page.getByPlaceholder('Contraseña').fill('aurora-2026');
      await page.getByPlaceholder('Confirmar').fill('aurora-2026');

      // The promise is stored without awaiting it, then the click sends the form. Awaiting here
      // would block before anything had been submitted.
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/negocios/auth/register'));
      await button(page, 'Crear Cuenta de Tienda Gratis').click();
      const registered = await reply;
      assert.equal(registered.status(), 200);
      // Strict deep equality fails on an extra key as well as a missing one, so this also shows
      // that the repeated password is not sent and that the optional city is.
      assert.deepEqual(JSON.parse(registered.request().postData() ?? ''), {
        storeName: 'Pastelería Aurora',
        ownerName: 'Aurora Díaz',
        email,
        password: 'aurora-2026',
        whatsappNumber: '56912345678',
        businessType: 'Pastelería',
        city: 'Valdivia',
      });
      // The token is used for a direct API call below, and the store's slug builds the menu and
      // shop addresses expected later.
      const { store, token } = await registered.json();
      assert.deepEqual(await readSnack(page, '¡Tienda creada! Bienvenido a TAVORIN Negocios.'), {
        text: '¡Tienda creada! Bienvenido a TAVORIN Negocios.',
        surface: SNACK.plain,
      });

      // The guide opens at once over the new shell (this device had seen it before).
      await seeText(page, '¡Hola Aurora!');
      await waitForScreen(page, 'Primeros pasos');
      // The counter is followed through the journey: 0 at the start, 2 after category and product,
      // 4 after menu and share, 5 after the logo.
      assert.equal(await guideProgress(page), '0 de 5 pasos listos');

      // The new store's subscription is a trial, shown as active.
      const me = await fetch(`${server.url}/api/negocios/auth/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // Just the blocked flag is compared, so the wording or dates of the trial can change without
      // breaking this.
      const { subscription } = await me.json();
      assert.equal(subscription.isBlocked, false);

      // Category and product, through the catalogue screens the steps lead to.
      await stepToModule(page, 'Crea tu primera categoría', 'Categorías');
      await button(page, 'Nueva categoría').click();
      await waitForOverlay(page, 'Nueva categoría', 'Categorías · nueva categoría');
      await labelledField(page, 'Nombre').fill('Tortas');
      await button(page, 'Guardar').click();
      // Waiting for the dialog to leave the DOM confirms the save closed it, and keeps the next
      // clicks from landing on it.
      await page.getByRole('dialog', { name: 'Nueva categoría' }).waitFor({ state: 'detached' });
      await seeText(page, 'Tortas');
      // Following a step leaves the guide for a module, so it has to be opened again to see the
      // step marked as done.
      await openGuide(page);
      await seeText(page, 'Categoría creada');
      await stepToModule(page, 'Sube tu primer producto', 'Productos');
      await button(page, 'Nuevo producto').click();
      await waitForScreen(page, 'Producto · nuevo');
      await labelledField(page, 'Nombre del producto').fill('Torta de mil hojas');
      await labelledField(page, 'Precio').fill('18.990');
      // This selects the category saved a moment ago, which makes the product depend on the
      // previous step having reached the catalogue.
      await choose(page, 'Categoría', 'Tortas');
      await button(page, 'Guardar producto').click();
      await waitForScreen(page, 'Productos');
      await seeText(page, 'Torta de mil hojas');
      await openGuide(page);
      await seeText(page, 'Producto agregado');
      assert.equal(await guideProgress(page), '2 de 5 pasos listos');

      // The menu opens in a new tab at the store's menu address (served by the customer pages).
      const menuTab = context.waitForEvent('page');
      await text(page, 'Revisa tu carta en línea').click();
      const menu = await menuTab;
      // Comparing the path alone leaves out the host and any query string. The slug comes from the
      // registration reply, so the tab must belong to this store.
      assert.equal(new URL(menu.url()).pathname, `/carta/${store.slug}`);
      await menu.close();
      await seeText(page, 'Carta revisada');

      // Reading the clipboard from the page needs a browser permission. It is granted for the
      // server's origin before the share step writes to it.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
      await text(page, 'Comparte tu tienda').click();
      assert.deepEqual(await readSnack(page, 'Link de tu tienda copiado. ¡Compártelo!'), {
        text: 'Link de tu tienda copiado. ¡Compártelo!',
        surface: SNACK.plain,
      });
      // The message alone would not prove the copy happened, so the clipboard itself is read. The
      // shared link uses /tienda/, unlike the menu's /carta/.
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        `${server.url}/tienda/${store.slug}`,
      );
      await seeText(page, 'Tienda compartida');
      assert.equal(await guideProgress(page), '4 de 5 pasos listos');

      // The logo is set in the settings, where the guide sends the owner.
      await stepToModule(page, 'Agrega el logo de tu local', 'Configuración');
      await waitForScreen(page, 'Configuración');
      // The helper adds the prefix, so this fills the element with test id ajustes-logo. The
      // picture address points at the test server itself.
      await field(page, 'logo').fill(`${server.url}/p/static/logo.png`);
      await button(page, 'Guardar configuración').click();
      // The text is not compared here. Reading the message makes the journey wait for the save to
      // finish before the guide is opened to count the step.
      await readSnack(page, 'Configuración guardada.');

      await openGuide(page);
      await seeText(page, '¡Tu tienda está lista! 🎉');
      assert.equal(await guideProgress(page), '5 de 5 pasos listos');
      // The hint about coming back later belongs to an unfinished guide and must be gone once all
      // five steps are done.
      await noText(page, 'Puedes volver cuando quieras desde la tarjeta del Dashboard.');
      const shopTab = context.waitForEvent('page');
      await button(page, 'Ver mi tienda').click();
      const shop = await shopTab;
      assert.equal(new URL(shop.url()).pathname, `/tienda/${store.slug}`);
      await shop.close();
      await button(page, '¡Listo! Ir a mi panel').click();
      // The guide was last opened over the settings, so closing it reveals that module and not
      // Dashboard, although the button speaks of the panel.
      await waitForShell(page, 'Configuración');
    },
  );
});

describe('store settings', () => {
  journey(
    'edits the schedule, the delivery fee and a social link, and they survive a reload',
    async ({ page }) => {
      await signIn(page, DEMO);
      await goToModule(page, 'Configuración');

      // The click toggles, so it relies on Monday being open in the demo store at the start. The
      // check after the reload expects it to be off.
      await page.getByRole('switch', { name: 'Lunes abierto' }).click();
      await seeText(page, 'Cerrado');
      await page.getByLabel('Apertura Martes').fill('08:30');
      await field(page, 'fee').fill('2990');
      await field(page, 'ig').fill('https://instagram.com/dontavo');

      // The method is tested as well as the address, so a read of the same settings address cannot
      // satisfy this wait.
      const saved = page.waitForRequest(
        (r) => r.url().endsWith('/api/negocios/ajustes') && r.method() === 'POST',
      );
      await button(page, 'Guardar configuración').click();
      const body = (await saved).postData() ?? '';
      // The raw body is matched because parsing it would turn 2990.0 into 2990 and hide whether
      // the fee was written as a real number. The comma after it means another key must follow.
      assert.match(body, /"deliveryFee":2990\.0,/);
      assert.deepEqual(await readSnack(page, 'Configuración guardada.'), {
        text: 'Configuración guardada.',
        surface: SNACK.plain,
      });
      await waitForScreen(page, 'Configuración');

      await reloadInto(page, 'Configuración');
      // The fee went out as 2990.0 but has to come back into the field as the plain text 2990,
      // without the decimal part.
      assert.equal(await field(page, 'fee').inputValue(), '2990');
      assert.equal(await field(page, 'ig').inputValue(), 'https://instagram.com/dontavo');
      assert.equal(await page.getByLabel('Apertura Martes').inputValue(), '08:30');
      assert.equal(await page.getByRole('switch', { name: 'Lunes abierto' }).isChecked(), false);
      await seeText(page, 'Cerrado');
    },
  );

  journey('refuses a javascript: link with the server message and keeps what was typed', async ({ page }) => {
    await signIn(page, DEMO);
    await goToModule(page, 'Configuración');
    // The stored link is read from the form first, so the final comparison does not depend on what
    // the demo data contains.
    const before = await field(page, 'fb').inputValue();

    await field(page, 'fb').fill('javascript:alert(document.cookie)');
    // The description and PIN are filled in next to the refused link to show that one bad field
    // does not wipe the others.
    await field(page, 'desc').fill('Pizzas a la piedra desde 1998');
    await field(page, 'pin').fill('123456');
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/api/negocios/ajustes') && r.request().method() === 'POST',
    );
    await button(page, 'Guardar configuración').click();
    const reply = await refused;
    assert.equal(reply.status(), 400);
    const { errorMessage } = await reply.json();
    // Either the field's key or its readable name is accepted, so the server may word the message
    // both ways as long as it points at the Facebook link.
    assert.match(errorMessage, /facebookUrl|Facebook/);
    // The expected text is taken from the reply itself, so the app has to show the server's
    // message unchanged, on the error surface.
    assert.deepEqual(await readSnack(page, errorMessage), { text: errorMessage, surface: SNACK.error });
    assert.equal(await field(page, 'fb').inputValue(), 'javascript:alert(document.cookie)');
    assert.equal(await field(page, 'desc').inputValue(), 'Pizzas a la piedra desde 1998');
    assert.equal(await field(page, 'pin').inputValue(), '123456');

    // The reload drops the typed text. Finding the earlier link again shows the refused value was
    // not stored.
    await reloadInto(page, 'Configuración');
    assert.equal(await field(page, 'fb').inputValue(), before);
  });
});

describe('password recovery', () => {
  journey(
    'sets a new password with the mailed code; the old password and sessions stop working',
    async ({ page, server }) => {
      // Registering through the API yields a token that stands for a session opened before the
      // reset.
      const account = await registerStore(server, { email: uniqueEmail('olvido') });
      // Checking the token while it should still work gives meaning to the later check: a false
      // there is then caused by the reset and not by a token that was never valid.
      assert.equal(await tokenWorks(server, account.token), true);

      await page.goto('/');
      await waitForLoginScreen(page);
      await button(page, '¿Olvidaste tu contraseña?').click();
      await seeText(page, 'Recupera tu acceso');
      await waitForScreen(page, 'Recuperar contraseña');
      await page.getByTestId('forgot-email').fill(account.email);
      await button(page, 'Enviar código').click();
      await seeText(page, 'Ingresa el código y tu nueva contraseña');
      await waitForScreen(page, 'Recuperar contraseña · código');

      // The helper polls the outbox, takes the newest file addressed to this email and returns the
      // first six-digit group after the headers. The code must have been requested first,
      // otherwise the poll finds nothing.
      const code = await mailedCode(server, account.email);
      await page.getByTestId('forgot-code').fill(code);
      await page.getByTestId('forgot-password').fill('clave-nueva-2026');
      await page.getByTestId('forgot-repeat').fill('clave-nueva-2026');
      await button(page, 'Restablecer contraseña').click();
      await seeText(page, '¡Contraseña actualizada!');
      await button(page, 'Volver a ingresar').click();
      await waitForLoginScreen(page);

      assert.equal(await tokenWorks(server, account.token), false);
      // The old password is tried first because a refused login stays on the login screen, where
      // the new one can then be submitted. The reverse order would leave that screen.
      const old = await submitLogin(page, account.email, account.password);
      assert.equal(old.status, 401);
      const fresh = await submitLogin(page, account.email, 'clave-nueva-2026');
      assert.equal(fresh.status, 200);
      await waitForShell(page, 'Dashboard');
    },
  );
});

describe('subscription', () => {
  journey(
    'shows an active trial, then the overdue state with the payment address',
    async ({ page, server }) => {
      // This journey changes the subscription in the database, so it uses a store of its own and
      // leaves the demo account alone.
      const account = await registerStore(server, { email: uniqueEmail('plan') });
      await signIn(page, account);
      await goToModule(page, 'Suscripción');
      await seeText(page, 'Suscripción activa');
      await seeText(page, 'Al día');
      await seeText(page, `Tienda: ${account.store.name} · ${account.store.slug}`);

      // The change goes straight into the server's database file. The open page is not told about
      // it, so the new state is looked for after a reload.
      makeOverdue(server.dbFile, account.store.id);
      await reloadInto(page, 'Suscripción');
      await seeText(page, 'Suscripción vencida');
      await seeText(page, 'En mora / vencida');
      await seeText(
        page,
        `Tu suscripción está vencida. Regulariza tu pago en ${server.url}/admin/suscripcion para reactivar tu tienda.`,
      );
    },
  );
});

describe('app updates', () => {
  journey(
    'the shell offers a newer build by itself, stays silent without the server, and settings checks on demand',
    async ({ page, context }) => {
      // Without the version service the silent check says nothing at all.
      await context.route('**/api/apps/version**', (route) => route.abort('connectionrefused'));
      // The wait starts before signing in because the shell runs the check by itself, with no
      // click to tie it to. An aborted request still counts as a request.
      const attempted = page.waitForRequest((r) => r.url().includes('/api/apps/version'), {
        timeout: 30_000,
      });
      await signIn(page, DEMO);
      await attempted;
      // Silence has no event to wait for. Counting immediately after the request would pass even
      // if a message were about to appear, so a fixed pause comes first.
      await page.waitForTimeout(1500);
      assert.equal(await text(page, 'Actualización disponible').count(), 0);
      assert.equal(await page.getByText(/^No pudimos revisar/).count(), 0);

      // The pattern has to be the same as the one given to route, or the block would stay in
      // place. The reload then starts the shell's own check again.
      await context.unroute('**/api/apps/version**');
      await page.reload();
      await waitForShell(page, 'Dashboard');
      await waitForOverlay(page, 'Actualización disponible', 'Dashboard · actualización');
      // The 1.5.0 and the release note come from the server environment set at the end of this
      // journey, while 1.4.3 is the version the app reports for itself.
      await seeText(page, 'Nueva versión 1.5.0 · tienes la 1.4.3');
      await seeText(page, 'Pedidos más rápidos.');
      await button(page, 'Después').click();
      await noText(page, 'Actualización disponible');

      await goToModule(page, 'Configuración');
      // The offer was just dismissed with "Después", so this also shows that a check on demand
      // brings it back.
      await button(page, 'Buscar actualizaciones').click();
      await waitForOverlay(page, 'Actualización disponible', 'Configuración · actualización');
      const downloadTab = context.waitForEvent('page');
      await button(page, 'Actualizar ahora').click();
      const download = await downloadTab;
      await download.waitForLoadState();
      assert.equal(new URL(download.url()).pathname, '/descargar');
      // The address is known before the page has its content, so the body is polled until the
      // version appears.
      await eventually(
        () => download.locator('body').innerText(),
        (t) => t.includes('1.5.0'),
        { message: 'the download page names the new version' },
      );
      await download.close();
    },
    {
      serverEnv: {
        APP_VERSION: '1.5.0',
        APP_BUILD: '150',
        APP_DOWNLOAD_URL: 'https://descargas.tavorin.cl/negocios-1.5.0.apk',
        APP_DOWNLOAD_SHA256: 'a'.repeat(64),
        APP_RELEASE_NOTES: 'Pedidos más rápidos.',
      },
    },
  );
});
