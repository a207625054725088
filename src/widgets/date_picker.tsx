// A day, then a time: a calendar dialog and, once a day is accepted, a clock
// dialog (or the day alone, `dayOnly`). Cancelling either (its button, the backdrop, the back button,
// Escape) ends the pick with nothing. Mount it for one pick (give each pick
// its own key) and unmount it when it reports.
//
// The calendar and the clock are react-native-paper-dates' own, drawn in the
// app's dialog frame, which names the dialog and keeps the keyboard in it.
//
// The calendar library is fetched the first time a picker opens; a spinner in
// the dialog frame stands in until then.
import { Suspense, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { lazyNamed } from './lazy_screen';
import { Spinner } from './load_state';
import { ModalFrame } from './modal_frame';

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

const Dialogs = lazyNamed(() => import('./date_picker_dialog'), 'DateTimePicker');

export function DateTimePicker(props: ComponentProps<typeof Dialogs>) {
  const fallback = (
    <ModalFrame label={props.dateLabel ?? 'Elegir fecha'} onDismiss={props.onCancel} style={styles.loading}>
      <Spinner />
    </ModalFrame>
  );
  return (
    <Suspense fallback={fallback}>
      <Dialogs {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { alignSelf: 'center', padding: 32 },
});
