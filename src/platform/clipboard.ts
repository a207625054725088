import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard; false when the system would not take it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    // On the web the module falls back to the page's copy command when the clipboard API is refused.
    return (await Clipboard.setStringAsync(text)) !== false;
  } catch {
    return false;
  }
}
