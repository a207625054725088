/*
 * Checks that the extended and basic ISO forms give the same instant, and that incomplete or
 * out-of-range texts give undefined instead of a shifted date.
 */
import { parseIsoDateTime } from './datetime';

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC, so 09:07 at -03:00 becomes 12:07.
  it.each([
    ['extended, UTC', '2025-03-05T12:07:00Z', '2025-03-05T12:07:00.000Z'],
    ['extended, with an offset', '2025-03-05T09:07:00-03:00', '2025-03-05T12:07:00.000Z'],
    ['basic, UTC', '20250305T120700Z', '2025-03-05T12:07:00.000Z'],
    ['basic, with milliseconds', '20250305T120700.250Z', '2025-03-05T12:07:00.250Z'],
    ['basic, with an offset', '20250305T090700-0300', '2025-03-05T12:07:00.000Z'],
    ['basic, hours and minutes only', '20250305T1207+00', '2025-03-05T12:07:00.000Z'],
  ])('reads the %s form', (_, text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a basic form without offset as device time', () => {
    const d = parseIsoDateTime('20250305T090700')!;
    // Months count from 0, so 2 is March. Local getters keep the expectation independent of the
    // run's zone.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 5, 9, 7,
    ]);
  });

  // In order: no time, mixed separators, month 13, minute 60, and an hour without minutes.
  it.each(['20250305', '2025-0305T12:07', '20251305T120700Z', '20250305T126000Z', '20250305T12'])(
    'refuses %p',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});
