/*
 * Covers the two written forms parseIsoDateTime accepts, extended and basic, and the texts it must
 * refuse. Results with a zone are compared as UTC instants, so they hold on a machine in any time
 * zone.
 */
import { parseIsoDateTime } from './datetime';

describe('parseIsoDateTime', () => {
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
    // Local getters are compared because the UTC instant would vary with the machine's zone; month
    // 2 is March, counted from zero.
    const d = parseIsoDateTime('20250305T090700')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2025, 2, 5, 9, 7,
    ]);
  });

  it.each([
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-04-30T23:59:59-03:00', '2025-05-01T02:59:59.000Z'],
    ['2025-12-31T12:00:00Z', '2025-12-31T12:00:00.000Z'],
  ])('reads the last day of a month, %p', (text, iso) => {
    // The day is checked as written, before the offset applies, so 30 April at -03:00 is valid
    // though it lands on 1 May in UTC.
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  // In order, the first five lack a time, mix separators, have month 13, have minute 60 and lack
  // minutes.
  it.each([
    '20250305',
    '2025-0305T12:07',
    '20251305T120700Z',
    '20250305T126000Z',
    '20250305T12',
    // Days the calendar does not have are not rolled into the next month.
    '2025-02-30T00:00:00Z',
    '2025-02-29T10:00:00-03:00',
    '2100-02-29T00:00:00Z',
    '2025-04-31',
    '20250631T120000Z',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
