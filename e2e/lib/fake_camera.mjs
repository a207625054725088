// @ts-check
// A camera for journeys that scan: a barcode or QR code drawn with bwip-js,
// written as a Y4M video that Chromium plays as its only camera
// (--use-file-for-fake-video-capture). Chromium opens the file again every time
// a page starts the camera, so one browser can show a new code per scan: write
// the next code to the same file before opening the scanner.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { LAUNCH_ARGS as BASE_ARGS, chromiumPath } from './browser.mjs';

/** @typedef {'ean13' | 'qrcode'} Symbology */

/** Frame size of every fake-camera video; fixed, since Chromium reads the device format once. */
export const FRAME = Object.freeze({ width: 640, height: 480 });

// Chromium repeats the file; a few identical frames are enough.
const FRAMES = 3;

/**
 * The code as a PNG, black on white with a quiet zone, sized to sit well
 * inside a frame.
 * @param {string} text
 * @param {Symbology} symbology
 * @returns {Promise<Buffer>}
 */
export function renderCode(text, symbology) {
  const common = { text, backgroundcolor: 'FFFFFF', paddingwidth: 10, paddingheight: 10 };
  if (symbology === 'ean13') {
    return bwipjs.toBuffer({ ...common, bcid: 'ean13', scale: 3, height: 25, includetext: true });
  }
  if (symbology === 'qrcode') {
    return bwipjs.toBuffer({ ...common, bcid: 'qrcode', scale: 5 });
  }
  throw new Error(`unknown symbology: ${symbology}`);
}

/**
 * One greyscale frame of FRAME's size with the image centred on white.
 * @param {Buffer} png
 * @returns {Promise<Buffer>} width × height luma bytes
 */
async function lumaFrame(png) {
  const image = sharp(png).flatten({ background: '#ffffff' }).greyscale();
  const { width = 0, height = 0 } = await image.metadata();
  if (width > FRAME.width || height > FRAME.height) {
    throw new Error(`code image ${width}×${height} does not fit the ${FRAME.width}×${FRAME.height} frame`);
  }
  const left = Math.floor((FRAME.width - width) / 2);
  const top = Math.floor((FRAME.height - height) / 2);
  return image
    .extend({
      left,
      top,
      right: FRAME.width - width - left,
      bottom: FRAME.height - height - top,
      background: '#ffffff',
    })
    .toColourspace('b-w')
    .raw()
    .toBuffer();
}

/**
 * A Y4M (4:2:0) video of a greyscale frame repeated: luma as drawn, both chroma
 * planes neutral.
 * @param {Buffer} luma
 */
function y4m(luma) {
  const { width, height } = FRAME;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

/**
 * Writes (or overwrites) `file` with a video showing this code and returns
 * the file's path. Without `file`, a new file in the system's temp folder.
 * @param {string} text
 * @param {Symbology} symbology
 * @param {string} [file]
 */
export async function writeFakeCameraVideo(text, symbology, file) {
  return writeVideo(await lumaFrame(await renderCode(text, symbology)), file);
}

/** The largest side of a picture shown by the camera, leaving a white margin in the frame. */
const PICTURE_MAX = 400;

/**
 * Writes (or overwrites) `file` with a video showing this picture (a code as
 * a page draws it, say, from a screenshot), scaled down to fit the frame,
 * and returns the file's path.
 * @param {Buffer} png
 * @param {string} [file]
 */
export async function writeFakeCameraVideoOfImage(png, file) {
  const fitted = await sharp(png)
    .flatten({ background: '#ffffff' })
    .resize({ width: PICTURE_MAX, height: PICTURE_MAX, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
  return writeVideo(await lumaFrame(fitted), file);
}

/**
 * @param {Buffer} luma
 * @param {string} [file]
 */
function writeVideo(luma, file) {
  const target = file ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fake-camera-')), 'camera.y4m');
  // Written aside and renamed, so a camera starting meanwhile never reads half a file.
  const partial = `${target}.partial`;
  fs.writeFileSync(partial, y4m(luma));
  fs.renameSync(partial, target);
  return target;
}

/**
 * Reads the first frame of a video written above back as RGBA pixels (what a
 * decoder sees of the picture).
 * @param {Buffer} video
 * @returns {{ width: number, height: number, data: Uint8ClampedArray<ArrayBuffer> }}
 */
export function firstFrameRgba(video) {
  const headerEnd = video.indexOf(0x0a);
  const header = video.subarray(0, headerEnd).toString('ascii');
  const width = Number(/ W(\d+)/.exec(header)?.[1]);
  const height = Number(/ H(\d+)/.exec(header)?.[1]);
  const start = video.indexOf('FRAME\n', headerEnd, 'ascii') + 'FRAME\n'.length;
  const luma = video.subarray(start, start + width * height);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i++) {
    data.set([luma[i], luma[i], luma[i], 255], i * 4);
  }
  return { width, height, data };
}

/**
 * The Chromium flags that make `videoFile` the only camera.
 *
 * With `autoAccept` (the default) every page gets the camera without a prompt.
 * Without it a context has the camera only once granted
 * (`context.grantPermissions(['camera'])`); any other context finds it refused,
 * which is how a journey shows the camera-refused view beside a working one.
 * @param {string} videoFile
 * @param {{ autoAccept?: boolean }} [options]
 */
export function fakeCameraArgs(videoFile, options = {}) {
  const { autoAccept = true } = options;
  return [
    ...(autoAccept ? ['--use-fake-ui-for-media-stream'] : []),
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

/**
 * A Chromium (the system's, as the journeys use) whose camera plays `videoFile`.
 * @param {string} videoFile
 * @param {{ autoAccept?: boolean }} [options]
 */
export function launchWithFakeCamera(videoFile, options = {}) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...BASE_ARGS, ...fakeCameraArgs(videoFile, options)],
    timeout: 60_000,
  });
}
