// Weekly opening hours: one row per day, 0 = Sunday … 6 = Saturday, times as
// "HH:MM" on the 24-hour clock in the store's time zone. A closing time
// before the opening time means the store closes after midnight, on the next
// day ("20:00"–"02:00" is open until 2 in the morning); "24:00" as the
// closing time is midnight at the end of the day, so "00:00"–"24:00" is open
// the whole day. Opening and closing at the same time is refused.
import { badRequest } from '../http/errors';
import type { StoreDb } from '../store_scope/for_store';
import { localDateOf, SPANISH_WEEKDAYS } from '../time';

export interface ScheduleRow {
  dayOfWeek: number;
  openTime: string;
  closeTime: string;
  isClosed: boolean;
}

/** What a store that never saved its hours is shown (the app's own defaults). */
export const DEFAULT_HOURS = { openTime: '09:00', closeTime: '18:00' } as const;

export const DAYS = [0, 1, 2, 3, 4, 5, 6] as const;

function defaultSchedule(dayOfWeek: number): ScheduleRow {
  return { dayOfWeek, ...DEFAULT_HOURS, isClosed: false };
}

/** Seven rows, Sunday first; days without a saved row get the defaults. */
function fullWeek(saved: readonly ScheduleRow[]): ScheduleRow[] {
  return DAYS.map((d) => saved.find((r) => r.dayOfWeek === d) ?? defaultSchedule(d));
}

/** The store's week as saved, Sunday first, with the defaults for days never saved. */
export async function storeWeek(own: StoreDb): Promise<ScheduleRow[]> {
  const rows = await own
    .selectFrom('store_schedules')
    .selectAll()
    .orderBy('day_of_week')
    .orderBy('id')
    .execute();
  return fullWeek(
    rows.map((r) => ({
      dayOfWeek: r.day_of_week,
      openTime: r.open_time,
      closeTime: r.close_time,
      isClosed: r.is_closed !== 0,
    })),
  );
}

export const SCHEDULE_MESSAGES = {
  days: 'Los horarios deben tener una fila por día, del 0 (domingo) al 6 (sábado).',
  openTime: (day: string) =>
    `La hora de apertura del ${day} debe tener el formato HH:MM de 24 horas (ej: 09:00).`,
  closeTime: (day: string) =>
    `La hora de cierre del ${day} debe tener el formato HH:MM de 24 horas (ej: 18:00; 24:00 es medianoche).`,
  sameTimes: (day: string) =>
    `El ${day} abre y cierra a la misma hora; para abrir todo el día usa 00:00 a 24:00.`,
} as const;

const TIME = /^(\d{1,2}):(\d{2})$/;

/** Minutes after midnight of "H:MM"/"HH:MM" (24:00 only when `endOfDay`), or undefined. */
export function minutesOf(text: string, endOfDay = false): number | undefined {
  const m = TIME.exec(text.trim());
  if (!m) return undefined;
  const [h, min] = [Number(m[1]), Number(m[2])];
  if (min > 59) return undefined;
  if (h === 24 && min === 0 && endOfDay) return 1440;
  return h <= 23 ? h * 60 + min : undefined;
}

function timeText(minutes: number): string {
  if (minutes === 1440) return '24:00';
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Checks a week as the app sends it and returns it Sunday first with the
 * times written "HH:MM" ("9:00" is kept as "09:00"). The times of a closed
 * day are kept too (they come back when the day opens again), so they must
 * read as well.
 */
export function checkWeek(rows: readonly ScheduleRow[]): ScheduleRow[] {
  const days = rows.map((r) => r.dayOfWeek);
  if (rows.length !== 7 || !DAYS.every((d) => days.includes(d))) throw badRequest(SCHEDULE_MESSAGES.days);
  return DAYS.map((d) => {
    const row = rows.find((r) => r.dayOfWeek === d) as ScheduleRow;
    const day = SPANISH_WEEKDAYS[d];
    const open = minutesOf(row.openTime);
    if (open === undefined) throw badRequest(SCHEDULE_MESSAGES.openTime(day));
    const close = minutesOf(row.closeTime, true);
    if (close === undefined) throw badRequest(SCHEDULE_MESSAGES.closeTime(day));
    if (open === close && !row.isClosed) throw badRequest(SCHEDULE_MESSAGES.sameTimes(day));
    return { dayOfWeek: d, openTime: timeText(open), closeTime: timeText(close), isClosed: row.isClosed };
  });
}

/** Whether a week (as checkWeek returns it) has the store open at `instant` in its time zone. */
export function isOpenAt(week: readonly ScheduleRow[], instant: Date, timeZone: string): boolean {
  const { weekday, hour, minute } = localDateOf(instant, timeZone);
  const minutes = hour * 60 + minute;
  const row = (d: number) => week.find((r) => r.dayOfWeek === d);
  const today = row(weekday);
  if (today && !today.isClosed) {
    const open = minutesOf(today.openTime) ?? 0;
    const close = minutesOf(today.closeTime, true) ?? 0;
    if (close > open ? minutes >= open && minutes < close : minutes >= open) return true;
  }
  // Yesterday's hours that run past midnight.
  const yesterday = row((weekday + 6) % 7);
  if (yesterday && !yesterday.isClosed) {
    const open = minutesOf(yesterday.openTime) ?? 0;
    const close = minutesOf(yesterday.closeTime, true) ?? 0;
    if (close < open && minutes < close) return true;
  }
  return false;
}

/**
 * When a closed store opens next, in its own time: days from today (0: later
 * today) and the opening time; undefined for a week with no open day.
 */
export function nextOpening(
  week: readonly ScheduleRow[],
  instant: Date,
  timeZone: string,
): { daysAhead: number; weekday: number; openTime: string } | undefined {
  const { weekday, hour, minute } = localDateOf(instant, timeZone);
  const now = hour * 60 + minute;
  for (let ahead = 0; ahead <= 7; ahead++) {
    const d = (weekday + ahead) % 7;
    const r = week.find((x) => x.dayOfWeek === d);
    if (!r || r.isClosed) continue;
    if (ahead === 0 && (minutesOf(r.openTime) ?? 0) <= now) continue;
    return { daysAhead: ahead, weekday: d, openTime: r.openTime };
  }
  return undefined;
}
