// In the browser a picked image is a blob: or data: address; read it into a Blob.
import type { FilePartReader } from '../core/api_client';

export const filePart: FilePartReader = async (uri) => {
  const blob = await (await fetch(uri)).blob();
  return new Blob([blob], { type: 'application/octet-stream' });
};
