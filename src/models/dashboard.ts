// The dashboard's reply: key figures, the week's sales, best sellers and the
// latest orders. Every part is optional; a part of the wrong type fails all.
import { JsonRecord, type Json } from '../core/json';
import type { ChartDay } from '../core/weekly_chart';
import { storeHasLogo } from './onboarding';
import { NegocioOrder } from './order';
import type { NegocioStore } from './store';

/**
 * A best seller with no name or figures still decodes, to an empty name and zeros; imageUrl stays
 * undefined so that a missing picture can be told apart.
 */
export interface TopProduct {
  readonly imageUrl?: string;
  readonly name: string;
  readonly quantitySold: number;
  readonly revenue: number;
}

/**
 * A figure absent from the reply is stored as 0, so readers cannot tell "none" from "not sent".
 * Fractions are accepted, for counts as well.
 */
export interface Kpis {
  readonly todayOrders: number;
  readonly todayRevenue: number;
  readonly monthOrders: number;
  readonly pendingOrders: number;
  readonly yesterdayOrders: number;
  readonly yesterdayRevenue: number;
  readonly lastMonthOrders: number;
  readonly totalProducts: number;
  readonly totalCategories: number;
}

export interface DashboardData {
  readonly kpis: Kpis;
  readonly weekly: ChartDay[];
  readonly topProducts: TopProduct[];
  readonly recentOrders: NegocioOrder[];
}

export const DashboardData = {
  fromJson(reply: Json): DashboardData {
    const r = JsonRecord.of(reply, 'dashboard');
    // A reply without kpis is read through an empty record, which lets the per-key defaults below
    // yield zeros instead of failing on a missing object.
    const k = new JsonRecord(r.object('kpis') ?? {});
    return {
      kpis: {
        todayOrders: k.numberOr('todayOrders', 0),
        todayRevenue: k.numberOr('todayRevenue', 0),
        monthOrders: k.numberOr('monthOrders', 0),
        pendingOrders: k.numberOr('pendingOrders', 0),
        yesterdayOrders: k.numberOr('yesterdayOrders', 0),
        yesterdayRevenue: k.numberOr('yesterdayRevenue', 0),
        lastMonthOrders: k.numberOr('lastMonthOrders', 0),
        totalProducts: k.numberOr('totalProducts', 0),
        totalCategories: k.numberOr('totalCategories', 0),
      },
      weekly: r.listOf('weeklyRevenue', (day) => {
        // The label may be missing, but revenue is required: a single day without it fails the
        // whole dashboard instead of charting a false zero.
        const d = JsonRecord.of(day, 'weeklyRevenue');
        return { dayLabel: d.textOr('dayLabel', ''), revenue: d.requiredNumber('revenue') };
      }),
      topProducts: r.listOf('topProducts', (item) => {
        const p = JsonRecord.of(item, 'topProducts');
        return {
          imageUrl: p.text('imageUrl'),
          name: p.textOr('name', ''),
          quantitySold: p.intOr('quantitySold', 0),
          revenue: p.numberOr('revenue', 0),
        };
      }),
      recentOrders: r.listOf('recentOrders', NegocioOrder.fromJson),
    };
  },
};

/** The setup guide is offered while the store lacks a logo, products or categories. */
export function setupIncomplete(store: Pick<NegocioStore, 'logoUrl'> | undefined, kpis: Kpis): boolean {
  // Truncating makes a total of 0.4 count as none. Since absent totals were already read as 0, a
  // reply without kpis also offers the guide.
  return (
    !storeHasLogo(store) || Math.trunc(kpis.totalProducts) === 0 || Math.trunc(kpis.totalCategories) === 0
  );
}
