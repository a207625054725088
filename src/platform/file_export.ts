// Hands a file the app made (an export) to the user: written to the app's
// cache with expo-file-system and offered through the system share sheet
// (expo-sharing: save it to Drive, mail it to the accountant, …).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  if (!(await Sharing.isAvailableAsync())) throw new Error('Este dispositivo no permite compartir archivos.');
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
}
