// "Exportar": the accountant's CSV of a range of days (this month, last
// month, or from/to with the calendar), one row per order or per order line.
// The web downloads the file; Android shares it (Drive, mail, …). The sheet
// keeps its choices after a failure, for another try.
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatScheduled } from '../core/format';
import { Tokens } from '../core/theme';
import {
  EXPORT_DETAILS,
  EXPORT_PRESETS,
  presetRange,
  rangeProblem,
  type ExportDetail,
  type ExportPreset,
  type ExportRange,
} from '../models/order_export';
import { OrdersApi } from '../models/orders_api';
import { shareFile } from '../platform/file_export';
import { BottomSheet } from './bottom_sheet';
import { AppButton } from './buttons';
import { DateTimePicker } from './date_picker';
import { SegmentedChoice } from './segmented';
import { showAppSnack } from './snack';
import { useSubmit } from './use_submit';

/**
 * Holds the choices for an export, turns them into a range of days, then fetches the file and
 * hands it to the platform. The range is worked out again on each render, from either the preset
 * or the two picked days, and the same value feeds both the check and the run. Picking a day
 * mounts the calendar beside the sheet, so the sheet's state survives it. A successful export
 * closes the sheet. The constant sets how many calendar years before the current one the calendar
 * reaches.
 */
const YEARS_BACK = 5;

export function ExportSheet({ onClose }: { onClose: () => void }) {
  const [preset, setPreset] = useState<ExportPreset>('thisMonth');
  // Partial because the two ends are picked one at a time. It is kept apart from the preset, so
  // switching to a month and back does not lose the picked days.
  const [custom, setCustom] = useState<Partial<ExportRange>>({});
  const [detail, setDetail] = useState<ExportDetail>('pedidos');
  // Which end the calendar is open for; undefined means no calendar is mounted.
  const [picking, setPicking] = useState<'from' | 'to' | undefined>();
  // In custom mode this may lack one or both ends, and it starts out as an empty object.
  const range: Partial<ExportRange> = preset === 'custom' ? custom : presetRange(preset, new Date());

  const exporting = useSubmit(
    async (r: ExportRange, d: ExportDetail) => {
      // The bytes must arrive before they can be shared. If either await rejects, no file name is
      // returned, so the success message has nothing to announce.
      const file = await OrdersApi.exportCsv(r, d);
      await shareFile(file.bytes, file.fileName, 'text/csv');
      return file.fileName;
    },
    {
      // This looks at the possibly incomplete range, while the button casts it to a full
      // ExportRange; the cast relies on this check having found no problem.
      check: () => rangeProblem(range),
      onSuccess: (fileName) => {
        showAppSnack(Platform.OS === 'web' ? `Descargado: ${fileName}` : `Listo: ${fileName}`);
        onClose();
      },
    },
  );

  const today = new Date();
  // The calendar reopens on the day already picked for that end, or on today. In 2025 it would run
  // from 1 January 2020 to today, with the same limits for both ends. The time is there only
  // because the request type needs one: with dayOnly it is passed back and ignored.
  const pickRequest = (which: 'from' | 'to') => ({
    date: custom[which] ?? today,
    time: { hours: 0, minutes: 0 },
    range: { startDate: new Date(today.getFullYear() - YEARS_BACK, 0, 1), endDate: today },
  });
  // Rebuilt from year, month and day, so the text is formatted from local midnight whatever time
  // the picked date carries. An end not yet picked gives "Desde: Elegir".
  const dayText = (d: Date | undefined) =>
    d ? formatScheduled(new Date(d.getFullYear(), d.getMonth(), d.getDate())) : 'Elegir';

  return (
    <>
      <BottomSheet title="Exportar pedidos" onClose={onClose} closable testID="export-sheet">
        <View style={styles.body}>
          <Text style={styles.note}>
            Un archivo CSV para tu contador o tu planilla, con las fechas de tu tienda.
          </Text>
          <SegmentedChoice<ExportPreset>
            label="Periodo"
            entries={EXPORT_PRESETS}
            value={preset}
            onChange={setPreset}
            testID="export-preset"
          />
          {preset === 'custom' ? (
            <View style={styles.days}>
              <AppButton
                variant="outlined"
                icon="calendar"
                onPress={() => setPicking('from')}
                style={styles.day}
              >
                {`Desde: ${dayText(custom.from)}`}
              </AppButton>
              <AppButton
                variant="outlined"
                icon="calendar"
                onPress={() => setPicking('to')}
                style={styles.day}
              >
                {`Hasta: ${dayText(custom.to)}`}
              </AppButton>
            </View>
          ) : null}
          <SegmentedChoice<ExportDetail>
            label="Detalle"
            entries={EXPORT_DETAILS}
            value={detail}
            onChange={setDetail}
            testID="export-detail"
          />
          <AppButton
            icon={Platform.OS === 'web' ? 'download' : 'share-variant'}
            busy={exporting.busy}
            strong
            block
            onPress={() => void exporting.run(range as ExportRange, detail)}
            testID="export-run"
          >
            {Platform.OS === 'web' ? 'Descargar CSV' : 'Exportar CSV'}
          </AppButton>
        </View>
      </BottomSheet>
      {picking ? (
        <DateTimePicker
          key={picking}
          dayOnly
          request={pickRequest(picking)}
          dateLabel={picking === 'from' ? 'Desde' : 'Hasta'}
          onCancel={() => setPicking(undefined)}
          onPicked={(day) => {
            // Merges into the latest state, so picking "to" keeps an earlier "from".
            setCustom((c) => ({ ...c, [picking]: day }));
            // Unmounts the calendar, whose draft day is read from the request only on mount; the
            // next opening then starts from the day just stored.
            setPicking(undefined);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The day buttons grow to fill their row and wrap onto two rows when the width is short.
 */
const styles = StyleSheet.create({
  body: { gap: 12, paddingBottom: 8 },
  note: { color: Tokens.muted, fontSize: 13 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  day: { flexGrow: 1 },
});
