// The accountant's export of a range of days: the range's presets and the
// request's query. Days are calendar days; the server takes them in the
// store's zone.

export type ExportDetail = 'pedidos' | 'lineas';

export interface ExportRange {
  /** Local calendar days, both included (only the date part counts). */
  readonly from: Date;
  readonly to: Date;
}

export type ExportPreset = 'thisMonth' | 'lastMonth' | 'custom';

export const EXPORT_PRESETS: readonly { value: ExportPreset; label: string }[] = [
  { value: 'thisMonth', label: 'Este mes' },
  { value: 'lastMonth', label: 'Mes pasado' },
  { value: 'custom', label: 'Desde/hasta' },
];

export const EXPORT_DETAILS: readonly { value: ExportDetail; label: string }[] = [
  { value: 'pedidos', label: 'Un pedido por fila' },
  { value: 'lineas', label: 'Una línea de pedido por fila' },
];

/** This month from its first day to today; last month whole. */
export function presetRange(preset: Exclude<ExportPreset, 'custom'>, now: Date): ExportRange {
  const y = now.getFullYear();
  const m = now.getMonth();
  if (preset === 'thisMonth') return { from: new Date(y, m, 1), to: new Date(y, m, now.getDate()) };
  return { from: new Date(y, m - 1, 1), to: new Date(y, m, 0) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025-03-05": the device's calendar date. */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The refusal of a range, in Spanish; undefined when it can be asked for. */
export function rangeProblem(r: Partial<ExportRange>): string | undefined {
  if (!r.from) return 'Elige la fecha desde.';
  if (!r.to) return 'Elige la fecha hasta.';
  if (isoDay(r.from) > isoDay(r.to)) return 'La fecha desde debe ser anterior o igual a la fecha hasta.';
  return undefined;
}

export function exportQuery(r: ExportRange, detail: ExportDetail): Record<string, string> {
  return { desde: isoDay(r.from), hasta: isoDay(r.to), detalle: detail };
}

/** The name the file is saved under when the reply names none. */
export function exportFileName(r: ExportRange, detail: ExportDetail): string {
  return `${detail}-${isoDay(r.from)}-a-${isoDay(r.to)}.csv`;
}
