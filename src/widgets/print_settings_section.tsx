// "Impresión": how this device prints kitchen tickets (paper, copies, and
// printing by itself when an order goes to the kitchen). Kept in the device's
// preferences as soon as it changes; nothing goes to the server.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { PAPER_WIDTHS, type PaperWidth } from '../models/kitchen_ticket';
import {
  COPY_CHOICES,
  DEFAULT_PRINT_SETTINGS,
  PRINT_SETTINGS_KEY,
  readPrintSettings,
  writePrintSettings,
  type PrintSettings,
} from '../state/print_settings';
import { useAuth } from '../state/auth_context';
import { AppSwitch } from './app_switch';
import { AppCard } from './card';
import { LoadState } from './load_state';
import { SegmentedChoice } from './segmented';
import { showAppSnack } from './snack';
import { SectionTitle } from './text';
import { useServerData } from './use_server_data';
import { useSubmit } from './use_submit';

/**
 * Built once when the module loads, as the widths depend on no props or state; a width of 80 would
 * give the label "80 mm" and the value 80.
 */
const PAPERS = PAPER_WIDTHS.map((w) => ({ label: `${w} mm`, value: w }));
/**
 * The cast widens each choice to plain `number`, the type the copies control below is declared
 * with.
 */
const COPIES = COPY_CHOICES.map((n) => ({ label: String(n), value: n as number }));

/**
 * Shows the stored settings until something is changed here, then the local choice. Each control
 * hands `change` just its own field; `change` merges it, updates the screen and sends the complete
 * settings object to be written.
 */
export function PrintSettingsSection() {
  const auth = useAuth();
  // The read goes to the device's preferences, under the same key that `save` invalidates, so a
  // finished write makes this data stale.
  const {
    data: stored,
    loading,
    error,
    _load,
  } = useServerData(
    PRINT_SETTINGS_KEY,
    async () => readPrintSettings(await auth.preferences()),
    DEFAULT_PRINT_SETTINGS,
  );
  // The latest choice shows at once, before the device has kept it.
  const [chosen, setChosen] = useState<PrintSettings | undefined>();
  // `chosen` is a complete settings object, not a patch, so once set it hides `stored` entirely. A
  // successful save leaves it in place; only a failed one clears it.
  const data = chosen ?? stored;
  // Choices made in a row are each kept, in order: each run is its own entry.
  const runs = useRef(0);
  // The write ignores its second argument: the run number is passed along just so that `entry` can
  // read it.
  const save = useSubmit(
    async (next: PrintSettings, _run: number) => writePrintSettings(await auth.preferences(), next),
    {
      invalidates: [PRINT_SETTINGS_KEY],
      // Two quick taps on copies become entries 1 and 2; a constant here would give both saves the
      // same entry.
      entry: (_next, run) => run,
      onSuccess: () => showAppSnack('Impresión guardada en este dispositivo.'),
      // What the device still holds comes back.
      onFailure: () => {
        // Without this the screen would go on showing a choice that could not be written, since
        // `chosen` wins over `stored`.
        setChosen(undefined);
        void _load();
      },
    },
  );
  const change = (patch: Partial<PrintSettings>) => {
    // The patch is spread last so its field wins: paper 80 and copies 1 with `{ copies: 2 }` give
    // paper 80 and copies 2, with `autoPrint` unchanged.
    const next = { ...data, ...patch };
    setChosen(next);
    // The counter is raised before use, so the first run is 1. A ref gives the new number at once
    // and causes no extra render.
    void save.run(next, ++runs.current);
  };

  return (
    <View style={styles.section} testID="print-settings">
      <SectionTitle text="Impresión" />
      <AppCard style={styles.card}>
        <LoadState loading={loading} error={error} onRetry={() => void _load()}>
          <Text style={styles.note}>
            Comandas para la cocina en la impresora de este dispositivo (en Android, la impresora térmica se
            agrega con su app de servicio de impresión).
          </Text>
          <Text style={styles.label}>Papel</Text>
          <SegmentedChoice<PaperWidth>
            label="Ancho del papel"
            entries={PAPERS}
            value={data.paper}
            onChange={(paper) => change({ paper })}
            testID="print-paper"
          />
          <Text style={styles.label}>Copias</Text>
          <SegmentedChoice<number>
            label="Copias por comanda"
            entries={COPIES}
            value={data.copies}
            onChange={(copies) => change({ copies })}
            nameOf={(e) => (e.value === 1 ? '1 copia' : `${e.value} copias`)}
            testID="print-copies"
          />
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>Imprimir automáticamente al pasar un pedido a cocina</Text>
            <AppSwitch
              value={data.autoPrint}
              onValueChange={(autoPrint) => change({ autoPrint })}
              color={Tokens.teal}
              accessibilityLabel="Imprimir automáticamente al pasar un pedido a cocina"
              testID="print-auto"
            />
          </View>
        </LoadState>
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12, gap: 12 },
  card: { padding: 14, gap: 10 },
  note: { color: Tokens.muted, fontSize: 12 },
  label: { color: Tokens.ink, fontSize: 14, fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  switchLabel: { flex: 1, color: Tokens.ink, fontSize: 14, fontWeight: '600' },
});
