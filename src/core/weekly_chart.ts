// The dashboard's seven-day sales chart, as plain numbers the view draws.

export interface ChartDay {
  readonly dayLabel: string;
  readonly revenue: number;
}

export interface ChartBar {
  /** The amount over the bar; only days with sales get one. */
  readonly valueLabel?: string;
  /** Bar height in points, 0 to CHART_BAR_MAX. */
  readonly height: number;
  /** A day with sales is drawn in the brand colour, the rest in the line colour. */
  readonly hasSales: boolean;
  readonly dayLabel: string;
}

export const CHART_BAR_MAX = 60;
/** Height of every bar when the whole week is without sales. */
const FLAT_BAR = 4;
/** Smallest share of the tallest bar, so a quiet day still shows a stub. */
const MIN_SHARE = 0.08;

/** "950", "1k", "15k": whole thousands, cut (not rounded) towards zero. */
export function revenueLabel(revenue: number): string {
  const r = Math.round(revenue);
  return r < 1000 ? String(r) : `${Math.trunc(r / 1000)}k`;
}

/** The first three characters (not UTF-16 units), upper case. */
export function shortDayLabel(label: string): string {
  return Array.from(label).slice(0, 3).join('').toUpperCase();
}

export function weeklyBars(days: readonly ChartDay[]): ChartBar[] {
  const max = days.reduce((m, d) => Math.max(m, d.revenue), 0);
  return days.map((d) => {
    const hasSales = d.revenue > 0;
    const share = max === 0 ? 0 : Math.min(1, Math.max(MIN_SHARE, d.revenue / max));
    return {
      valueLabel: hasSales ? revenueLabel(d.revenue) : undefined,
      height: max === 0 ? FLAT_BAR : CHART_BAR_MAX * share,
      hasSales,
      dayLabel: shortDayLabel(d.dayLabel),
    };
  });
}
