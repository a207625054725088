// Product pictures through the product routes: uploads replace the picture
// and remove the old file, refused uploads change nothing, and a product can
// never come to hold (and later delete) a picture uploaded for another one.
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { PRODUCT_MESSAGES } from '../src/catalogue/products';
import { IMAGE_MESSAGES } from '../src/uploads/images';
import { MULTIPART_MESSAGES } from '../src/uploads/multipart';
import { productBody, storedPictureNames, withStore, type TestStore } from './helpers';

/**
 * Low enough that a test can pass the cap with a small buffer, so each picture meant to be
 * accepted has to encode to under 65 536 bytes.
 */
const MAX_BYTES = 64 * 1024;
const t = withStore({ stores: 2, config: { uploadMaxBytes: MAX_BYTES } });
/**
 * Looked up when a test calls it, not while the module loads; index 1 is the second of the two
 * stores asked for above.
 */
const other = () => t.stores[1];
const PRODUCTS = '/api/negocios/productos';
/**
 * Anchored at both ends, so no trace of the uploaded file name can appear in a stored URL.
 */
const STORED_URL = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * One flat colour compresses very well, which keeps even the 2400 × 1200 JPEG under MAX_BYTES. The
 * caller chooses the encoding.
 */
const picture = (width: number, height: number, background = '#c0392b') =>
  sharp({ create: { width, height, channels: 3, background } });

type Part = { field?: string; content: Buffer | string; filename?: string };

/**
 * Uses append rather than set, so two parts with the same field name both travel in the request;
 * the 'two parts' case depends on that.
 */
function form(parts: Part[]): FormData {
  const f = new FormData();
  for (const p of parts)
    f.append(p.field ?? 'file', new Blob([new Uint8Array(Buffer.from(p.content))]), p.filename ?? 'foto.jpg');
  return f;
}

const upload = (productId: number, parts: Part[], as?: TestStore) =>
  t.call('POST', `${PRODUCTS}/${productId}/imagen`, { rawBody: form(parts), as });

async function newProduct(as?: TestStore): Promise<number> {
  const r = await t.call('POST', PRODUCTS, { as, body: productBody() });
  return r.json.productId;
}

/**
 * Finds the product in the store's own list. A product missing from it gives undefined, and
 * reading imageUrl from that throws in the test.
 */
async function product(productId: number, as?: TestStore) {
  const products = (await t.call('GET', PRODUCTS, { as })).json.products;
  return products.find((p: { productId: number }) => p.productId === productId);
}

/** The product's body as the form would send it back, with changes. */
async function resave(productId: number, changes: Record<string, unknown>, as?: TestStore) {
  // The changes are spread last and so win over the current fields. Without an imageUrl among
  // them, the body still names the product's present picture.
  const { productId: _id, categoryName: _c, ...fields } = await product(productId, as);
  return t.call('POST', `${PRODUCTS}/${productId}`, { body: { ...fields, ...changes }, as });
}

const storedFiles = () => storedPictureNames(t.server);
const isStored = async (url: string) => (await storedFiles()).includes(path.basename(url));
/** The stored pictures, without the smaller copies made of each. */
const storedPictures = async () => (await storedFiles()).filter((name) => !/-\d+\.\w+$/.test(name));

