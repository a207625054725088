// The store's settings page: one read (GET /api/negocios/ajustes) fills the
// form, one write (POST, the whole body) saves it. The app checks none of the
// values; what it does decide is how typed numbers are read.
import { JsonRecord, type Json } from '../core/json';
import { real, type JsonReal } from '../core/json_write';
import { parseDecimalPoint, parseWholeNumber, realText, wholeText } from '../core/numbers';
import { trimmedOrNull } from '../core/text';
import { PIN_HINTS } from './credentials';
import { NegocioStore } from './store';

/** One day of the weekly opening hours; times are kept exactly as typed. */
export interface ScheduleDto {
  /** 0 = Sunday … 6 = Saturday; never changed by the app. */
  readonly dayOfWeek: number;
  readonly openTime: string;
  readonly closeTime: string;
  readonly isClosed: boolean;
}

export const ScheduleDto = {
  fromJson(json: Json): ScheduleDto {
    const r = JsonRecord.of(json, 'schedules');
    return {
      dayOfWeek: r.requiredInt('dayOfWeek'),
      openTime: r.textOr('openTime', '09:00'),
      closeTime: r.textOr('closeTime', '18:00'),
      isClosed: r.boolOr('isClosed', false),
    };
  },

  toJson(s: ScheduleDto): ScheduleDto {
    return { dayOfWeek: s.dayOfWeek, openTime: s.openTime, closeTime: s.closeTime, isClosed: s.isClosed };
  },
};

const DAY_NAMES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

/** A day index outside 0–6 is held to the nearest end. */
export function dayName(dayOfWeek: number): string {
  return DAY_NAMES[Math.min(6, Math.max(0, Math.trunc(dayOfWeek) || 0))];
}

/** The row with one change; the times stay in the row while the day is closed. */
export function updateSchedule(
  rows: readonly ScheduleDto[],
  index: number,
  change: Partial<Pick<ScheduleDto, 'openTime' | 'closeTime' | 'isClosed'>>,
): ScheduleDto[] {
  return rows.map((row, i) => (i === index ? { ...row, ...change } : row));
}

export interface AjustesReply {
  readonly store: NegocioStore;
  readonly schedules: readonly ScheduleDto[];
  readonly hasDeliveryPin: boolean;
}

/** The settings reply; a missing store or a bad schedule row fails the load. */
export function decodeAjustes(reply: Json): AjustesReply {
  const r = JsonRecord.of(reply, 'respuesta');
  return {
    store: NegocioStore.fromJson(r.object('store')),
    schedules: r.listOf('schedules', ScheduleDto.fromJson),
    hasDeliveryPin: r.boolOr('hasDeliveryPin', false),
  };
}

/** The page's nineteen text fields and two switches. */
export interface SettingsForm {
  readonly name: string;
  readonly owner: string;
  readonly whatsapp: string;
  readonly fee: string;
  readonly business: string;
  readonly city: string;
  readonly commune: string;
  readonly desc: string;
  readonly tables: string;
  readonly minutes: string;
  readonly radius: string;
  readonly maps: string;
  readonly address: string;
  /** Only ever a new PIN being typed; the current one is never shown. */
  readonly pin: string;
  readonly logo: string;
  readonly fb: string;
  readonly ig: string;
  readonly tk: string;
  readonly terms: string;
  readonly deliveryEnabled: boolean;
  readonly termsRequired: boolean;
}

export const EMPTY_SETTINGS_FORM: SettingsForm = Object.freeze({
  name: '',
  owner: '',
  whatsapp: '',
  fee: '',
  business: '',
  city: '',
  commune: '',
  desc: '',
  tables: '',
  minutes: '',
  radius: '',
  maps: '',
  address: '',
  pin: '',
  logo: '',
  fb: '',
  ig: '',
  tk: '',
  terms: '',
  deliveryEnabled: true,
  termsRequired: false,
});

/**
 * The form as a load leaves it: every field from the store, replacing what
 * was typed, except the PIN being typed, which stays.
 */
