// Product pictures: checked by their bytes, decoded and re-encoded without
// metadata, and kept with random names in the picture store (pictures.ts:
// DATA_DIR/uploads/ on SQLite, the database on PostgreSQL).
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sharp, { type Sharp } from 'sharp';
import type { Config } from '../config';
import { ApiError, badRequest } from '../http/errors';
import { diskPictures, type PictureStore } from './pictures';

/** Pictures are scaled down to fit this box, never enlarged. */
export const MAX_IMAGE_SIDE = 1600;

export const UPLOADS_URL_PREFIX = '/uploads/';

/**
 * Smaller copies made of each picture, by width (the box they fit in), for
 * pages that show it small: a shop's card shows it at 96 CSS pixels.
 */
export const PICTURE_WIDTHS = [192, 640] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

// The only names this module writes, serves or deletes: 128 random bits in
// hex, a smaller copy's width, and the format's extension.
const NAME = '[0-9a-f]{32}\\.(?:jpg|png|webp)';
const SERVED = new RegExp(`^([0-9a-f]{32})(?:-(${PICTURE_WIDTHS.join('|')}))?\\.(jpg|png|webp)$`);
export const STORED_NAME = SERVED;
const STORED_PATH = new RegExp(`^${UPLOADS_URL_PREFIX}(${NAME})$`);

type ImageKind = { format: 'jpeg' | 'png' | 'webp'; ext: 'jpg' | 'png' | 'webp' };

export const CONTENT_TYPES: Record<ImageKind['ext'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

export const IMAGE_MESSAGES = {
  unsupportedType: 'Formato de imagen no admitido. Sube una foto JPEG, PNG o WebP.',
  unreadable: 'No se pudo leer la imagen; el archivo parece dañado.',
  tooManyPixels: (width: number, height: number, maxPixels: number) =>
    `La imagen es demasiado grande (${width} × ${height} píxeles); el máximo es ` +
    `${(maxPixels / 1_000_000).toLocaleString('es-CL', { maximumFractionDigits: 1 })} megapíxeles.`,
} as const;

export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'uploads');
}

/** The path of a stored picture's smaller copy ("/uploads/<id>-192.jpg"); undefined for any other address. */
export function pictureCopy(imageUrl: string | null | undefined, width: PictureWidth): string | undefined {
  if (!isStoredImagePath(imageUrl)) return undefined;
  return imageUrl.replace(/\.(jpg|png|webp)$/, `-${width}.$1`);
}

/** The name of a smaller copy of `name` (a stored picture's name). */
function copyName(name: string, width: PictureWidth): string {
  return name.replace(/\.(jpg|png|webp)$/, `-${width}.$1`);
}

/** Whether a stored `imageUrl` names a picture this server wrote (and may therefore delete). */
export function isStoredImagePath(value: unknown): value is string {
  return typeof value === 'string' && STORED_PATH.test(value);
}

/** The format by its magic numbers; the file's name and declared type are never trusted. */
function sniff(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { format: 'jpeg', ext: 'jpg' };
  }
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { format: 'png', ext: 'png' };
  }
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { format: 'webp', ext: 'webp' };
  }
  return null;
}

function encode(image: Sharp, kind: ImageKind): Sharp {
  switch (kind.format) {
    case 'jpeg':
      return image.jpeg({ quality: 85, mozjpeg: true });
    case 'png':
      return image.png();
    case 'webp':
      return image.webp({ quality: 85 });
  }
}

/** Where pictures go: the server's store (pictureStore), or a folder of files. */
export type PictureTarget = { pictures: PictureStore } | { uploadsDir: string };

function storeOf(target: PictureTarget): PictureStore {
  return 'pictures' in target ? target.pictures : diskPictures(target.uploadsDir);
}

export type StoreImageOptions = PictureTarget & {
  /** Largest width × height accepted (the UPLOAD_MAX_PIXELS setting). */
  maxPixels: number;
};

/**
 * Checks, re-encodes and stores a picture; resolves to its path under the
 * service base URL ("/uploads/<name>"). Refusals are ApiErrors: 415 for what
 * is not JPEG, PNG or WebP, 413 for a picture that declares too many pixels,
 * 400 for one that does not decode.
 */
