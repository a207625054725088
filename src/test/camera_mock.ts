// expo-camera as a plain view whose props a test reads and whose detection
// callback it fires, as the decoder would. Use it from a test file with
//   jest.mock('expo-camera', () => require('../test/camera_mock').cameraModule());
//   const camera = cameraState();
import { createElement } from 'react';
import { View } from 'react-native';

interface CameraState {
  props: any;
  permission: { granted: boolean };
  /** The permission request, answering `permission`; a test counts its calls. */
  requestPermission: jest.Mock<Promise<{ granted: boolean }>, []>;
}

const state: CameraState = {
  props: undefined,
  permission: { granted: true },
  requestPermission: jest.fn(async () => state.permission),
};

export function cameraModule() {
  return {
    Camera: { requestCameraPermissionsAsync: state.requestPermission },
    CameraView: (props: object) => {
      state.props = props;
      return createElement(View, { testID: 'camera-preview' });
    },
  };
}

export function cameraState(): CameraState {
  return state;
}

/** The camera reads `data` as an EAN-13 code. */
export function cameraReads(data: string): void {
  state.props.onBarcodeScanned({ type: 'ean13', data });
}
