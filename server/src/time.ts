// Calendar days in a store's time zone, as UTC instants. Orders are stored in
// UTC; "today", "yesterday" and "this month" depend on where the store is.

export interface LocalDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
  /** 0–23 */
  hour: number;
  minute: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function localDateOf(instant: Date, timeZone: string): LocalDate {
  const parts = formatter(timeZone).formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    year: Number(get('year')),
    month: Number(get('month')),
    day: Number(get('day')),
    weekday: WEEKDAYS.indexOf(get('weekday')),
    hour: Number(get('hour')),
    minute: Number(get('minute')),
  };
}

function dayNumber(d: Pick<LocalDate, 'year' | 'month' | 'day'>): number {
  return Math.floor(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

const MINUTE = 60_000;

/**
 * The first instant whose local date is the given one (month and day may
 * overflow, e.g. day 0 is the last day of the previous month). Found by
 * searching whole minutes, since local midnight does not exist on some
 * daylight-saving days (Chile moves its clocks at midnight) and offsets are
 * whole minutes everywhere.
 */
export function startOfLocalDay(timeZone: string, year: number, month: number, day: number): Date {
  const target = Math.floor(Date.UTC(year, month - 1, day) / 86_400_000);
  // Every offset on Earth lies within ±14 h, so the start is in this window.
  let lo = Math.floor((target * 86_400_000 - 15 * 3_600_000) / MINUTE);
  let hi = Math.floor((target * 86_400_000 + 15 * 3_600_000) / MINUTE);
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (dayNumber(localDateOf(new Date(mid * MINUTE), timeZone)) >= target) hi = mid;
    else lo = mid + 1;
  }
  return new Date(lo * MINUTE);
}

export interface DayRange {
  /** Inclusive start, ISO UTC. */
  start: string;
  /** Exclusive end, ISO UTC. */
  end: string;
}

/** The local day `offsetDays` from the one that holds `now`. */
export function localDayRange(now: Date, timeZone: string, offsetDays = 0): DayRange {
  const d = localDateOf(now, timeZone);
  return {
    start: startOfLocalDay(timeZone, d.year, d.month, d.day + offsetDays).toISOString(),
    end: startOfLocalDay(timeZone, d.year, d.month, d.day + offsetDays + 1).toISOString(),
  };
}

/** The local calendar month `offsetMonths` from the one that holds `now`. */
export function localMonthRange(now: Date, timeZone: string, offsetMonths = 0): DayRange {
  const d = localDateOf(now, timeZone);
  return {
    start: startOfLocalDay(timeZone, d.year, d.month + offsetMonths, 1).toISOString(),
    end: startOfLocalDay(timeZone, d.year, d.month + offsetMonths + 1, 1).toISOString(),
  };
}

export const SPANISH_WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}