export async function storeProductImage(bytes: Buffer, options: StoreImageOptions): Promise<string> {
  const kind = sniff(bytes);
  if (!kind) throw new ApiError(415, IMAGE_MESSAGES.unsupportedType);

  // The header alone gives the dimensions; a small file declaring a huge
  // canvas is refused here, before any pixel is decoded.
  let width: number;
  let height: number;
  try {
    // sharp's own pixel limit would turn a huge header into an unreadable-file error.
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (meta.format !== kind.format) throw new ApiError(415, IMAGE_MESSAGES.unsupportedType);
    width = meta.width;
    height = meta.height;
  } catch (err) {
    if (err instanceof ApiError) throw err;
    throw badRequest(IMAGE_MESSAGES.unreadable);
  }
  if (!(width > 0 && height > 0)) throw badRequest(IMAGE_MESSAGES.unreadable);
  if (width * height > options.maxPixels) {
    throw new ApiError(413, IMAGE_MESSAGES.tooManyPixels(width, height, options.maxPixels));
  }

  // Output carries no EXIF, XMP, IPTC or ICC (phone photos hold GPS positions
  // and the camera's serial); colours are converted to sRGB, so no profile is
  // needed to show them right. Orientation is applied to the pixels first.
  let output: Buffer;
  try {
    const image = sharp(bytes, { limitInputPixels: options.maxPixels, failOn: 'error' })
      .autoOrient()
      .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true });
    output = await encode(image, kind).toBuffer();
  } catch {
    throw badRequest(IMAGE_MESSAGES.unreadable);
  }

  let copies: Buffer[];
  try {
    copies = await Promise.all(PICTURE_WIDTHS.map((w) => smallerCopy(output, kind, w)));
  } catch {
    throw badRequest(IMAGE_MESSAGES.unreadable);
  }

  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const store = storeOf(options);
  // The copies first: a picture whose path is handed out has them.
  for (const [i, width] of PICTURE_WIDTHS.entries()) await store.save(copyName(name, width), copies[i]);
  await store.save(name, output);
  return UPLOADS_URL_PREFIX + name;
}

function kindOf(ext: string): ImageKind {
  return ext === 'jpg'
    ? { format: 'jpeg', ext }
    : { format: ext as 'png' | 'webp', ext: ext as 'png' | 'webp' };
}

async function smallerCopy(picture: Buffer, kind: ImageKind, width: PictureWidth): Promise<Buffer> {
  const image = sharp(picture).resize({ width, height: width, fit: 'inside', withoutEnlargement: true });
  return encode(image, kind).toBuffer();
}

async function bytesOf(body: Buffer | Readable): Promise<Buffer> {
  if (Buffer.isBuffer(body)) return body;
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * A smaller copy asked for by its name ("<id>-192.jpg"): made from the stored
 * picture the first time (pictures stored before copies were made at
 * upload), then kept. False when the name is no copy's or there is no picture.
 */
export async function ensurePictureCopy(store: PictureStore, name: string): Promise<boolean> {
  const m = SERVED.exec(name);
  if (!m || m[2] === undefined) return false;
  const original = await store.open(`${m[1]}.${m[3]}`);
  if (!original) return false;
  try {
    const copy = await smallerCopy(await bytesOf(original.body), kindOf(m[3]), Number(m[2]) as PictureWidth);
    await store.save(name, copy);
  } catch {
    // Made meanwhile by another request (or unreadable): whoever serves it next looks again.
  }
  return true;
}

/**
 * Deletes a picture this server stored, given its "/uploads/<name>" path.
 * Anything else (an outside URL, another folder, a dotfile, a name this module
 * never writes) is left alone. Resolves to whether a file was removed.
 */
export async function removeStoredImage(
  relativePath: string | null | undefined,
  target: PictureTarget,
): Promise<boolean> {
  const match = typeof relativePath === 'string' ? STORED_PATH.exec(relativePath) : null;
  if (!match) return false;
  const store = storeOf(target);
  for (const width of PICTURE_WIDTHS) await store.remove(copyName(match[1], width));
  return store.remove(match[1]);
}
