// The store's logo uploaded as a picture: the product picture's checks, the
// path set as the logo (the settings page and the shop show it), the logo it
// replaces removed unless a product shows it, and refusals that change nothing.
import path from 'node:path';
import sharp from 'sharp';
import { IMAGE_MESSAGES } from '../src/uploads/images';
import { productBody, storedPictureNames, withStore, type TestStore } from './helpers';

/**
 * Calls without `as` act for the first store; the second shows that a logo stays with its own
 * store.
 */
const t = withStore({ stores: 2 });
const LOGO = '/api/negocios/ajustes/logo';
/**
 * The stored name is 32 hex digits and an extension, with nothing of the name the client sent.
 */
const STORED_URL = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * A real picture, since the upload looks at the content. Different colours give files with
 * different bytes.
 */
const jpeg = (background = '#2563eb') =>
  sharp({ create: { width: 300, height: 200, channels: 3, background } })
    .jpeg()
    .toBuffer();

/**
 * Texts and pictures go the same way, both as logo.jpg by default and with no type on the blob. A
 * refused text therefore fails for its content, not its name.
 */
function form(content: Buffer | string, filename = 'logo.jpg'): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(Buffer.from(content))]), filename);
  return f;
}

const upload = async (content: Buffer | string, as?: TestStore) =>
  t.call('POST', LOGO, { rawBody: form(content), as });
/**
 * Reads the logo back through the settings, so a test sees what was saved and not just what the
 * upload answered.
 */
const logoOf = async (as?: TestStore) =>
  (await t.call('GET', '/api/negocios/ajustes', { as })).json.store.logoUrl;
/**
 * Storage lists bare file names, so the /uploads/ part of the URL is cut off first.
 */
const isStored = async (url: string) => (await storedPictureNames(t.server)).includes(path.basename(url));

describe('the store logo upload', () => {
  it('stores the picture as the store’s logo and removes the one it replaces', async () => {
    const first = await upload(await jpeg());
    expect(first.status).toBe(200);
    expect(first.json.logoUrl).toMatch(STORED_URL);
    expect(await logoOf()).toBe(first.json.logoUrl);
    // A plain fetch without a session, the way a visitor's browser loads the logo.
    const served = await fetch(t.server.url + first.json.logoUrl);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

    const second = await upload(await jpeg('#16a34a'));
    expect(await logoOf()).toBe(second.json.logoUrl);
    // The old file must be gone from storage as well, or each new logo would leave one behind.
    expect(await isStored(first.json.logoUrl)).toBe(false);
    expect(await isStored(second.json.logoUrl)).toBe(true);
    // The other store's logo is its own.
    expect(await logoOf(t.stores[1])).not.toBe(second.json.logoUrl);
  });

  it('keeps a replaced logo that a product also shows', async () => {
    const product = await t.call('POST', '/api/negocios/productos', { body: productBody() });
    const picture = await t.call('POST', `/api/negocios/productos/${product.json.productId}/imagen`, {
      rawBody: form(await jpeg('#d97706')),
    });
    // The file belongs to the product first; the settings form below then names the same path as
    // the logo.
    const shared = picture.json.imageUrl as string;
    // The form is posted whole, so the current names and schedules are read first and sent back.
    const settings = (await t.call('GET', '/api/negocios/ajustes')).json;
    const body = {
      storeName: settings.store.name,
      ownerName: settings.store.ownerName ?? 'Dueño',
      whatsappNumber: settings.store.whatsapp ?? '',
      deliveryFee: 0,
      deliveryEnabled: true,
      businessType: settings.store.businessType ?? '',
      city: '',
      commune: '',
      description: '',
      numTables: 10,
      defaultDeliveryMinutes: 30,
      deliveryRadiusKm: null,
      googleMapsReviewUrl: '',
      addressForMap: '',
      logoUrl: shared,
      facebookUrl: '',
      instagramUrl: '',
      tiktokUrl: '',
      termsText: '',
      termsRequired: false,
      newDeliveryPin: null,
      schedules: settings.schedules,
    };
    expect((await t.call('POST', '/api/negocios/ajustes', { body })).status).toBe(200);
    expect(await logoOf()).toBe(shared);
    // Replaces the shared logo. Deleting its file now would leave the product without its picture.
    await upload(await jpeg());
    expect(await isStored(shared)).toBe(true);
  });

  // Both are sent under a .jpg name. An SVG is a picture, but it can carry script, and it gets the
  // same refusal as plain text.
  it.each([
    ['a text file', 'no soy un logo', 415, IMAGE_MESSAGES.unsupportedType],
    [
      'an SVG',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      415,
      IMAGE_MESSAGES.unsupportedType,
    ],
  ])('refuses %s in Spanish and keeps the logo', async (_label, content, status, message) => {
    // Read before the attempt, because the logo at this point depends on the tests above.
    const before = await logoOf();
    const r = await upload(content);
    expect([r.status, r.json]).toEqual([status, { errorMessage: message }]);
    expect(await logoOf()).toBe(before);
  });

  it('asks for a session', async () => {
    // Null means no session at all, unlike leaving `as` out. The picture is a good one, so nothing
    // else can cause the refusal.
    const r = await t.call('POST', LOGO, { rawBody: form(await jpeg()), as: null });
    expect(r.status).toBe(401);
  });
});
