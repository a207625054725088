// Product pictures over HTTP: a stand-in for the product route reads and
// stores the upload as the catalogue does, and the real server serves it.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { installErrorHandling, installJsonParser, MESSAGES } from '../src/http/errors';
import { bodyObject } from '../src/http/input';
import { IMAGE_MESSAGES, removeStoredImage, storeProductImage, uploadsDir } from '../src/uploads/images';
import { MULTIPART_MESSAGES, multipartRoutes, readSingleImagePart } from '../src/uploads/multipart';
import { pictureStore } from '../src/uploads/pictures';
import { TEST_ENGINE } from './databases';
import { startTestServer, storedPictureNames, type TestServer } from './helpers';

/**
 * Matches the main picture only: the copies carry -192 or -640 before the extension and would not
 * match.
 */
const STORED_URL = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * These are set once and shared by the whole file, so pictures stored by one test are still there
 * for the next. Tests that look at the store compare it before and after, or look for their own
 * names.
 */
let s: TestServer;
let standIn: FastifyInstance;
let standInUrl: string;
let dir: string;

beforeAll(async () => {
  s = await startTestServer();
  dir = uploadsDir(s.config);
  standIn = Fastify();
  installJsonParser(standIn);
  installErrorHandling(standIn);
  multipartRoutes(standIn, (scope) => {
    scope.post('/prueba/imagen', async (request) => {
      // The cap comes from the settings unless a test narrows it.
      const maxBytes = Number(request.headers['x-max-bytes'] ?? s.config.uploadMaxBytes);
      const bytes = await readSingleImagePart(request, { maxBytes });
      // The picture store is made from the settings and the database, so this path runs on either
      // engine. The SQLite block at the end passes a folder instead.
      const imageUrl = await storeProductImage(bytes, {
        pictures: pictureStore(s.config, s.db),
        maxPixels: s.config.uploadMaxPixels,
      });
      return { imageUrl };
    });
  });
  // Registered on the instance itself, outside the multipart scope, to show that multipart reading
  // stays inside that scope.
  standIn.post('/prueba/json', async (request) => bodyObject(request.body));
  // Port 0 asks the system for a free port, and listen returns the address with the port it got.
  standInUrl = await standIn.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await standIn.close();
  await s.stop();
});

/**
 * The presence of filename decides the kind of part: with it a file is sent, without it a plain
 * text field.
 */
type Part = { field: string; content: Buffer | string; filename?: string };

const file = (content: Buffer | string, filename = 'foto.jpg'): Part => ({
  field: 'file',
  content,
  filename,
});

async function upload(parts: Part[], headers: Record<string, string> = {}) {
  // FormData lets fetch write the content type with its boundary, so the headers passed in must
  // not set a content type of their own.
  const form = new FormData();
  for (const p of parts) {
    if (p.filename === undefined) form.append(p.field, String(p.content));
    else form.append(p.field, new Blob([new Uint8Array(Buffer.from(p.content))]), p.filename);
  }
  const res = await fetch(`${standInUrl}/prueba/imagen`, { method: 'POST', body: form, headers });
  return { status: res.status, json: (await res.json()) as any };
}

async function served(url: string) {
  const res = await fetch(s.url + url);
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Returns an unfinished sharp pipeline of one flat colour. The caller picks the format and calls
 * toBuffer, and each call starts a new pipeline.
 */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#c0392b' } });
}

const storedFiles = () => storedPictureNames(s);

