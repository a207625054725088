/*
 * Tests the photo picker with the gallery and the image manipulator replaced by fakes. The
 * manipulator fake records its calls in one shared log, so the tests can check their order and the
 * release of what was created, not just the returned file. Rendered sizes come from a queue that a
 * test fills beforehand. Both arrays live as long as the module mock and are emptied before each
 * test.
 */
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { fitWithin, pickProductPhoto } from './image_picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Jest hoists this call above the imports, so the factory builds everything it needs inside itself
// and exposes the log and the size queue as extra exports.
jest.mock('expo-image-manipulator', () => {
  const log: unknown[][] = [];
  const image = (width: number, height: number) => ({
    width,
    height,
    saveAsync: jest.fn(async (options: unknown) => {
      log.push(['save', options]);
      return { uri: 'file:///cache/manipulated.out', width, height };
    }),
    release: () => log.push(['release image']),
  });
  const sizes: { width: number; height: number }[] = [];
  return {
    __log: log,
    __sizes: sizes,
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        log.push(['manipulate', uri]);
        const context = {
          resize: (size: object) => {
            log.push(['resize', size]);
            // Returning the same context allows resize(...).renderAsync() to be chained, as the
            // picker does for late resizes.
            return context;
          },
          renderAsync: async () => {
            // Each render takes the next queued size. An empty queue gives 100 × 100, which is
            // enough where the picker already knows the size and does not look at the rendered
            // one.
            const s = sizes.shift() ?? { width: 100, height: 100 };
            return image(s.width, s.height);
          },
          release: () => log.push(['release context']),
        };
        return context;
      },
    },
  };
});

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const manipulator = ImageManipulator as unknown as {
  __log: unknown[][];
  __sizes: { width: number; height: number }[];
};

const asset = (over: object) => ({
  uri: 'file:///picked/IMG_2041.JPG',
  width: 1200,
  height: 900,
  fileName: 'IMG_2041.JPG',
  mimeType: 'image/jpeg',
  ...over,
});

describe('fitWithin', () => {
  // The limit is inclusive: 1600 × 1600 needs no resize, while 1601 × 10 does. Just the longer
  // side is given, and a square uses its width.
  it.each([
    [1600, 1600, undefined],
    [1200, 900, undefined],
    [4032, 3024, { width: 1600 }],
    [3024, 4032, { height: 1600 }],
    [2000, 2000, { width: 1600 }],
    [1601, 10, { width: 1600 }],
  ])('%i × %i → %j', (w, h, resize) => expect(fitWithin(w, h)).toEqual(resize));
});

describe('pickProductPhoto', () => {
  const os = Platform.OS;
  beforeEach(() => {
    launch.mockReset();
    // Emptied in place because the mock's functions hold these same arrays; assigning new ones
    // would leave the fakes writing to the old.
    manipulator.__log.length = 0;
    manipulator.__sizes.length = 0;
  });
  afterEach(() => {
    // Restored here so that the browser test's override does not leak into later tests, even when
    // that test fails.
    Platform.OS = os;
  });

  it('asks the gallery for one image at quality 85 and gives nothing when cancelled', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickProductPhoto()).toBeUndefined();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], quality: 0.85, allowsMultipleSelection: false }),
    );
  });

  it('keeps a photo that fits as the picker gave it', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [asset({})] });
    expect(await pickProductPhoto()).toEqual({ uri: 'file:///picked/IMG_2041.JPG', name: 'IMG_2041.JPG' });
    // An empty log shows that the manipulator was not used at all, so the photo is not compressed
    // a second time.
    expect(manipulator.__log).toEqual([]);
  });

  it('scales a larger photo to fit 1600 × 1600 at quality 85, releasing what it made', async () => {
    // A portrait picture is limited by its height. The result is a JPEG, so the name's ".JPG" is
    // replaced by ".jpg".
    launch.mockResolvedValue({ canceled: false, assets: [asset({ width: 3024, height: 4032 })] });
    expect(await pickProductPhoto()).toEqual({ uri: 'file:///cache/manipulated.out', name: 'IMG_2041.jpg' });
    expect(manipulator.__log).toEqual([
      ['manipulate', 'file:///picked/IMG_2041.JPG'],
      ['resize', { height: 1600 }],
      ['save', { compress: 0.85, format: 'jpeg' }],
      ['release image'],
      ['release context'],
    ]);
  });

  it('in the browser re-encodes every pick, learns an unknown size from the picture, keeps PNG as PNG', async () => {
    Platform.OS = 'web';
    // The size 0 × 0 counts as unknown, so the first render reveals 5000 × 1000. That exceeds
    // 1600, so the first image is released and a second render, at 1600 × 320, is the one saved.
    manipulator.__sizes.push({ width: 5000, height: 1000 }, { width: 1600, height: 320 });
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        asset({ uri: 'blob:https://x/1', width: 0, height: 0, fileName: 'logo.png', mimeType: 'image/png' }),
      ],
    });
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const photo = await pickProductPhoto();
    expect(photo).toEqual({ uri: 'file:///cache/manipulated.out', name: 'logo.png' });
    // The browser's own copy of the file goes once it is drawn into the result.
    expect(revoke.mock.calls).toEqual([['blob:https://x/1']]);
    revoke.mockRestore();
    expect(manipulator.__log).toEqual([
      ['manipulate', 'blob:https://x/1'],
      ['release image'],
      ['resize', { width: 1600 }],
      ['save', { compress: 0.85, format: 'png' }],
      ['release image'],
      ['release context'],
    ]);
  });

  it('names a file the picker left unnamed after its path', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [asset({ fileName: null, uri: 'file:///data/cache/ImagePicker/5f2a.jpeg' })],
    });
    // The name is the last piece of the address when that ends in an extension. In the second case
    // the last piece is "42", which has none, so the fixed name is used.
    expect((await pickProductPhoto())?.name).toBe('5f2a.jpeg');
    launch.mockResolvedValue({
      canceled: false,
      assets: [asset({ fileName: null, uri: 'content://media/42' })],
    });
    expect((await pickProductPhoto())?.name).toBe('foto.jpg');
  });
});
