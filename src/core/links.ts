// Checks on addresses handed to other apps.

/** True only for a well-formed absolute address whose scheme is in `allowed`. */
export function isSafeExternalUrl(
  url: string | undefined | null,
  allowed: readonly string[] = ['https:', 'http:'],
): boolean {
  if (!url) return false;
  try {
    const parsed = new URL(url);
    if (!allowed.includes(parsed.protocol)) return false;
    if ((parsed.protocol === 'http:' || parsed.protocol === 'https:') && !parsed.hostname) return false;
    return true;
  } catch {
    return false;
  }
}

/** A phone number reduced to what a click-to-chat link takes: digits and "+". */
export function phoneForChat(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export const DEFAULT_CHAT_BASE = 'https://wa.me/';

/** The messaging service's click-to-chat address, a build setting. */
export function chatBaseUrl(): string {
  return process.env.EXPO_PUBLIC_CHAT_BASE_URL || DEFAULT_CHAT_BASE;
}

export function whatsappLink(phone: string, base = chatBaseUrl()): string {
  return base + phoneForChat(phone);
}