// A valid image whose header is rewritten to declare a huge canvas.
function declaringHugeSize(image: Buffer, format: 'png' | 'jpeg' | 'webp'): Buffer {
  // Works on a copy, since the small pictures passed in are shared by the other refusal cases.
  const b = Buffer.from(image);
  if (format === 'png') {
    // A PNG starts with an 8-byte signature, then the length and type of its IHDR chunk at 4 bytes
    // each, which puts the width at 16 and the height at 20.
    b.writeUInt32BE(100_000, 16);
    b.writeUInt32BE(100_000, 20);
    // The chunk's checksum covers its type and data, bytes 12 to 28, and is stored at 29. Left as
    // it was, it would no longer match, and the picture could be refused as damaged instead of too
    // large.
    b.writeUInt32BE(zlib.crc32(b.subarray(12, 29)), 29);
  } else if (format === 'jpeg') {
    // After the two marker bytes of the baseline frame header come a 2-byte length and a 1-byte
    // precision, so the height is at offset 5 and the width at 7. Both are 16-bit, so 65,000 still
    // fits.
    const sof = b.indexOf(Buffer.from([0xff, 0xc0]));
    b.writeUInt16BE(65_000, sof + 5);
    b.writeUInt16BE(65_000, sof + 7);
  } else {
    // These three bytes are the start code of a lossy WebP frame. Width and height follow,
    // little-endian with 14 bits each, so 16,383 is the largest size they can declare.
    const start = b.indexOf(Buffer.from([0x9d, 0x01, 0x2a]));
    b.writeUInt16LE(16_383, start + 3);
    b.writeUInt16LE(16_383, start + 5);
  }
  return b;
}