export function settingsFormFromStore(store: NegocioStore, pin = ''): SettingsForm {
  return {
    name: store.name,
    owner: store.ownerName ?? '',
    whatsapp: store.whatsapp ?? '',
    // Pesos have no fraction: the field shows the fee rounded, halves away from zero.
    fee: wholeText(store.deliveryFee),
    business: store.businessType ?? '',
    city: store.city ?? '',
    commune: store.commune ?? '',
    desc: store.description ?? '',
    tables: String(store.numTables),
    minutes: String(store.defaultDeliveryMinutes ?? 30),
    radius: store.deliveryRadiusKm === undefined ? '' : realText(store.deliveryRadiusKm),
    maps: store.googleMapsReviewUrl ?? '',
    address: store.addressForMap ?? '',
    pin,
    logo: store.logoUrl ?? '',
    fb: store.facebookUrl ?? '',
    ig: store.instagramUrl ?? '',
    tk: store.tiktokUrl ?? '',
    terms: store.termsText ?? '',
    deliveryEnabled: store.deliveryEnabled,
    termsRequired: store.termsRequired,
  };
}

/**
 * A typed decimal number: blanks around it ignored, the point as the decimal
 * separator (so "2.500" is two and a half and "2,5" does not read). What does
 * not read, or reads as no finite number, is undefined.
 */
function readDecimal(text: string): number | undefined {
  const n = parseDecimalPoint(text);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

export interface SettingsBody {
  storeName: string;
  ownerName: string;
  whatsappNumber: string;
  deliveryFee: JsonReal;
  deliveryEnabled: boolean;
  businessType: string;
  city: string;
  commune: string;
  description: string;
  numTables: number;
  defaultDeliveryMinutes: number;
  /** null: no limit. */
  deliveryRadiusKm: JsonReal | null;
  googleMapsReviewUrl: string;
  addressForMap: string;
  logoUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  tiktokUrl: string;
  termsText: string;
  termsRequired: boolean;
  /** null keeps the courier PIN the store has. */
  newDeliveryPin: string | null;
  schedules: ScheduleDto[];
}

/** The whole save body, keys in the order the server documents; write it with `writeJson`. */
export function settingsBody(form: SettingsForm, schedules: readonly ScheduleDto[]): SettingsBody {
  const terms = form.terms.trim();
  const radius = form.radius.trim();
  return {
    storeName: form.name.trim(),
    ownerName: form.owner.trim(),
    whatsappNumber: form.whatsapp.trim(),
    deliveryFee: real(readDecimal(form.fee) ?? 0),
    deliveryEnabled: form.deliveryEnabled,
    businessType: form.business.trim(),
    city: form.city.trim(),
    commune: form.commune.trim(),
    description: form.desc.trim(),
    numTables: parseWholeNumber(form.tables) ?? 10,
    defaultDeliveryMinutes: parseWholeNumber(form.minutes) ?? 30,
    deliveryRadiusKm: radius === '' ? null : real(readDecimal(radius) ?? 0),
    googleMapsReviewUrl: form.maps.trim(),
    addressForMap: form.address.trim(),
    logoUrl: form.logo.trim(),
    facebookUrl: form.fb.trim(),
    instagramUrl: form.ig.trim(),
    tiktokUrl: form.tk.trim(),
    termsText: terms,
    termsRequired: form.termsRequired && terms !== '',
    newDeliveryPin: trimmedOrNull(form.pin),
    schedules: schedules.map(ScheduleDto.toJson),
  };
}

export function deliveryPinHint(hasDeliveryPin: boolean): string {
  return hasDeliveryPin ? 'PIN actual configurado — escribe uno nuevo para cambiarlo' : PIN_HINTS.courierNew;
}

/** What "Insertar ejemplo para editar" puts in the terms field. */
export const TERMS_EXAMPLE = [
  'Pago: El pago total del pedido debe realizarse a más tardar 1 hora después de enviarlo.',
  'Entregas: Las entregas comienzan a las 14:30 hrs. El reparto es externo, así que coordinamos la entrega según su ruta y te avisamos cuando el pedido salga.',
  'Cambios: Cualquier cambio de fecha, diseño o colores debe solicitarse con al menos 1 día de anticipación y no tiene costo adicional.',
  'Cancelaciones: Si cancelas el pedido se devuelve el 50% del total, ya que los insumos se compran especialmente. La devolución se realiza en un plazo máximo de 5 días hábiles.',
  'Datos: Es responsabilidad del cliente ingresar correctamente sus datos (fecha, dirección, nombre y opciones elegidas).',
  'Fuerza mayor: Si el pedido no puede concretarse por causas de fuerza mayor, se coordina una nueva fecha o se devuelve el 100% del pago.',
  'Al enviar el pedido se entiende que aceptas estas condiciones.',
].join('\n\n');
