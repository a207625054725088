/*
 * Checks the numbers behind the weekly sales chart: bar heights scaled to the best day, amounts
 * shortened for display, and day names cut to three characters. `weeklyBars` uses both label
 * functions, which also have tables of their own below.
 */
import { revenueLabel, shortDayLabel, weeklyBars } from './weekly_chart';

describe('weeklyBars', () => {
  it('scales to the best day, with a floor for quiet days', () => {
    const bars = weeklyBars([
      { dayLabel: 'lunes', revenue: 500 },
      { dayLabel: 'martes', revenue: 1000 },
      { dayLabel: 'miércoles', revenue: 2500 },
      { dayLabel: 'jueves', revenue: 0 },
    ]);
    expect(bars.map((b) => b.valueLabel)).toEqual(['500', '1k', '2k', undefined]);
    expect(bars.map((b) => b.dayLabel)).toEqual(['LUN', 'MAR', 'MIÉ', 'JUE']);
    expect(bars.map((b) => b.hasSales)).toEqual([true, true, true, false]);
    const heights = bars.map((b) => b.height);
    // The best day, 2500, fills the 60-point range, so 500 gives 60 × 0.2 = 12. The day with no
    // revenue is lifted to the 0.08 minimum share, 4.8 points. Heights are compared approximately
    // because they come from floating-point products.
    [12, 24, 60, 4.8].forEach((h, i) => expect(heights[i]).toBeCloseTo(h, 9));
  });

  it('gives a small day next to a big one the minimum share', () => {
    // 100 out of 10000 is a share of 0.01, raised to 0.08.
    const [small, big] = weeklyBars([
      { dayLabel: 'Sáb', revenue: 100 },
      { dayLabel: 'Dom', revenue: 10000 },
    ]);
    expect(small.valueLabel).toBe('100');
    expect(small.height).toBeCloseTo(4.8, 9);
    expect(big.height).toBe(60);
  });

  it('draws a week without sales as flat grey stubs without labels', () => {
    // With a maximum of zero there is nothing to divide by, so every bar takes the fixed height of
    // 4 instead of a share.
    const bars = weeklyBars(Array.from({ length: 7 }, (_, i) => ({ dayLabel: `d${i}`, revenue: 0 })));
    expect(bars).toHaveLength(7);
    expect(bars.every((b) => b.height === 4 && !b.hasSales && b.valueLabel === undefined)).toBe(true);
  });

  it('keeps negative corrections at the floor and never above the range', () => {
    // The negative day's share of -1 is raised to the minimum, so no height goes below zero.
    const bars = weeklyBars([
      { dayLabel: 'Lun', revenue: -300 },
      { dayLabel: 'Mar', revenue: 300 },
    ]);
    expect(bars[0]).toMatchObject({ hasSales: false, valueLabel: undefined });
    expect(bars[0].height).toBeCloseTo(4.8, 9);
    expect(bars[1].height).toBe(60);
  });

  it('has no columns for no days', () => {
    expect(weeklyBars([])).toEqual([]);
  });
});

describe('revenueLabel', () => {
  // Rounding to whole pesos comes before the thousand test, so 999.5 becomes "1k". Thousands are
  // then cut, which keeps 1999 at "1k".
  it.each([
    [0.4, '0'],
    [999.4, '999'],
    [999.5, '1k'],
    [1999, '1k'],
    [15250, '15k'],
    [1234567, '1234k'],
  ])('%p → %p', (revenue, label) => {
    expect(revenueLabel(revenue)).toBe(label);
  });
});

describe('shortDayLabel', () => {
  it.each([
    ['lunes', 'LUN'],
    ['Mi', 'MI'],
    ['', ''],
  ])('%p → %p', (label, short) => {
    expect(shortDayLabel(label)).toBe(short);
  });
});
