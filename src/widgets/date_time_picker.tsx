// A day, then a time: the calendar opens first and, once a day is chosen, the
// clock. Cancelling either ends the pick with nothing. Mount it for one pick
// (give each pick its own key) and unmount it when it reports.
import { useState } from 'react';
import { DatePickerModal, TimePickerModal, es, registerTranslation } from 'react-native-paper-dates';

registerTranslation('es', es);

export const PICKER_LOCALE = 'es';

export interface TimeOfDay {
  readonly hours: number;
  readonly minutes: number;
}

export interface DateTimeRequest {
  /** The day the calendar opens on. */
  readonly date: Date;
  /** The hour and minute the clock opens on. */
  readonly time: TimeOfDay;
  /** The first and last days that can be chosen. */
  readonly range: { readonly startDate: Date; readonly endDate: Date };
}

export function DateTimePicker({
  request,
  onPicked,
  onCancel,
  dateLabel = 'Elegir fecha',
  timeLabel = 'Elegir hora',
}: {
  request: DateTimeRequest;
  /** The chosen day (its time of day is the calendar's, not meaningful) and the chosen time. */
  onPicked: (day: Date, time: TimeOfDay) => void;
  onCancel: () => void;
  dateLabel?: string;
  timeLabel?: string;
}) {
  const [day, setDay] = useState<Date | undefined>();
  const { startDate, endDate } = request.range;
  if (day === undefined)
    return (
      <DatePickerModal
        locale={PICKER_LOCALE}
        mode="single"
        visible
        date={request.date}
        validRange={{ startDate, endDate }}
        startYear={startDate.getFullYear()}
        endYear={endDate.getFullYear()}
        label={dateLabel}
        saveLabel="Aceptar"
        onDismiss={onCancel}
        onConfirm={({ date }) => (date ? setDay(date) : onCancel())}
      />
    );
  return (
    <TimePickerModal
      locale={PICKER_LOCALE}
      visible
      use24HourClock
      hours={request.time.hours}
      minutes={request.time.minutes}
      label={timeLabel}
      cancelLabel="Cancelar"
      confirmLabel="Aceptar"
      onDismiss={onCancel}
      onConfirm={(time) => onPicked(day, time)}
    />
  );
}
