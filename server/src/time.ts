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

/** "14:05": the instant's hour and minute in the zone. */
export function localTimeText(instant: Date, timeZone: string): string {
  const { hour, minute } = localDateOf(instant, timeZone);
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

const MINUTE = 60_000;
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a calendar date; month and day may overflow as in Date.UTC. */
function dayNumber(d: Pick<LocalDate, 'year' | 'month' | 'day'>): number {
  return Math.floor(Date.UTC(d.year, d.month - 1, d.day) / DAY_MS);
}

/**
 * The first instant whose local date is the given day number. Found by
 * searching whole minutes, since local midnight does not exist on some
 * daylight-saving days (Chile moves its clocks at midnight) and offsets are
 * whole minutes everywhere.
 */
function searchDayStart(timeZone: string, target: number): number {
  // Every offset on Earth lies within ±14 h, so the start is in this window.
  let lo = Math.floor((target * DAY_MS - 15 * 3_600_000) / MINUTE);
  let hi = Math.floor((target * DAY_MS + 15 * 3_600_000) / MINUTE);
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (dayNumber(localDateOf(new Date(mid * MINUTE), timeZone)) >= target) hi = mid;
    else lo = mid + 1;
  }
  return lo * MINUTE;
}

interface DayStart {
  ms: number;
  iso: string;
}

// The search costs some twenty formatToParts calls, and the board and the
// dashboard ask for the same few days of the same few zones on every request:
// each day's start is worked out once. A zone's rules only change with the
// time zone data, which a running process does not reload.
const dayStarts = new Map<string, DayStart>();
const MAX_DAY_STARTS = 50_000;

function dayStart(timeZone: string, day: number): DayStart {
  const key = `${timeZone}|${day}`;
  let found = dayStarts.get(key);
  if (!found) {
    const ms = searchDayStart(timeZone, day);
    found = { ms, iso: new Date(ms).toISOString() };
    if (dayStarts.size >= MAX_DAY_STARTS) dayStarts.clear();
    dayStarts.set(key, found);
  }
  return found;
}

interface CurrentDay {
  start: number;
  end: number;
  day: number;
  /** localDayRange() of the day itself, asked on every board request. */
  range: LocalDayRange;
}

/** The local day that holds the instant, remembered per zone until the instant passes its end. */
const currentDay = new Map<string, CurrentDay>();

function currentDayOf(now: Date, timeZone: string): CurrentDay {
  const t = now.getTime();
  const current = currentDay.get(timeZone);
  if (current && t >= current.start && t < current.end) return current;
  const day = dayNumber(localDateOf(now, timeZone));
  if (currentDay.size >= 1000) currentDay.clear();
  const found = {
    start: dayStart(timeZone, day).ms,
    end: dayStart(timeZone, day + 1).ms,
    day,
    range: dayRange(timeZone, day),
  };
  currentDay.set(timeZone, found);
  return found;
}

function localDayNumber(now: Date, timeZone: string): number {
  return currentDayOf(now, timeZone).day;
}

function dayRange(timeZone: string, day: number): LocalDayRange {
  // 1970-01-01 was a Thursday.
  const weekday = (((day + 4) % 7) + 7) % 7;
  return Object.freeze({ start: dayStart(timeZone, day).iso, end: dayStart(timeZone, day + 1).iso, weekday });
}

export interface DayRange {
  /** Inclusive start, ISO UTC. */
  start: string;
  /** Exclusive end, ISO UTC. */
  end: string;
}

export interface LocalDayRange extends DayRange {
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
}

/** The local day `offsetDays` from the one that holds `now`. */
export function localDayRange(now: Date, timeZone: string, offsetDays = 0): LocalDayRange {
  const current = currentDayOf(now, timeZone);
  return offsetDays === 0 ? current.range : dayRange(timeZone, current.day + offsetDays);
}

/** The local calendar month `offsetMonths` from the one that holds `now`. */
export function localMonthRange(now: Date, timeZone: string, offsetMonths = 0): DayRange {
  const date = new Date(localDayNumber(now, timeZone) * DAY_MS);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1 + offsetMonths;
  return {
    start: dayStart(timeZone, dayNumber({ year, month, day: 1 })).iso,
    end: dayStart(timeZone, dayNumber({ year, month: month + 1, day: 1 })).iso,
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

export interface CalendarDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

/** A calendar date written "YYYY-MM-DD" that exists (no 2025-02-30); null otherwise. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const back = new Date(dayNumber(d) * DAY_MS);
  if (back.getUTCFullYear() !== d.year || back.getUTCMonth() + 1 !== d.month || back.getUTCDate() !== d.day)
    return null;
  return d;
}

/** From the start of local day `from` to the end of local day `to`, both included. */
export function localDaysRange(from: CalendarDate, to: CalendarDate, timeZone: string): DayRange {
  return { start: dayStart(timeZone, dayNumber(from)).iso, end: dayStart(timeZone, dayNumber(to) + 1).iso };
}