async function served(url: string) {
  const res = await fetch(t.server.url + url);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** A small PNG whose header declares 100 000 × 100 000 pixels. */
async function pngBomb(): Promise<Buffer> {
  // A PNG starts with an 8-byte signature and then the IHDR chunk: its type at byte 12, width at
  // 16, height at 20 and checksum at 29. The checksum covers bytes 12 to 28, so it is computed
  // again after both sizes change; otherwise the file would be a corrupt PNG rather than an
  // oversized one.
  const b = Buffer.from(await picture(40, 20).png().toBuffer());
  b.writeUInt32BE(100_000, 16);
  b.writeUInt32BE(100_000, 20);
  b.writeUInt32BE(zlib.crc32(b.subarray(12, 29)), 29);
  return b;
}

describe('uploading a picture', () => {
  let productId: number;
  // The tests in this block share one product and run in order: the picture one test leaves is the
  // one the next replaces or must keep.
  beforeAll(async () => {
    productId = await newProduct();
  });

  it.each([
    ['a JPEG', () => picture(2400, 1200).jpeg().toBuffer(), 'jpeg', [1600, 800]],
    ['a PNG', () => picture(30, 60).png().toBuffer(), 'png', [30, 60]],
    ['a WebP', () => picture(50, 40).webp().toBuffer(), 'webp', [50, 40]],
  ] as const)(
    'puts %s on the product and removes the picture it replaces',
    async (_label, make, format, size) => {
      const before = (await product(productId)).imageUrl as string | null;
      const r = await upload(productId, [{ content: await make(), filename: 'foto' }]);
      expect(r.status).toBe(200);
      expect(r.json.imageUrl).toMatch(STORED_URL);
      expect(r.json.product.imageUrl).toBe(r.json.imageUrl);
      expect((await product(productId)).imageUrl).toBe(r.json.imageUrl);

      const { res, bytes } = await served(r.json.imageUrl);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, `image/${format}`]);
      const meta = await sharp(bytes).metadata();
      expect([meta.width, meta.height]).toEqual(size);
      if (before) expect(await isStored(before)).toBe(false);
    },
  );

  it('serves an uploaded phone photo without its GPS position', async () => {
    const photo = await picture(40, 20)
      .jpeg()
      .withExif({
        IFD0: { Make: 'Fono' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '33/1 26/1 30/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '70/1 39/1 0/1',
        },
      })
      .toBuffer();
    // These are the little-endian bytes of 0x8825, the EXIF tag that points to the GPS data.
    // Finding them proves the fixture carries a position; without this, the checks after the
    // upload could pass on a photo that never had one.
    expect((await sharp(photo).metadata()).exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    const r = await upload(productId, [{ content: photo, filename: 'IMG_0001.JPG' }]);
    const { bytes } = await served(r.json.imageUrl);
    expect((await sharp(bytes).metadata()).exif).toBeUndefined();
    // Searches the raw bytes as well, so an EXIF block that sharp does not report would still fail
    // the test.
    expect(bytes.includes(Buffer.from('Exif\0', 'latin1'))).toBe(false);
  });

  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>';
  it.each<[string, () => Promise<Part[]> | Part[], number, string]>([
    ['a text file renamed .jpg', () => [{ content: 'no soy una foto' }], 415, IMAGE_MESSAGES.unsupportedType],
    ['an SVG', () => [{ content: svg, filename: 'logo.svg' }], 415, IMAGE_MESSAGES.unsupportedType],
    ['an empty part', () => [{ content: Buffer.alloc(0) }], 400, MULTIPART_MESSAGES.empty],
    [
      'two parts',
      async () => {
        const jpeg = await picture(10, 10).jpeg().toBuffer();
        return [{ content: jpeg }, { content: jpeg }];
      },
      400,
      MULTIPART_MESSAGES.onlyOne,
    ],
    [
      'a file over the size cap',
      async () => [
        { content: Buffer.concat([await picture(10, 10).jpeg().toBuffer(), Buffer.alloc(MAX_BYTES)]) },
      ],
      413,
      MULTIPART_MESSAGES.tooLarge(MAX_BYTES),
    ],
    [
      'a decompression bomb',
      async () => [{ content: await pngBomb(), filename: 'a.png' }],
      413,
      IMAGE_MESSAGES.tooManyPixels(100_000, 100_000, 50_000_000),
    ],
  ])('refuses %s and keeps the picture it has', async (_label, parts, status, message) => {
    const before = (await product(productId)).imageUrl;
    const files = await storedFiles();
    const r = await upload(productId, await parts());
    expect([r.status, r.json]).toEqual([status, { errorMessage: message }]);
    expect((await product(productId)).imageUrl).toBe(before);
    expect(await storedFiles()).toEqual(files);
    expect((await served(before)).res.status).toBe(200);
  });

  it('stores nothing for another store’s product', async () => {
    const files = await storedFiles();
    const r = await upload(productId, [{ content: await picture(10, 10).jpeg().toBuffer() }], other());
    expect([r.status, r.json]).toEqual([404, { errorMessage: PRODUCT_MESSAGES.notFound }]);
    expect(await storedFiles()).toEqual(files);
  });
});

describe('the picture named in a saved product', () => {
  async function withPicture(as?: TestStore): Promise<[number, string]> {
    const id = await newProduct(as);
    const r = await upload(id, [{ content: await picture(20, 20, '#2563eb').jpeg().toBuffer() }], as);
    return [id, r.json.imageUrl];
  }

  it('keeps the current picture when the body names it', async () => {
    const [id, url] = await withPicture();
    const r = await resave(id, { price: 9990 });
    expect([r.status, r.json.product.imageUrl]).toEqual([200, url]);
    expect(await isStored(url)).toBe(true);
  });

  it.each([
    ['no picture', null, null],
    ['an outside address', 'https://fotos.example.cl/pizza.jpg', 'https://fotos.example.cl/pizza.jpg'],
  ])('takes %s instead and removes the stored file', async (_label, imageUrl, expected) => {
    const [id, url] = await withPicture();
    const r = await resave(id, { imageUrl });
    expect([r.status, r.json.product.imageUrl]).toEqual([200, expected]);
    expect(await isStored(url)).toBe(false);
  });

  it('refuses a picture uploaded for another product, of this store or another, and leaves both alone', async () => {
    const [mine, mineUrl] = await withPicture();
    const [sibling, siblingUrl] = await withPicture();
    const [, foreignUrl] = await withPicture(other());
    for (const stolen of [siblingUrl, foreignUrl]) {
      const r = await resave(mine, { imageUrl: stolen });
      expect([r.status, r.json]).toEqual([400, { errorMessage: PRODUCT_MESSAGES.imageUrl }]);
    }
    // Deleting the product removes its own file only.
    await t.call('POST', `${PRODUCTS}/${mine}/eliminar`, { body: {} });
    expect(await Promise.all([mineUrl, siblingUrl, foreignUrl].map(isStored))).toEqual([false, true, true]);
    expect((await product(sibling)).imageUrl).toBe(siblingUrl);
  });
});

it('stores one picture for an upload sent again with its Idempotency-Key, and answers it again', async () => {
  const id = await newProduct();
  const jpeg = await picture(40, 30).jpeg().toBuffer();
  const send = () =>
    t.call('POST', `${PRODUCTS}/${id}/imagen`, {
      rawBody: form([{ content: jpeg }]),
      headers: { 'Idempotency-Key': `foto-${id}` },
    });
  const before = (await storedPictures()).length;
  const first = await send();
  const again = await send();
  expect([first.status, again.status, again.headers.get('idempotent-replayed')]).toEqual([200, 200, 'true']);
  expect(again.json.imageUrl).toBe(first.json.imageUrl);
  expect(await storedPictures()).toHaveLength(before + 1);
});
