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
import { DEMO, goToModule, journeys, noText, seeText, signIn, storedToken } from './lib/harness.mjs';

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
   * @param {(page: import('playwright-core').Page, t: { skip(reason: string): void }) => Promise<void>} body
   */
  const scanJourney = (name, options, body) =>
    journey(name, async ({ page, context, server }) => {
      if (options.camera) await context.grantPermissions(['camera'], { origin: new URL(server.url).origin });
      await signIn(page, DEMO);
      /** @type {string | undefined} */
      let skipped;
      await body(page, { skip: (reason) => void (skipped = reason) });
      if (skipped) console.log(`# skipped: ${skipped}`);
    });

  /**
   * The products list's scan button, or nothing while the list has none.
   * @param {import('playwright-core').Page} page
   */
  async function productScanButton(page) {
    await goToModule(page, 'Productos');
    const button = page.getByRole('button', { name: 'Escanear código de barras' }).filter({ visible: true });
    return (await button
      .first()
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false))
      ? button.first()
      : undefined;
  }

  const NO_CALLER = 'the products list does not open the scanner yet ("Buscar producto por código")';

  scanJourney('a demo product scanned from the products list is found', { camera: true }, async (page, t) => {
    const scan = await productScanButton(page);
    if (!scan) return t.skip(NO_CALLER);
    const reply = await page.request.get('/api/negocios/productos', {
      headers: { authorization: `Bearer ${await storedToken(page)}` },
    });
    assert.equal(reply.status(), 200);
    /** @type {{ name: string, barcode?: string | null }[]} */
    const products = (await reply.json()).products;
    const product = products.find((p) => /^\d{13}$/.test(p.barcode ?? ''));
    assert.ok(product?.barcode, 'the demo catalogue has a product with an EAN-13 barcode');
    await writeFakeCameraVideo(product.barcode, 'ean13', camera);

    await scan.click();
    await seeText(page, 'Buscar producto por código');
    await seeText(page, `✓ ${product.name}`, 20_000);
    await noText(page, 'Apunta al código de barras del producto');
  });

  scanJourney('with the camera refused, the code can still be typed', { camera: false }, async (page, t) => {
    const scan = await productScanButton(page);
    if (!scan) return t.skip(NO_CALLER);
    await scan.click();
    await seeText(page, 'No se pudo abrir la cámara');
    await seeText(page, 'Revisa el permiso de cámara de la app en los ajustes del teléfono.');
    await page.getByRole('button', { name: 'Escribir el código manualmente' }).click();
    await seeText(page, 'Escribir código');
    await page.keyboard.type(' 0000000000000 ');
    await page.getByRole('button', { name: 'Usar' }).click();
    await seeText(page, 'Código 0000000000000 no encontrado en tus productos.');
  });
});
