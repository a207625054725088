// Reads QR codes the way a phone's camera would: the SVG drawn to pixels
// (sharp) and decoded by ZXing (zxing-wasm, the reader under the app's web
// scanner), its WebAssembly loaded from node_modules, never from a CDN.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasm = path.join(
    path.dirname(require.resolve('zxing-wasm/reader')),
    '../../reader/zxing_reader.wasm',
  );
  const bytes = fs.readFileSync(wasm);
  prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
  });
  prepared = true;
}

/** The texts of the QR codes in an SVG image, rendered 400 pixels wide. */
export async function readQrTexts(svg: string): Promise<string[]> {
  prepare();
  const { data, info } = await sharp(Buffer.from(svg), { density: 300 })
    .resize(400)
    .flatten({ background: '#ffffff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const found = await readBarcodes(
    { data: new Uint8ClampedArray(data), width: info.width, height: info.height, colorSpace: 'srgb' },
    { formats: ['QRCode'] },
  );
  return found.map((b) => b.text);
}
