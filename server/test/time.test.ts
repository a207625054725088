// Local days as UTC ranges, remembered per zone: checked against Intl itself
// across midnights and clock changes, walking forward and back in time so the
// remembered day is both reused and left behind.
import { localDateOf, localDayRange, localMonthRange } from '../src/time';

const MINUTE = 60_000;
const sameDate = (a: Date, b: Date, tz: string) => {
  const x = localDateOf(a, tz);
  const y = localDateOf(b, tz);
  return x.year === y.year && x.month === y.month && x.day === y.day;
};

it.each([
  // Chile: clocks go back at 24:00 on 2025-04-05 and forward at 24:00 on 2025-09-06 (midnight does not exist).
  ['America/Santiago', '2025-04-04T12:00:00.000Z'],
  ['America/Santiago', '2025-09-05T12:00:00.000Z'],
  ['Asia/Kathmandu', '2025-03-01T00:00:00.000Z'],
  ['Pacific/Chatham', '2025-04-05T00:00:00.000Z'],
])('%s from %s: every instant lies in its own local day, the day before ends where it starts', (tz, from) => {
  const start = new Date(from).getTime();
  const instants: number[] = [];
  for (let t = start; t < start + 3 * 1440 * MINUTE; t += 17 * MINUTE) instants.push(t);
  for (const t of [...instants, ...[...instants].reverse()]) {
    const now = new Date(t);
    const today = localDayRange(now, tz);
    const yesterday = localDayRange(now, tz, -1);
    const dayStart = new Date(today.start);
    expect(dayStart.getTime()).toBeLessThanOrEqual(t);
    expect(new Date(today.end).getTime()).toBeGreaterThan(t);
    expect(sameDate(dayStart, now, tz)).toBe(true);
    expect(sameDate(new Date(dayStart.getTime() - MINUTE), now, tz)).toBe(false);
    expect(sameDate(new Date(new Date(today.end).getTime() - MINUTE), now, tz)).toBe(true);
    expect(yesterday.end).toBe(today.start);
    // Right at the boundaries, with this day just remembered.
    const end = new Date(today.end).getTime();
    expect(localDayRange(new Date(end - 1), tz).start).toBe(today.start);
    expect(localDayRange(new Date(end), tz).start).toBe(today.end);
    expect(localDayRange(new Date(dayStart.getTime() - 1), tz).end).toBe(today.start);
    expect(today.weekday).toBe(localDateOf(now, tz).weekday);
  }
});

it('gives calendar months in the zone, across a year end', () => {
  const now = new Date('2025-01-01T02:00:00.000Z'); // still 31 December in Santiago
  expect(localMonthRange(now, 'America/Santiago')).toEqual({
    start: '2024-12-01T03:00:00.000Z',
    end: '2025-01-01T03:00:00.000Z',
  });
  expect(localMonthRange(now, 'America/Santiago', 1).start).toBe('2025-01-01T03:00:00.000Z');
  expect(localMonthRange(now, 'America/Santiago', -12).start).toBe('2023-12-01T03:00:00.000Z');
});
