// @ts-check
// Scanning codes on the web build. Chromium's camera plays a video of a code
// drawn by e2e/lib/fake_camera.mjs; the app decodes it with the ZXing polyfill
// it loads where the browser has no BarcodeDetector (desktop Chromium on Linux).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import {
  firstFrameRgba,
  launchWithFakeCamera,
  renderCode,
  writeFakeCameraVideo,
} from './lib/fake_camera.mjs';
import { visibleProductNames } from './lib/catalogue.mjs';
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
  waitForOverlay,
} from './lib/harness.mjs';

const require = createRequire(import.meta.url);
const JOURNEY_MS = 120_000;

const EAN = '7801234567894';
const CARD_LINK = 'https://negocios.tavorin.cl/fidelidad/0123456789abcdef0123456789ABCDEF?ref=qr';

describe('fake camera', () => {
  /** The polyfill exactly as the web build ships it, its wasm read from node_modules. */
  async function polyfill() {
    // Node has neither of the two DOM types the detector hands out or takes in.
    Object.assign(globalThis, {
      DOMRectReadOnly: class {
        constructor(x = 0, y = 0, width = 0, height = 0) {
          Object.assign(this, { x, y, width, height });
        }
      },
      ImageData: class {
        /** @param {Uint8ClampedArray} data @param {number} width @param {number} height */
        constructor(data, width, height) {
          Object.assign(this, { data, width, height, colorSpace: 'srgb' });
        }
      },
    });
    const { BarcodeDetector, prepareZXingModule, ZXING_WASM_SHA256 } =
      await import('barcode-detector/ponyfill');
    const wasm = fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    return { BarcodeDetector, prepareZXingModule, wasm, expectedSha256: ZXING_WASM_SHA256 };
  }

  test('its pictures and video frames decode with the polyfill the web build loads', async () => {
    const { BarcodeDetector, prepareZXingModule, wasm, expectedSha256 } = await polyfill();
    // The web build bundles this very file; a different build of it would not
    // fit the polyfill's glue code and every browser scan would fail.
    assert.equal(crypto.createHash('sha256').update(wasm).digest('hex'), expectedSha256);
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
      fireImmediately: true,
    });
    const detector = new BarcodeDetector({ formats: ['ean_13', 'qr_code'] });

    for (const [text, symbology, format] of /** @type {const} */ ([
      [EAN, 'ean13', 'ean_13'],
      [CARD_LINK, 'qrcode', 'qr_code'],
    ])) {
      const png = await detector.detect(new Blob([new Uint8Array(await renderCode(text, symbology))]));
      assert.deepEqual(
        png.map((b) => [b.format, b.rawValue]),
        [[format, text]],
        `${symbology} picture`,
      );

      const { width, height, data } = firstFrameRgba(
        fs.readFileSync(await writeFakeCameraVideo(text, symbology)),
      );
      const frame = await detector.detect(new ImageData(data, width, height));
      assert.deepEqual(
        frame.map((b) => [b.format, b.rawValue]),
        [[format, text]],
        `${symbology} video frame`,
      );
    }
  });
});

// Contexts get the camera only when granted, so a refused one can sit beside.
const camera = await writeFakeCameraVideo(EAN, 'ean13');
const journey = journeys({
  timeout: JOURNEY_MS,
  launch: () => launchWithFakeCamera(camera, { autoAccept: false }),
});

describe('scanner on the web build', () => {
  /**
   * A journey signed in as the demo store, with the camera granted or not.
   * @param {string} name
   * @param {{ camera: boolean }} options
   * @param {(page: import('playwright-core').Page) => Promise<void>} body
   */
  const scanJourney = (name, options, body) =>
    journey(name, async ({ page, context, server }) => {
      if (options.camera) await context.grantPermissions(['camera'], { origin: new URL(server.url).origin });
      await signIn(page, DEMO);
      await body(page);
    });

  /**
   * A demo product with an EAN-13 barcode that no other product's name, code
   * or barcode contains, so a scan of it finds it alone.
   * @param {import('playwright-core').Page} page
   */
  async function demoProductWithBarcode(page) {
    /** @type {{ name: string, code?: string | null, barcode?: string | null }[]} */
    const products = (await storeCall(page, 'GET', '/productos')).products;
    const product = products.find(
      (p) =>
        /^\d{13}$/.test(p.barcode ?? '') &&
        products.filter((q) =>
          [q.name, q.code ?? '', q.barcode ?? ''].some((t) => t.toLowerCase().includes(p.barcode ?? '')),
        ).length === 1,
    );
    assert.ok(product?.barcode, 'the demo catalogue has a product with its own EAN-13 barcode');
    return { name: product.name, barcode: product.barcode };
  }

  scanJourney('a demo product scanned from the products list is found', { camera: true }, async (page) => {
    await goToModule(page, 'Productos');
    const product = await demoProductWithBarcode(page);
    assert.ok((await visibleProductNames(page)).length > 1, 'the list shows the catalogue');
    await writeFakeCameraVideo(product.barcode, 'ean13', camera);

    await button(page, 'Escanear código de barras').click();
    await seeText(page, 'Buscar producto por código');
    const found = `✓ ${product.name}`;
    assert.deepEqual(await readSnack(page, found), { text: found, surface: SNACK.plain });
    await noText(page, 'Apunta al código de barras del producto');
    await eventually(
      () => visibleProductNames(page),
      (names) => names.length === 1 && names[0] === product.name,
      { message: 'the list filtered to the scanned product' },
    );
    // The search field keeps its own text.
    assert.equal(await page.getByLabel('Buscar por nombre o código').inputValue(), '');
  });

  scanJourney(
    'a code scanned in the product form fills its barcode field',
    { camera: true },
    async (page) => {
      await writeFakeCameraVideo(EAN, 'ean13', camera);
      await goToModule(page, 'Productos');
      await button(page, 'Nuevo producto').click();
      await seeText(page, 'Información básica');
      await page.getByRole('button', { name: 'Escanear con la cámara' }).click();
      await seeText(page, 'Escanear código de barras');
      const message = `Código escaneado: ${EAN}`;
      assert.deepEqual(await readSnack(page, message), { text: message, surface: SNACK.plain });
      await seeText(page, 'Información básica');
      assert.equal(await page.getByLabel('Código de barras', { exact: true }).inputValue(), EAN);
    },
  );

  scanJourney('with the camera refused, the code can still be typed', { camera: false }, async (page) => {
    await goToModule(page, 'Productos');
    await button(page, 'Escanear código de barras').click();
    await seeText(page, 'No se pudo abrir la cámara');
    await seeText(page, 'Revisa el permiso de cámara de la app en los ajustes del teléfono.');
    await page.getByRole('button', { name: 'Escribir el código manualmente' }).click();
    await waitForOverlay(page, 'Escribir código', 'Escáner · escribir código');
    await page.keyboard.type(' 0000000000000 ');
    await page.getByRole('button', { name: 'Usar' }).click();
    const message = 'Código 0000000000000 no encontrado en tus productos.';
    assert.deepEqual(await readSnack(page, message), { text: message, surface: SNACK.error });
    await seeText(page, 'No hay productos. Crea el primero.');
  });
});