describe('accepted pictures', () => {
  // The last two columns are the size expected after fitting into a box of 1600 without enlarging.
  // 2400×1200 shrinks by 2/3 to 1600×800; 1000×3000 is limited by its height, and 1000 × 1600 /
  // 3000 gives 533.
  it.each([
    ['a large JPEG', () => picture(2400, 1200).jpeg().toBuffer(), 'foto.jpg', 'jpeg', 1600, 800],
    ['a tall PNG', () => picture(1000, 3000).png().toBuffer(), 'foto.png', 'png', 533, 1600],
    ['a small WebP, not enlarged', () => picture(40, 20).webp().toBuffer(), 'foto.webp', 'webp', 40, 20],
    ['a PNG named .jpg', () => picture(30, 30).png().toBuffer(), 'foto.jpg', 'png', 30, 30],
  ])(
    'stores %s re-encoded and serves it with its real type',
    async (_label, make, filename, format, w, h) => {
      const r = await upload([file(await make(), filename)]);
      expect(r.status).toBe(200);
      expect(r.json.imageUrl).toMatch(STORED_URL);
      // The extension follows the content and not the uploaded name: the PNG sent as foto.jpg must
      // come back as .png. Only jpeg has an extension that differs from its format name.
      const ext = format === 'jpeg' ? 'jpg' : format;
      expect(r.json.imageUrl.endsWith(`.${ext}`)).toBe(true);

      const { res, bytes } = await served(r.json.imageUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(`image/${format}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // Reads the size and format from the bytes served, so a right content type over wrong bytes
      // would still fail.
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, w, h]);

      expect(await storedFiles()).toContain(path.basename(r.json.imageUrl));
      // Only SQLite keeps pictures as files. The mask drops the file type bits from the mode and
      // leaves the permissions, which must give access to the owner alone.
      if (TEST_ENGINE === 'sqlite') {
        const onDisk = path.join(dir, path.basename(r.json.imageUrl));
        expect(fs.statSync(onDisk).mode & 0o777).toBe(0o600);
        expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
      }
    },
  );

  // The pairs are the sizes in each box. For 1000×3000 the height sets the scale, giving 64×192
  // and 213×640. The 40×20 picture fits both boxes, so its copies keep that size but must still
  // exist.
  it.each([
    ['a wide JPEG', () => picture(2400, 1200).jpeg().toBuffer(), 'jpeg', [192, 96], [640, 320]],
    ['a tall PNG', () => picture(1000, 3000).png().toBuffer(), 'png', [64, 192], [213, 640]],
    ['a small WebP, not enlarged', () => picture(40, 20).webp().toBuffer(), 'webp', [40, 20], [40, 20]],
  ])(
    'makes copies of %s in boxes of 192 and 640, served like it',
    async (_label, make, format, small, large) => {
      const r = await upload([file(await make())]);
      expect(r.status).toBe(200);
      for (const [width, size] of [
        [192, small],
        [640, large],
      ] as const) {
        // Puts the width before the extension and keeps the extension, so a name ending in .jpg
        // becomes one ending in -192.jpg.
        const copy = r.json.imageUrl.replace(/\.(\w+)$/, `-${width}.$1`);
        const { res, bytes } = await served(copy);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe(`image/${format}`);
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        const meta = await sharp(bytes).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual([format, ...size]);
      }
    },
  );

  it('gives every upload a new name, even for the same bytes', async () => {
    const bytes = await picture(20, 20).jpeg().toBuffer();
    // The two uploads run one after the other with identical bytes, so a name derived from the
    // content would come out equal. Sharing one name would also mean that removing one picture
    // takes the other with it.
    const [a, b] = [await upload([file(bytes)]), await upload([file(bytes)])];
    expect(a.json.imageUrl).not.toBe(b.json.imageUrl);
  });

  it('turns a phone photo upright and drops its GPS position and every other metadata', async () => {
    const xmp =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description xmlns:exif="http://ns.adobe.com/exif/1.0/" exif:GPSLatitude="33,26.5S"/></rdf:RDF></x:xmpmeta>';
    // The stored pixels lie 40 wide and 20 high, and orientation 6 tells a viewer to turn them a
    // quarter. The upright result is therefore 20×40, with the turn made in the pixels and no tag
    // left to ask for it.
    const photo = await picture(40, 20)
      .jpeg()
      .withExif({
        IFD0: { Make: 'Fono', Model: 'X1' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '33/1 26/1 30/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '70/1 39/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .withXmp(xmp)
      .withIccProfile('p3')
      .toBuffer();
    // Checks first that the photo really carries the orientation, GPS, XMP and colour profile.
    // Without this, the later checks would pass on a photo that never had them.
    const before = await sharp(photo).metadata();
    expect(before.orientation).toBe(6);
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true); // the GPS IFD pointer tag
    expect([Boolean(before.xmp), Boolean(before.icc)]).toEqual([true, true]);

    const r = await upload([file(photo, 'IMG_0001.JPG')]);
    expect(r.status).toBe(200);
    const { bytes } = await served(r.json.imageUrl);
    const after = await sharp(bytes).metadata();
    expect([after.width, after.height]).toEqual([20, 40]);
    expect([after.exif, after.xmp, after.icc, after.iptc, after.orientation]).toEqual(
      Array(5).fill(undefined),
    );
    // Searches the raw bytes as well, because a remnant sharp does not report as metadata would
    // slip past the check above.
    for (const trace of ['Exif\0', 'GPSLatitude', 'Fono', 'adobe:ns:meta']) {
      expect(bytes.includes(Buffer.from(trace, 'latin1'))).toBe(false);
    }
  });

  it('keeps the colours of a wide-gamut picture right once its profile is gone', async () => {
    // Tagged Display P3: its stored numbers differ from the sRGB colour it shows.
    const p3 = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c86432' } })
      .png()
      .withIccProfile('p3')
      .toBuffer();
    const r = await upload([file(p3, 'a.png')]);
    const { bytes } = await served(r.json.imageUrl);
    expect((await sharp(bytes).metadata()).icc).toBeUndefined();
    // The first three raw bytes are the red, green and blue of the first pixel, which is enough
    // because the picture is one flat colour.
    const [red, green, blue] = await sharp(bytes).raw().toBuffer();
    for (const [got, want] of [
      [red, 0xc8],
      [green, 0x64],
      [blue, 0x32],
    ]) {
      // Converting to P3 and back rounds each channel, so 2 steps either way are allowed: red may
      // be 198 to 202 around 200. Dropping the profile without converting the numbers is what this
      // is meant to catch.
      expect(Math.abs(got - want)).toBeLessThanOrEqual(2);
    }
  });

  it('accepts a file of exactly the cap and refuses one byte more with 413', async () => {
    const bytes = await picture(40, 20).webp().toBuffer();
    // The cap is set to the size of the picture itself. The multipart body around it is larger, so
    // passing here shows that the cap counts the bytes of the file and not of the request.
    const atCap = await upload([file(bytes, 'a.webp')], { 'x-max-bytes': String(bytes.length) });
    expect(atCap.status).toBe(200);
    const over = await upload([file(bytes, 'a.webp')], { 'x-max-bytes': String(bytes.length - 1) });
    expect(over.status).toBe(413);
  });
});

describe('refused uploads', () => {
  // Filled in beforeAll, which runs after the table of cases is built. That is why the table holds
  // functions: read directly, these would still be undefined.
  let jpeg: Buffer;
  let png: Buffer;
  let webp: Buffer;
  beforeAll(async () => {
    [jpeg, png, webp] = await Promise.all([
      picture(40, 20).jpeg().toBuffer(),
      picture(40, 20).png().toBuffer(),
      picture(40, 20).webp().toBuffer(),
    ]);
  });

  // Complete, valid markup, so it is refused for its type and not for being damaged.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>';
  // Each row gives the parts, the status and the exact message. 415 means the type was not
  // recognised; 400 covers bytes that start like a known format but cannot be read. The PNG cut at
  // 40 bytes still has its signature and full 33-byte header, so it counts as unreadable, not
  // unsupported. The oversized file is 8 MiB plus the length of the JPEG in front.
  const cases: [string, () => Promise<Part[]> | Part[], number, string][] = [
    ['a text file renamed .jpg', () => [file('no soy una foto')], 415, IMAGE_MESSAGES.unsupportedType],
    ['an SVG', () => [file(svg, 'logo.svg')], 415, IMAGE_MESSAGES.unsupportedType],
    [
      'a GIF',
      async () => [file(await picture(10, 10).gif().toBuffer(), 'a.jpg')],
      415,
      IMAGE_MESSAGES.unsupportedType,
    ],
    [
      'JPEG magic then garbage',
      () => [file(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]))],
      400,
      IMAGE_MESSAGES.unreadable,
    ],
    ['a truncated PNG', () => [file(png.subarray(0, 40), 'a.png')], 400, IMAGE_MESSAGES.unreadable],
    ['an empty part', () => [file(Buffer.alloc(0))], 400, MULTIPART_MESSAGES.empty],
    ['no part at all', () => [], 400, MULTIPART_MESSAGES.missing],
    ['two file parts', () => [file(jpeg), file(jpeg)], 400, MULTIPART_MESSAGES.onlyOne],
    [
      'a file and a text field',
      () => [file(jpeg), { field: 'nota', content: 'hola' }],
      400,
      MULTIPART_MESSAGES.onlyOne,
    ],
    [
      'another field name',
      () => [{ field: 'imagen', content: jpeg, filename: 'foto.jpg' }],
      400,
      MULTIPART_MESSAGES.wrongField,
    ],
    [
      'a text field named file',
      () => [{ field: 'file', content: 'foto.jpg' }],
      400,
      MULTIPART_MESSAGES.wrongField,
    ],
    [
      'a file over the 8 MB default',
      () => [file(Buffer.concat([jpeg, Buffer.alloc(8 * 1024 * 1024)]))],
      413,
      'La imagen supera el tamaño máximo de 8 MB.',
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_label, parts, status, message) => {
    // Earlier tests have left pictures behind, so the check is that the list is unchanged, not
    // that it is empty.
    const before = await storedFiles();
    const r = await upload(await parts());
    expect([r.status, r.json]).toEqual([status, { errorMessage: message }]);
    expect(await storedFiles()).toEqual(before);
  });

  it.each(['png', 'jpeg', 'webp'] as const)(
    'refuses a %s that declares a huge canvas before decoding it',
    async (format) => {
      // Chosen inside the test, because the three buffers are not filled yet when it.each is set
      // up.
      const small = { png, jpeg, webp }[format];
      const bomb = declaringHugeSize(small, format);
      // The pixel limit of sharp is turned off so that it reports the declared size however large.
      // The smallest of the three, the WebP, declares 16,383 × 16,383, about 268 million pixels,
      // and the next check confirms that this exceeds the configured maximum.
      const declared = await sharp(bomb, { limitInputPixels: false }).metadata();
      expect(declared.width * declared.height).toBeGreaterThan(s.config.uploadMaxPixels);

      const before = await storedFiles();
      const r = await upload([file(bomb)]);
      expect(r.status).toBe(413);
      // The message repeats the declared width and height, which exist only in the rewritten
      // header, as the real picture is 40×20.
      expect(r.json.errorMessage).toBe(
        IMAGE_MESSAGES.tooManyPixels(declared.width, declared.height, s.config.uploadMaxPixels),
      );
      expect(await storedFiles()).toEqual(before);
    },
  );

  it('refuses a body that is not multipart', async () => {
    // This goes to the multipart route itself, which answers as if the picture were missing and
    // not with a JSON error.
    const res = await fetch(`${standInUrl}/prueba/imagen`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"file":"x"}',
    });
    expect([res.status, await res.json()]).toEqual([400, { errorMessage: MULTIPART_MESSAGES.missing }]);
  });

  it.each([
    ['without a boundary', 'multipart/form-data', '--x\r\n'],
    [
      'cut short',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
    ],
  ])('answers a multipart body %s with 400', async (_label, contentType, body) => {
    // The body is written by hand because FormData would always produce a complete one. Latin-1
    // turns each \xff or \xd8 into a single byte, where UTF-8 would write two. The second body has
    // a valid part header but never reaches its closing boundary.
    const res = await fetch(`${standInUrl}/prueba/imagen`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: Buffer.from(body, 'latin1'),
    });
    expect([res.status, await res.json()]).toEqual([400, { errorMessage: MULTIPART_MESSAGES.malformed }]);
  });

  it('leaves the other routes reading JSON and refusing multipart', async () => {
    const json = await fetch(`${standInUrl}/prueba/json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"name":"Empanada"}',
    });
    expect([json.status, await json.json()]).toEqual([200, { name: 'Empanada' }]);
    const form = new FormData();
    form.append('name', 'Empanada');
    // The same path that has just accepted JSON must refuse a form, with the message for bad JSON.
    const multipart = await fetch(`${standInUrl}/prueba/json`, { method: 'POST', body: form });
    expect([multipart.status, await multipart.json()]).toEqual([400, { errorMessage: MESSAGES.badJson }]);
  });
});

