/*
 * Renders the real preview and controller over a mocked expo-camera and follows decoded texts from
 * the camera to the onDetect callback. Each test mounts a fresh controller through one helper,
 * because the last reported text and the released flag live in it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import {
  BarcodeCameraController,
  BarcodeCameraPreview,
  SCAN_SYMBOLOGIES,
  type BarcodeReport,
} from './barcode_camera';
import { cameraReads } from '../test/camera_mock';

jest.mock('expo-camera', () => require('../test/camera_mock').cameraModule());

async function showPreview(suppressDuplicates: boolean) {
  const controller = new BarcodeCameraController({
    facing: 'back',
    formats: SCAN_SYMBOLOGIES,
    suppressDuplicates,
    torch: false,
  });
  const reports: BarcodeReport[] = [];
  render(
    <BarcodeCameraPreview
      controller={controller}
      onDetect={(r) => reports.push(r)}
      errorView={<Text>sin cámara</Text>}
    />,
  );
  // The preview renders nothing until the permission and decoder promises settle, so codes fed
  // before this wait would find no camera view.
  await screen.findByTestId('camera-preview');
  const texts = () => reports.map((r) => r.barcodes[0].rawValue);
  const feed = (...data: string[]) => act(() => data.forEach((d) => cameraReads(d)));
  return { controller, texts, feed };
}

describe('BarcodeCameraPreview', () => {
  test.each([
    [true, ['A', 'B', 'A']],
    [false, ['A', 'A', 'B', 'B', 'A']],
  ])(
    'duplicate suppression %s: the camera reads A A B B A, the screen gets %j',
    async (suppress, expected) => {
      const { texts, feed } = await showPreview(suppress);
      // With suppression on, the closing A is reported again because the controller compares with
      // the last reported text, by then B, not with all earlier ones.
      feed('A', 'A', 'B', 'B', 'A');
      expect(texts()).toEqual(expected);
    },
  );

  test('a released controller reports nothing and keeps its torch', async () => {
    const { controller, texts, feed } = await showPreview(true);
    feed('A');
    controller.release();
    feed('B');
    await controller.toggleTorch();
    expect(texts()).toEqual(['A']);
    expect(controller.torchOn).toBe(false);
  });
});
