// Checks on the account's texts shared by sign-up and the settings page.
// Refusals name the field as the app's form shows it; lengths count
// characters as the reader sees them (code points), like the app's own checks.
import { codePoints, CREDENTIAL_MESSAGES, PASSWORD_MAX, PASSWORD_MIN } from '../../../src/models/credentials';
import { badRequest } from '../http/errors';
import { INPUT_MESSAGES, unsafeText } from '../http/input';
import { normalizeEmail } from '../text';
import { isStoredImagePath } from '../uploads/images';

export const LIMITS = {
  storeName: 80,
  ownerName: 80,
  businessType: 60,
  city: 80,
  commune: 80,
  description: 1000,
  address: 200,
  link: 500,
  terms: 5000,
  email: 254,
  passwordMin: PASSWORD_MIN,
  passwordMax: PASSWORD_MAX,
} as const;

export const FIELD_MESSAGES = {
  tooShort: (label: string, min: number) => `El campo «${label}» debe tener al menos ${min} caracteres.`,
  whatsapp: 'El WhatsApp debe tener solo dígitos, con un + opcional al inicio (ej: 56912345678).',
  email: CREDENTIAL_MESSAGES.email,
  passwordTooLong: CREDENTIAL_MESSAGES.passwordTooLong,
  link: (label: string) => `El campo «${label}» debe ser una dirección que empiece con https:// o http://.`,
  social: (label: string) =>
    `El campo «${label}» debe ser tu usuario (ej: @pizzeriadontavo) o una dirección que empiece con https://.`,
} as const;

export { codePoints };

export interface TextRule {
  label: string;
  max: number;
  /** Shortest accepted length; 0 allows the empty text. */
  min?: number;
  /** Line breaks allowed (descriptions, terms). */
  multiLine?: boolean;
}

/**
 * A trimmed text within its lengths, in NFC so the same name typed on two
 * keyboards is stored the same; the empty text when that is allowed.
 */
export function checkText(value: string, rule: TextRule): string {
  const t = value.trim().normalize('NFC');
  const min = rule.min ?? 0;
  if (min > 0 && t === '') throw badRequest(INPUT_MESSAGES.required(rule.label));
  if (codePoints(t) < min) throw badRequest(FIELD_MESSAGES.tooShort(rule.label, min));
  if (codePoints(t) > rule.max) throw badRequest(INPUT_MESSAGES.tooLong(rule.label, rule.max));
  const refusal = unsafeText(t, rule.label, rule.multiLine);
  if (refusal) throw badRequest(refusal);
  return t;
}

/** Digits with an optional leading "+", as a full international number (8 to 15 digits). */
export function checkWhatsapp(value: string): string {
  const t = value.trim();
  if (!/^\+?\d{8,15}$/.test(t)) throw badRequest(FIELD_MESSAGES.whatsapp);
  return t;
}

// One address, as HTML's e-mail inputs define a valid one, with a dotted
// domain: no lists, quotes, spaces, angle brackets or control characters,
// so it can never carry a second recipient or a header into a mail.
const EMAIL_LOCAL = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The sign-in key: folded as sign-in folds it (normalizeEmail), one well-formed address. */
export function checkEmail(value: string): string {
  const email = normalizeEmail(value);
  if (email.length > LIMITS.email) throw badRequest(FIELD_MESSAGES.email);
  const at = email.indexOf('@');
  if (at < 1 || at !== email.lastIndexOf('@')) throw badRequest(FIELD_MESSAGES.email);
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (
    local.length > 64 ||
    !EMAIL_LOCAL.test(local) ||
    labels.length < 2 ||
    !labels.every((l) => DOMAIN_LABEL.test(l)) ||
    !/^[a-z]{2,}$/.test(labels[labels.length - 1])
  )
    throw badRequest(FIELD_MESSAGES.email);
  return email;
}

const WEB_ADDRESS = /^https?:\/\/[^\s\\]+$/i;

/** Whether `text` is an absolute http or https address with a host and no credentials in it. */
function isWebAddress(text: string): boolean {
  if (text.length > LIMITS.link || !WEB_ADDRESS.test(text) || unsafeText(text, '') !== undefined)
    return false;
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.hostname !== '' &&
      url.username === '' &&
      url.password === ''
    );
  } catch {
    return false;
  }
}

/**
 * A link the customer pages show: empty (null) or an http/https address,
 * kept as typed once checked, so nothing else (javascript:, data:) is ever
 * stored. `ownUploads` also accepts a picture this server stored ("/uploads/…").
 */
export function checkLink(value: string, label: string, ownUploads = false): string | null {
  const t = value.trim();
  if (t === '') return null;
  if (isWebAddress(t) || (ownUploads && isStoredImagePath(t))) return t;
  throw badRequest(FIELD_MESSAGES.link(label));
}

export type SocialNetwork = 'facebook' | 'instagram' | 'tiktok';

const PROFILE: Record<SocialNetwork, (user: string) => string> = {
  facebook: (u) => `https://www.facebook.com/${u}`,
  instagram: (u) => `https://www.instagram.com/${u}`,
  tiktok: (u) => `https://www.tiktok.com/@${u}`,
};

const HOSTS: Record<SocialNetwork, RegExp> = {
  facebook: /^(?:(?:www|m)\.)?(?:facebook|fb)\.com\//i,
  instagram: /^(?:www\.)?instagram\.com\//i,
  tiktok: /^(?:www\.)?tiktok\.com\//i,
};

const USER = /^@?([A-Za-z0-9._-]{1,100})$/;

/**
 * The app asks for "usuario o link": a user name becomes the profile's
 * address and a link typed without its scheme gets https://, so what is
 * stored is always a web address.
 */
export function checkSocialLink(value: string, label: string, network: SocialNetwork): string | null {
  const t = value.trim();
  if (t === '') return null;
  const user = USER.exec(t);
  if (user && !/^\.+$/.test(user[1])) return PROFILE[network](user[1]);
  const candidate = HOSTS[network].test(t) ? `https://${t}` : t;
  if (isWebAddress(candidate)) return candidate;
  throw badRequest(FIELD_MESSAGES.social(label));
}
