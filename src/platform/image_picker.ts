// Picking a product photo from the gallery, scaled to fit 1600 × 1600 and
// compressed at quality 85. The picker compresses but cannot scale, so a
// larger picture goes through the image manipulator; in the browser the
// picker's file input hands the file as it is, so there it always does.
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

const PHOTO_MAX_SIDE = 1600;
const PHOTO_QUALITY = 0.85;

/** A picked picture waiting for upload: where it is on the device and its file name. */
export interface PickedImage {
  readonly uri: string;
  readonly name: string;
}

const objectUrl = (uri: string) => Platform.OS === 'web' && uri.startsWith('blob:');

/** Drops a picked photo's data once it is neither shown nor to be sent (the browser's object URLs). */
export function releasePickedPhoto(photo: PickedImage): void {
  if (objectUrl(photo.uri)) URL.revokeObjectURL(photo.uri);
}

/** The resize that fits width × height within `max` on both sides, keeping the ratio; none when it fits. */
export function fitWithin(
  width: number,
  height: number,
  max = PHOTO_MAX_SIDE,
): { width: number } | { height: number } | undefined {
  if (width <= max && height <= max) return undefined;
  return width >= height ? { width: max } : { height: max };
}

function fileNameOf(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.fileName) return asset.fileName;
  const last = asset.uri.split(/[/?#]/).filter(Boolean).pop();
  return last && /\.[a-z0-9]{2,5}$/i.test(last) ? last : 'foto.jpg';
}

/** Resolves with the picked photo, or nothing when the merchant cancelled. */
export async function pickProductPhoto(): Promise<PickedImage | undefined> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: PHOTO_QUALITY,
    allowsEditing: false,
    allowsMultipleSelection: false,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  const name = fileNameOf(asset);
  // Sizes the platform could not read count as unknown: the rendered picture tells.
  const known = asset.width > 0 && asset.height > 0;
  const resize = known ? fitWithin(asset.width, asset.height) : undefined;
  if (known && !resize && Platform.OS !== 'web') return { uri: asset.uri, name };

  // PNG keeps its transparency; everything else becomes a JPEG at the same quality.
  const png = asset.mimeType === 'image/png' || /\.png$/i.test(name);
  const context = ImageManipulator.ImageManipulator.manipulate(asset.uri);
  try {
    if (resize) context.resize(resize);
    let image = await context.renderAsync();
    const late = known ? undefined : fitWithin(image.width, image.height);
    if (late) {
      image.release();
      image = await context.resize(late).renderAsync();
    }
    try {
      const saved = await image.saveAsync({
        compress: PHOTO_QUALITY,
        format: png ? ImageManipulator.SaveFormat.PNG : ImageManipulator.SaveFormat.JPEG,
      });
      // The browser's file is drawn into the result; only the result is kept.
      if (objectUrl(asset.uri)) URL.revokeObjectURL(asset.uri);
      return { uri: saved.uri, name: png ? name : `${name.replace(/\.[a-z0-9]{2,5}$/i, '')}.jpg` };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
