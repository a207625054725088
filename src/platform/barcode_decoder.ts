// On the phone the camera module decodes codes itself; nothing to load.
export function prepareBarcodeDecoder(): Promise<void> {
  return Promise.resolve();
}
