// Why the shop takes no orders now and until when: the banner at the top of
// the shop and the table menu, and the catalogue JSON's `orderingNote`, which
// an open page reads again.
import { nextOpening } from '../account/schedule';
import { localTimeText, SPANISH_WEEKDAYS } from '../time';
import type { Shop } from './catalogue';

/** Busy mode, in the store's own time: "… hasta las 14:45 …" or "… por ahora …". */
function pausedNote(shop: Pick<Shop, 'pause' | 'store'>): string {
  const until = shop.pause.ordersPausedUntil;
  if (until === null)
    return 'La tienda pausó los pedidos en línea por ahora: puedes ver la carta y pedir más tarde.';
  const hhmm = localTimeText(new Date(until), shop.store.time_zone);
  return `La tienda pausó los pedidos en línea hasta las ${hhmm}: puedes ver la carta y pedir después.`;
}

/** "… abre hoy a las 18:00", "… mañana …", "… el lunes …". */
function closedNote(shop: Pick<Shop, 'week' | 'store'>, now: Date): string {
  const next = nextOpening(shop.week, now, shop.store.time_zone);
  const base = 'La tienda está cerrada en este momento';
  if (!next) return `${base}: puedes ver la carta y pedir cuando abra.`;
  const day =
    next.daysAhead === 0
      ? 'hoy'
      : next.daysAhead === 1
        ? 'mañana'
        : `el ${SPANISH_WEEKDAYS[next.weekday].toLocaleLowerCase('es')}`;
  return `${base}: abre ${day} a las ${next.openTime}. Puedes ver la carta y pedir cuando abra.`;
}

/**
 * Why the shop takes no orders now and until when, or null while it does:
 * the banner at the top of the shop and the table menu (and of the catalogue
 * JSON, which the open page reads again). A pause says more than the hours.
 */
export function orderingNote(
  shop: Pick<Shop, 'pause' | 'isOpen' | 'week' | 'store'>,
  now: Date,
): string | null {
  if (shop.pause.ordersPaused) return pausedNote(shop);
  if (!shop.isOpen) return closedNote(shop, now);
  return null;
}
