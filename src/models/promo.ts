// A promotion of the store and how the promotions list shows it.
import { parseIsoDateTime } from '../core/datetime';
import { formatClp, formatDateShort, hexColor } from '../core/format';
import { JsonRecord, type Json } from '../core/json';

export interface NegocioPromo {
  readonly promotionId: number;
  readonly title: string;
  readonly description?: string;
  readonly promotionType?: string;
  readonly badgeText?: string;
  readonly emoji?: string;
  readonly accentColor?: string;
  readonly couponCode?: string;
  readonly isActive: boolean;
  readonly stockLimit?: number;
  readonly stockUsed?: number;
  readonly startsAt?: Date;
  readonly endsAt?: Date;
  readonly promoPrice?: number;
  readonly packQuantity?: number;
  readonly productIds: readonly number[];
  readonly displayOrder: number;
}

/** A date text that does not parse is no date; a value that is not text fails the record. */
function lenientDate(r: JsonRecord, key: string): Date | undefined {
  const text = r.text(key);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

export const NegocioPromo = {
  fromJson(json: Json): NegocioPromo {
    const r = JsonRecord.of(json, 'promotions');
    return {
      promotionId: r.requiredInt('promotionId'),
      title: r.textOr('title', ''),
      description: r.text('description'),
      promotionType: r.text('promotionType'),
      badgeText: r.text('badgeText'),
      emoji: r.text('emoji'),
      accentColor: r.text('accentColor'),
      couponCode: r.text('couponCode'),
      isActive: r.boolOr('isActive', true),
      stockLimit: r.int('stockLimit'),
      stockUsed: r.int('stockUsed'),
      startsAt: lenientDate(r, 'startsAt'),
      endsAt: lenientDate(r, 'endsAt'),
      promoPrice: r.number('promoPrice'),
      packQuantity: r.int('packQuantity'),
      productIds: r.intList('productIds'),
      displayOrder: r.intOr('displayOrder', 0),
    };
  },
};

/** The promotions reply, in the order received. */
export function promotionsFromJson(reply: Json): NegocioPromo[] {
  return JsonRecord.of(reply, 'promociones').listOf('promotions', NegocioPromo.fromJson);
}

/** The record "Duplicar" starts from: everything kept, saved under the id 0 (a new promotion). */
export function copyForDuplicate(p: NegocioPromo): NegocioPromo {
  return { ...p, promotionId: 0, productIds: [...p.productIds] };
}

export const DEFAULT_PROMO_COLOR = '#2563eb';

export const PROMO_COLORS = {
  purple: '#7C3AED',
  yellow: '#EAB308',
  green: '#16A34A',
  brand: '#067283',
  grey: '#64748B',
  red: '#DC2626',
} as const;

/** The card's accent as a CSS colour; no colour means the default blue. */
export function promoAccent(p: NegocioPromo): string {
  return hexColor(p.accentColor ?? DEFAULT_PROMO_COLOR);
}

/**
 * Kind label and colour. Only the unaccented spellings of older records get
 * the coupon and free-delivery colours; the accented values the form writes
 * show as themselves in grey, like any other kind.
 */
export function promoKind(type: string | undefined): { label: string; color: string } {
  switch (type) {
    case undefined:
      return { label: 'Descuento', color: PROMO_COLORS.grey };
    case 'Descuento':
      return { label: 'Descuento', color: PROMO_COLORS.brand };
    case 'Cupon':
      return { label: 'Cupón', color: PROMO_COLORS.purple };
    case '2x1':
      return { label: '2×1', color: PROMO_COLORS.yellow };
    case 'Envio gratis':
      return { label: 'Envío gratis', color: PROMO_COLORS.green };
    default:
      return { label: type, color: PROMO_COLORS.grey };
  }
}

/** Uses badge colour by uses left: more than 5 grey, 1 to 5 yellow, none red. */
export function usesBadgeColor(remaining: number): string {
  if (remaining > 5) return PROMO_COLORS.grey;
  if (remaining >= 1) return PROMO_COLORS.yellow;
  return PROMO_COLORS.red;
}

export const isExpired = (p: NegocioPromo, now: Date): boolean =>
  p.endsAt !== undefined && p.endsAt.getTime() < now.getTime();

export const isUpcoming = (p: NegocioPromo, now: Date): boolean =>
  p.startsAt !== undefined && p.startsAt.getTime() > now.getTime();

/** Uses left, or undefined when there is no limit. */
export function remainingUses(p: NegocioPromo): number | undefined {
  return p.stockLimit === undefined ? undefined : p.stockLimit - (p.stockUsed ?? 0);
}

export type PromoState = 'off' | 'ended' | 'exhausted' | 'scheduled' | 'active';

/** What a card says about a promotion now, so its state is told in words, not only by its look. */
export function promoState(p: NegocioPromo, now: Date): PromoState {
  if (!p.isActive) return 'off';
  if (isExpired(p, now)) return 'ended';
  const left = remainingUses(p);
  if (left !== undefined && left <= 0) return 'exhausted';
  if (isUpcoming(p, now)) return 'scheduled';
  return 'active';
}

export const PROMO_STATE_LABEL: Readonly<Record<PromoState, string>> = {
  off: 'Desactivada',
  ended: 'Finalizada',
  exhausted: 'Agotada',
  scheduled: 'Programada',
  active: 'Activa',
};

/** Inactive and expired promotions are drawn at 60 % opacity. */
export function promoDimmed(p: NegocioPromo, now: Date): boolean {
  return !p.isActive || isExpired(p, now);
}

export interface PromoBadge {
  readonly text: string;
  readonly color: string;
  readonly icon?: 'ticket';
}

/** The card's badges, in order, each only when it applies. */
export function promoBadges(p: NegocioPromo, now: Date): PromoBadge[] {
  const kind = promoKind(p.promotionType);
  const out: PromoBadge[] = [{ text: kind.label, color: kind.color }];
  if (p.couponCode !== undefined)
    out.push({ text: `Cupón: ${p.couponCode}`, color: PROMO_COLORS.purple, icon: 'ticket' });
  if (p.promoPrice !== undefined)
    out.push({ text: `Oferta ${formatClp(p.promoPrice)}`, color: PROMO_COLORS.green });
  if (p.packQuantity !== undefined)
    out.push({ text: `Pack de ${p.packQuantity}`, color: PROMO_COLORS.yellow });
  const left = remainingUses(p);
  if (left !== undefined)
    out.push({ text: `Usos: ${p.stockUsed ?? 0}/${p.stockLimit}`, color: usesBadgeColor(left) });
  if (p.startsAt && isUpcoming(p, now))
    out.push({ text: `Inicia ${formatDateShort(p.startsAt)}`, color: PROMO_COLORS.brand });
  if (p.endsAt) {
    out.push(
      isExpired(p, now)
        ? { text: `Venció ${formatDateShort(p.endsAt)}`, color: PROMO_COLORS.red }
        : { text: `Hasta ${formatDateShort(p.endsAt)}`, color: PROMO_COLORS.grey },
    );
  }
  return out;
}

/** The list header's count: "2 activas · 3 total", "1 activa · 1 total". */
export function promoHeaderText(list: readonly NegocioPromo[]): string {
  const active = list.filter((p) => p.isActive).length;
  return `${active} ${active === 1 ? 'activa' : 'activas'} · ${list.length} total`;
}

export function promoDeleteMessage(title: string): string {
  return `¿Eliminar "${title}"?`;
}
