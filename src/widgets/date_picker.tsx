// A day, then a time: a calendar dialog and, once a day is accepted, a clock
// dialog (or the day alone, `dayOnly`). Cancelling either (its button, the backdrop, the back button,
// Escape) ends the pick with nothing. Mount it for one pick (give each pick
// its own key) and unmount it when it reports.
//
// The calendar and the clock are react-native-paper-dates' own, drawn in the
// app's dialog frame, which names the dialog and keeps the keyboard in it.
import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Calendar, TimePicker, es, registerTranslation } from 'react-native-paper-dates';
import { formatScheduled } from '../core/format';
import { Tokens } from '../core/theme';
import { AppButton, AppIconButton } from './buttons';
import { ModalFrame } from './modal_frame';

registerTranslation('es', es);

const LOCALE = 'es';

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

/** The calendar's month header, day names and six weeks of days. */
const CALENDAR_HEIGHT = 480;

type ClockInput = 'picker' | 'keyboard';
type ClockHand = 'hours' | 'minutes';

export function DateTimePicker({
  request,
  onPicked,
  onCancel,
  dateLabel = 'Elegir fecha',
  timeLabel = 'Elegir hora',
  dayOnly = false,
}: {
  request: DateTimeRequest;
  /** A day alone: accepting the calendar ends the pick, with the request's time. */
  dayOnly?: boolean;
  /** The chosen day (only its date counts) and the chosen time. */
  onPicked: (day: Date, time: TimeOfDay) => void;
  onCancel: () => void;
  dateLabel?: string;
  timeLabel?: string;
}) {
  const [draft, setDraft] = useState(request.date);
  const [day, setDay] = useState<Date | undefined>();
  const [time, setTime] = useState<TimeOfDay>(request.time);
  // The clock opens on its two boxes: the dial draws its crowded inner ring of
  // hours partly under the selection circle, where they no longer read.
  const [input, setInput] = useState<ClockInput>('keyboard');
  const [hand, setHand] = useState<ClockHand>('hours');
  const { startDate, endDate } = request.range;
  // Room for a month of six weeks, less on a short screen (the month then scrolls).
  const calendarHeight = Math.min(CALENDAR_HEIGHT, useWindowDimensions().height - 230);

  if (day === undefined)
    return (
      <ModalFrame label={dateLabel} onDismiss={onCancel} style={styles.dialog} testID="date-picker">
        <Text style={styles.label}>{dateLabel}</Text>
        <Text style={styles.headline} testID="date-picker-day">
          {formatScheduled(new Date(draft.getFullYear(), draft.getMonth(), draft.getDate()))}
        </Text>
        <View style={[styles.calendar, { height: calendarHeight }]}>
          <Calendar
            locale={LOCALE}
            mode="single"
            date={draft}
            onChange={({ date }) => date && setDraft(date)}
            validRange={{ startDate, endDate }}
            startYear={startDate.getFullYear()}
            endYear={endDate.getFullYear()}
            startWeekOnMonday
          />
        </View>
        <Actions
          onCancel={onCancel}
          onAccept={() => (dayOnly ? onPicked(draft, request.time) : setDay(draft))}
          testID="date-picker-accept"
        />
      </ModalFrame>
    );

  return (
    <ModalFrame label={timeLabel} onDismiss={onCancel} style={styles.dialog} testID="time-picker">
      <Text style={styles.label}>{timeLabel}</Text>
      <View style={styles.clock}>
        <TimePicker
          locale={LOCALE}
          use24HourClock
          inputType={input}
          focused={hand}
          hours={time.hours}
          minutes={time.minutes}
          onFocusInput={setHand}
          onChange={({ hours, minutes, focused }) => {
            setTime({ hours, minutes });
            if (focused) setHand(focused);
          }}
        />
      </View>
      <Actions
        onCancel={onCancel}
        // The clock takes a typed 24 and shows it as 00: the picked day at 00, as shown.
        onAccept={() => onPicked(day, { hours: time.hours % 24, minutes: time.minutes })}
        testID="time-picker-accept"
        extra={
          input === 'picker' ? (
            <AppIconButton
              icon="keyboard-outline"
              label="Escribir la hora"
              onPress={() => setInput('keyboard')}
              testID="time-picker-keyboard"
            />
          ) : (
            <AppIconButton
              icon="clock-outline"
              label="Elegir en el reloj"
              onPress={() => setInput('picker')}
              testID="time-picker-clock"
            />
          )
        }
      />
    </ModalFrame>
  );
}

function Actions({
  onCancel,
  onAccept,
  extra,
  testID,
}: {
  onCancel: () => void;
  onAccept: () => void;
  extra?: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.actions}>
      {extra}
      <View style={styles.grow} />
      <AppButton variant="text" tone="neutral" onPress={onCancel}>
        Cancelar
      </AppButton>
      <AppButton variant="text" onPress={onAccept} testID={testID}>
        Aceptar
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  // Tighter and narrower than the other dialogs: the calendar and the clock bring their own margins.
  dialog: { paddingTop: 20, paddingBottom: 12, maxWidth: 400 },
  label: { color: Tokens.muted, fontSize: 13, marginHorizontal: 24 },
  headline: { color: Tokens.ink, fontSize: 26, fontWeight: '700', marginHorizontal: 24, marginTop: 4 },
  calendar: { marginTop: 8 },
  clock: { alignItems: 'center', paddingTop: 16, paddingHorizontal: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, marginTop: 8 },
  grow: { flex: 1 },
});
