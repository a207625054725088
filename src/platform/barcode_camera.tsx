// The camera barcode scanner: expo-camera's preview and decoder (ML Kit on the
// phone; in the browser BarcodeDetector, or the ZXing polyfill where there is
// none), driven through a controller that lives as long as the screen using it.
// expo-camera is loaded when a preview first shows (on the web a chunk of its
// own), so the screens that only ask for a code never bring it along.
import type { BarcodeScanningResult, BarcodeType } from 'expo-camera';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { prepareBarcodeDecoder } from './barcode_decoder';

/** Retail codes, the usual industrial ones and QR. */
export const SCAN_SYMBOLOGIES: readonly BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'qr',
];

export interface DetectedBarcode {
  format: string;
  rawValue: string | undefined;
}

/** One report of the scanner: the codes it read, in its order. */
export interface BarcodeReport {
  barcodes: DetectedBarcode[];
}

export interface BarcodeCameraSettings {
  facing: 'back' | 'front';
  formats: readonly BarcodeType[];
  /** A code equal to the one reported last is not reported again. */
  suppressDuplicates: boolean;
  torch: boolean;
}

export class BarcodeCameraController {
  private torch: boolean;
  private lastText: string | undefined;
  private released = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly settings: BarcodeCameraSettings) {
    this.torch = settings.torch;
  }

  get torchOn(): boolean {
    return this.torch;
  }

  /** Resolves once the preview has been told; the preview applies it on its next frame. */
  toggleTorch(): Promise<void> {
    if (!this.released) {
      this.torch = !this.torch;
      for (const l of [...this.listeners]) l();
    }
    return Promise.resolve();
  }

  /** After this the preview reports nothing more. */
  release(): void {
    this.released = true;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The report for one decoder result, or nothing when it is not to be reported. */
  report(result: Pick<BarcodeScanningResult, 'type' | 'data'>): BarcodeReport | undefined {
    if (this.released) return undefined;
    const text = result.data ?? undefined;
    if (this.settings.suppressDuplicates && text !== undefined && text === this.lastText) return undefined;
    this.lastText = text;
    return { barcodes: [{ format: result.type, rawValue: text }] };
  }
}

type CameraState = 'starting' | 'running' | 'failed';
type CameraModule = typeof import('expo-camera');

let cameraModule: Promise<CameraModule> | undefined;

function loadCamera(): Promise<CameraModule> {
  if (!cameraModule) {
    cameraModule = import('expo-camera');
    // A failed load (offline) is tried again by the next preview.
    cameraModule.catch(() => {
      cameraModule = undefined;
    });
  }
  return cameraModule;
}

/**
 * The live preview, covering its parent, with `children` drawn over it. Asks
 * for the camera permission when it first shows; when the camera cannot be
 * used (refused, missing, failed) it shows `errorView` instead.
 */
export function BarcodeCameraPreview({
  controller,
  onDetect,
  errorView,
  children,
}: {
  controller: BarcodeCameraController;
  onDetect: (report: BarcodeReport) => void;
  errorView: ReactNode;
  children?: ReactNode;
}) {
  const [state, setState] = useState<CameraState>('starting');
  const [camera, setCamera] = useState<CameraModule>();
  const torch = useSyncExternalStore(controller.subscribe, () => controller.torchOn);

  useEffect(() => {
    let open = true;
    loadCamera()
      .then((loaded) =>
        Promise.all([loaded.Camera.requestCameraPermissionsAsync(), prepareBarcodeDecoder()]).then(
          ([permission]) => {
            if (!open) return;
            setCamera(loaded);
            setState(permission.granted ? 'running' : 'failed');
          },
        ),
      )
      .catch(() => open && setState('failed'));
    return () => {
      open = false;
    };
  }, []);

  if (state === 'failed') return <>{errorView}</>;
  if (state === 'starting' || !camera) return null;
  const { CameraView } = camera;
  return (
    <>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing={controller.settings.facing}
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: [...controller.settings.formats] }}
        onBarcodeScanned={(result) => {
          const report = controller.report(result);
          if (report) onDetect(report);
        }}
        onMountError={() => setState('failed')}
      />
      {children}
    </>
  );
}
