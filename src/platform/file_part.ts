// On a device the picked file is sent straight from its path.
import type { FilePartReader } from '../core/api_client';

export const filePart: FilePartReader = async (uri, name) => ({
  uri,
  name,
  type: 'application/octet-stream',
});
