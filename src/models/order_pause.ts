// Busy mode: the store stops taking new online orders for a while, or until
// the merchant resumes them. The server keeps the resume time and compares it
// with its clock, so a pause ends by itself even with every app closed; the
// app shows it from the same time.
import { formatHourMinute } from '../core/format';
import { JsonRecord, type Json } from '../core/json';

export interface OrderPause {
  /** The server's word at the time of the reply. */
  readonly paused: boolean;
  /** When orders resume by themselves; undefined for a pause until resumed by hand. */
  readonly until: Date | undefined;
}

export const NOT_PAUSED: OrderPause = { paused: false, until: undefined };

/** How long a pause lasts: minutes, or null for "until I resume them". */
export type PauseLength = 15 | 30 | 60 | null;

export const PAUSE_CHOICES: readonly { length: PauseLength; label: string }[] = [
  { length: 15, label: '15 minutos' },
  { length: 30, label: '30 minutos' },
  { length: 60, label: '60 minutos' },
  { length: null, label: 'Hasta que los reanude' },
];

export const OrderPauseJson = {
  /** `{"ordersPaused": true, "ordersPausedUntil": "2025-03-05T17:45:00.000Z" | null}` */
  fromJson(json: Json): OrderPause {
    const r = JsonRecord.of(json, 'pausa');
    const paused = r.boolOr('ordersPaused', false);
    return { paused, until: paused ? r.dateTime('ordersPausedUntil') : undefined };
  },
};

/** Still paused at `now`: a timed pause is over at its time, whatever the last reply said. */
export function pauseInEffect(pause: OrderPause, now: Date): boolean {
  return pause.paused && (pause.until === undefined || pause.until.getTime() > now.getTime());
}

/** The board's banner: "Pedidos en pausa hasta las 14:45" in device time. */
export function pauseText(pause: OrderPause): string {
  return pause.until
    ? `Pedidos en pausa hasta las ${formatHourMinute(pause.until)}`
    : 'Pedidos en pausa hasta que los reanudes';
}
