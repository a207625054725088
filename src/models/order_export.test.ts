/*
 * Checks how pairs of dates become the day strings of the export: the presets as query values, the
 * Spanish refusal of a range, and the name of the CSV. Dates are built from local parts and the
 * code under test reads local parts back, so the expected days do not depend on the zone the tests
 * run in.
 */
import { exportFileName, exportQuery, presetRange, rangeProblem } from './order_export';

describe('the export range', () => {
  it.each([
    ['this month, mid-month', 'thisMonth', new Date(2025, 2, 15, 10), ['2025-03-01', '2025-03-15']],
    ['this month, on its first day', 'thisMonth', new Date(2025, 2, 1, 0, 5), ['2025-03-01', '2025-03-01']],
    ['last month, a leap February', 'lastMonth', new Date(2024, 2, 31, 23), ['2024-02-01', '2024-02-29']],
    ['last month, across the year', 'lastMonth', new Date(2025, 0, 10), ['2024-12-01', '2024-12-31']],
  ] as const)('%s', (_, preset, now, [desde, hasta]) => {
    // For January 2025, month -1 rolls back to December 2024 and day 0 of January is December 31.
    expect(exportQuery(presetRange(preset, now), 'pedidos')).toEqual({ desde, hasta, detalle: 'pedidos' });
  });

  it.each([
    [{}, 'Elige la fecha desde.'],
    [{ from: new Date(2025, 2, 1) }, 'Elige la fecha hasta.'],
    [
      { from: new Date(2025, 2, 2), to: new Date(2025, 2, 1, 23, 59) },
      'La fecha desde debe ser anterior o igual a la fecha hasta.',
    ],
    // Only the days count: a later hour on the same day is the same day.
    [{ from: new Date(2025, 2, 1, 22), to: new Date(2025, 2, 1, 8) }, undefined],
  ])('%j → %s', (range, problem) => expect(rangeProblem(range)).toBe(problem));

  it('names the file by detail and days', () => {
    const r = { from: new Date(2025, 2, 1), to: new Date(2025, 2, 31) };
    expect(exportFileName(r, 'lineas')).toBe('lineas-2025-03-01-a-2025-03-31.csv');
  });
});