// The files of the SQLite store: links, dotfiles and paths on disk. PostgreSQL keeps no files.
(TEST_ENGINE === 'sqlite' ? describe : describe.skip)('serving and removing stored pictures', () => {
  // Shared by the tests of this block. The last one removes this picture, so it has to stay after
  // those that read it.
  let stored: string;
  beforeAll(async () => {
    stored = await storeProductImage(await picture(30, 20).jpeg().toBuffer(), {
      uploadsDir: dir,
      maxPixels: s.config.uploadMaxPixels,
    });
    // Plants a dotfile inside the picture folder, a text file outside it, and a link from the
    // folder to that text file. The link has a valid picture name, 32 hex digits and .jpg, so the
    // name alone cannot rule it out.
    fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    fs.writeFileSync(path.join(s.dataDir, 'secreto.txt'), 'secreto');
    fs.symlinkSync(path.join(s.dataDir, 'secreto.txt'), path.join(dir, `${'e'.repeat(32)}.jpg`));
  });

  it('serves a stored picture as it is on disk', async () => {
    const { res, bytes } = await served(stored);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    // Compares with the file on disk byte for byte, so serving must not encode or alter the
    // picture again.
    expect(bytes.equals(fs.readFileSync(path.join(dir, path.basename(stored))))).toBe(true);
  });

  it.each([
    '/uploads/..%2f..%2fetc%2fpasswd',
    '/uploads/..%2fsecreto.txt',
    '/uploads/.env',
    '/uploads/',
    '/uploads',
    `/uploads/${'e'.repeat(32)}.jpg`, // a link to a file outside
    `/uploads/${'a'.repeat(32)}.jpg`, // a valid name that was never stored
    `/uploads/x/..%2f..%2fsecreto.txt`,
  ])('answers %s with a JSON 404', async (p) => {
    // The slashes in the paths above are written as %2f because fetch resolves a plain ../ before
    // sending, and the server would then never see the climb.
    const res = await fetch(s.url + p);
    const text = await res.text();
    expect(res.status).toBe(404);
    expect(JSON.parse(text)).toEqual({ errorMessage: MESSAGES.notFound });
  });

  it.each([
    ['an outside URL holding a stored name', (name: string) => `https://fotos.example.cl/uploads/${name}`],
    ['a stored name without its folder', (name: string) => name],
    ['a path climbing out', () => '/uploads/../secreto.txt'],
    ['a dotfile', () => '/uploads/.env'],
    ['no path', () => null],
  ])('leaves alone %s', async (_label, make) => {
    // The name is worked out here because stored is still unset when the table is built. Rows that
    // need no name ignore it.
    const name = path.basename(stored);
    // False means nothing was removed. The three checks after it confirm that the outside file,
    // the dotfile and the picture are still there.
    expect(await removeStoredImage(make(name), { uploadsDir: dir })).toBe(false);
    expect(fs.readFileSync(path.join(s.dataDir, 'secreto.txt'), 'utf8')).toBe('secreto');
    expect(fs.existsSync(path.join(dir, '.env'))).toBe(true);
    expect(fs.existsSync(path.join(dir, name))).toBe(true);
  });

  it('removes a link under a valid name, never the file it points to', async () => {
    // Uses another name than the link planted in beforeAll, so the 404 cases keep theirs.
    const link = `${'f'.repeat(32)}.png`;
    fs.symlinkSync(path.join(s.dataDir, 'secreto.txt'), path.join(dir, link));
    expect(await removeStoredImage(`/uploads/${link}`, { uploadsDir: dir })).toBe(true);
    // existsSync follows links, so false proves the link is gone only if its target still exists.
    // The next line shows that it does.
    expect(fs.existsSync(path.join(dir, link))).toBe(false);
    expect(fs.readFileSync(path.join(s.dataDir, 'secreto.txt'), 'utf8')).toBe('secreto');
  });

  it('makes a missing copy of a stored picture when first asked, and none of what is not one', async () => {
    const picturePath = await storeProductImage(await picture(900, 300).jpeg().toBuffer(), {
      uploadsDir: dir,
      maxPixels: s.config.uploadMaxPixels,
    });
    // Dropping the extension leaves the bare name, which the picture and its copies all start
    // with.
    const name = path.basename(picturePath, '.jpg');
    // As a picture stored before copies were made at upload.
    fs.rmSync(path.join(dir, `${name}-640.jpg`));
    // The request itself has to create the copy: 900×300 fits the box of 640 at 640 wide. The
    // check on disk below shows that the copy is kept and not only sent.
    const { res, bytes } = await served(`/uploads/${name}-640.jpg`);
    expect(res.status).toBe(200);
    expect((await sharp(bytes).metadata()).width).toBe(640);
    expect(fs.existsSync(path.join(dir, `${name}-640.jpg`))).toBe(true);
    for (const missing of [
      `/uploads/${name}-300.jpg`, // not a copy's width
      `/uploads/${name}-640.png`, // not the picture's format
      `/uploads/${'a'.repeat(32)}-192.jpg`, // no such picture
      `/uploads/${'e'.repeat(32)}-192.jpg`, // a link to a file outside
    ]) {
      expect((await served(missing)).res.status).toBe(404);
    }
    // Removing the main picture has to take its copies too, including the one made on request, so
    // no file starting with that name may remain.
    expect(await removeStoredImage(picturePath, { uploadsDir: dir })).toBe(true);
    expect((await storedFiles()).filter((f) => f.startsWith(name))).toEqual([]);
  });

  it('removes an old picture, after which it is no longer served', async () => {
    expect(await removeStoredImage(stored, { uploadsDir: dir })).toBe(true);
    expect(fs.existsSync(path.join(dir, path.basename(stored)))).toBe(false);
    expect((await served(stored)).res.status).toBe(404);
    // A second removal finds nothing and returns false instead of throwing, so calling it again
    // for a picture already gone does no harm.
    expect(await removeStoredImage(stored, { uploadsDir: dir })).toBe(false);
  });
});
