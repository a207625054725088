// Hands links to the browser or other apps. Addresses that come from outside
// (the server, the customer) are opened only when their scheme is expected.
import { Linking } from 'react-native';
import { isSafeExternalUrl } from '../core/links';

export async function openExternal(
  url: string,
  allowed: readonly string[] = ['https:', 'http:'],
): Promise<boolean> {
  if (!isSafeExternalUrl(url, allowed)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
