// The store's cashier accounts: the store code they sign in with, the list,
// a dialog to create or edit one (name, RUT, PIN, role), the on/off switch and
// deletion after asking. The dialog stays open until the server took the save,
// so a refusal keeps everything typed.
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { badgeColors, Radii, Tokens, TONES } from '../core/theme';
import {
  avatarLetter,
  CASHIER_ROLES,
  cashierDeleteQuestion,
  cashierDialogTitle,
  cashierForm,
  cashierPinHint,
  cashierRutLine,
  cashierSavedMessage,
  cashierStatus,
  checkCashierForm,
  filterCashierPin,
  storeCodeCopiedMessage,
  storeCodeText,
  type CashierForm,
  type NegocioCashier,
} from '../models/staff';
import { CashiersApi, StaffKeys } from '../models/staff_api';
import { copyText } from '../platform/clipboard';
import { useAuth } from '../state/auth_context';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../widgets/a11y';
import { NavyGradient } from '../widgets/brand';
import { AppIconButton } from '../widgets/buttons';
import { RecordListScreen, useRecordList } from '../widgets/record_list';
import { RecordRow, RecordText } from '../widgets/record_row';
import { SelectField } from '../widgets/select_field';
import { showAppSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useAlive } from '../widgets/use_alive';

/**
 * A joined emoji: U+1F9D1 (person), the zero width joiner U+200D and U+1F4BC (briefcase) draw as
 * one office worker. The joiner is invisible, so the parts are written as escapes; without it two
 * separate pictures appear.
 */
const OFFICE_WORKER = '\u{1F9D1}\u200D\u{1F4BC}';

/**
 * Create and edit share one dialog and one set of callbacks. What tells them apart is `d.record`:
 * undefined for a new cashier, the row's cashier for an edit. The check, the title, the PIN hint
 * and the saved message all derive their flag from it, so they can't disagree about the mode.
 */
export function CajerosScreen() {
  const auth = useAuth();
  // Without a store in the session the code is the empty string, and StoreCodeCard then disables
  // its copy button.
  const code = auth.store?.slug ?? '';
  const alive = useAlive();
  const records = useRecordList<NegocioCashier, CashierForm>({
    keys: { list: StaffKeys.cashiers },
    list: () => CashiersApi.list(),
    check: (d) => checkCashierForm(d.form, d.record !== undefined),
    // For a new cashier the optional chaining passes undefined as the id; for an edit it passes
    // the id of the record the dialog was opened with. The form itself carries no id.
    save: (d, client) => CashiersApi.save(d.record?.cashierId, d.form, client),
    saved: (d) => cashierSavedMessage(d.record !== undefined),
    // Sends the id without the wanted state, so the call asks for a flip and not for a given
    // value.
    toggle: (c) => CashiersApi.toggle(c.cashierId),
    remove: (c) => CashiersApi.delete(c.cashierId),
    confirmRemove: (c) => ({ title: 'Eliminar cajero', message: cashierDeleteQuestion(c.name) }),
  });
  // `change` takes either a patch of the form, as the name and RUT fields use it, or a function
  // from the current form to a patch, as the PIN field does.
  const { open, change } = records.dialog;
  // The record goes in twice: once to fill the form and once to mark the dialog as an edit. Called
  // without an argument, both are undefined and the dialog creates a cashier.
  const _openForm = (record?: NegocioCashier) => open(cashierForm(record), record);

  // The adapter answers false, never throws, when the system refuses the text.
  const _copyCode = async () => {
    const copied = await copyText(code);
    // The screen may have been left while the copy was pending; then neither message is shown.
    if (!alive()) return;
    if (copied) showAppSnack(storeCodeCopiedMessage(code));
    else showAppSnack('No se pudo copiar el código.', { error: true });
  };

  // True for an empty list as well, so a store without cashiers still gets its code card. While
  // loading or after a failed load the header is left out.
  const showsList = !records.loading && records.error === undefined;

  // The PIN field passes a function to `change` so that the filter compares the new text with the
  // PIN in the form at that moment, not with the one captured at the last render. Its label and
  // accessibility label come from the same hint and must stay the same.
  return (
    <RecordListScreen
      records={records}
      emptyText="Aún no creas cajeros"
      emptyContent={<NoCashiers />}
      listHeader={showsList ? <StoreCodeCard code={code} onCopy={() => void _copyCode()} /> : undefined}
      keyOf={(c) => String(c.cashierId)}
      renderItem={(c) => (
        <CashierCard
          cashier={c}
          onEdit={() => _openForm(c)}
          onToggle={() => records.toggle(c)}
          onDelete={() => records.remove(c)}
        />
      )}
      createLabel="Nuevo cajero"
      onCreate={() => _openForm()}
      dialogTitle={(d) => cashierDialogTitle(d.record !== undefined)}
      fields={(d) => (
        <>
          <AppTextField
            label="Nombre completo *"
            accessibilityLabel="Nombre completo *"
            value={d.form.name}
            onChangeText={(name) => change({ name })}
            autoFocus
            testID="cashier-name"
          />
          <AppTextField
            label="RUT (ej: 12.345.678-9)"
            accessibilityLabel="RUT (ej: 12.345.678-9)"
            value={d.form.rut}
            onChangeText={(rut) => change({ rut })}
            autoCapitalize="characters"
            testID="cashier-rut"
          />
          <AppTextField
            label={cashierPinHint(d.record !== undefined)}
            accessibilityLabel={cashierPinHint(d.record !== undefined)}
            value={d.form.pin}
            onChangeText={(pin) => change((f) => ({ pin: filterCashierPin(pin, f.pin) }))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="off"
            testID="cashier-pin"
          />
          <SelectField
            label="Rol"
            value={d.form.role}
            options={CASHIER_ROLES}
            onChange={(role) => change({ role })}
            testID="cashier-role"
            listTestID="cashier-roles"
          />
        </>
      )}
      testID="cajeros-list"
      dialogTestID="cashier-dialog"
    />
  );
}

/**
 * Shows `storeCodeText(code)`, while `onCopy` copies the plain `code`. The text on screen is for
 * reading, so a change to its format doesn't alter what lands on the clipboard.
 */
function StoreCodeCard({ code, onCopy }: { code: string; onCopy: () => void }) {
  return (
    <NavyGradient style={styles.codeCard}>
      <Text style={styles.codeTitle}>📱 App TAVORIN Cajeros</Text>
      <Text style={styles.codeHelp}>
        Tus cajeros entran a la app con este código de tienda, su nombre y su PIN:
      </Text>
      <View style={styles.codeRow}>
        <Text style={styles.code} selectable testID="store-code">
          {storeCodeText(code)}
        </Text>
        <Tooltip title="Copiar código">
          <AppIconButton
            icon="content-copy"
            label="Copiar código"
            color={Tokens.onDark}
            disabled={code === ''}
            onPress={onCopy}
            testID="copy-store-code"
          />
        </Tooltip>
      </View>
    </NavyGradient>
  );
}

/**
 * The emoji is hidden from assistive technology because the title and text below already say
 * everything.
 */
function NoCashiers() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyEmoji} {...HIDDEN_FROM_ASSISTIVE_TECH}>
        {OFFICE_WORKER}
      </Text>
      <Text style={styles.emptyTitle}>Aún no creas cajeros</Text>
      <Text style={styles.emptyText}>
        Crea a tu equipo: cada uno abre la caja (web o app) con su nombre, RUT y PIN.
      </Text>
    </View>
  );
}

/**
 * The handlers arrive already bound to this cashier, so the card passes no arguments back. The
 * labels carry the cashier's name, since a screen reader would otherwise read the same "edit" or
 * "delete" on every row.
 */
function CashierCard({
  cashier: c,
  onEdit,
  onToggle,
  onDelete,
}: {
  cashier: NegocioCashier;
  onEdit: () => void;
  onToggle: () => void;
  /**
   * Goes through `records.remove`, for which the screen supplies the question to confirm.
   */
  onDelete: () => void;
}) {
  // The tone has two outcomes here: 'success' keeps its colour and every other tone is drawn as
  // danger. A new tone in `cashierStatus` would therefore show as danger until it is mapped below.
  // The status element needs its `key` because it sits in an array.
  const status = cashierStatus(c);
  return (
    <RecordRow
      testID={`cashier-${c.cashierId}`}
      lead={
        <View style={styles.avatar} {...HIDDEN_FROM_ASSISTIVE_TECH}>
          <Text style={styles.avatarLetter}>{avatarLetter(c.name)}</Text>
        </View>
      }
      edit={{ label: `Editar cajero ${c.name}`, onPress: onEdit }}
      active={{
        value: c.isActive,
        onToggle,
        label: `Activo: ${c.name}`,
        testID: `cashier-${c.cashierId}-active`,
      }}
      remove={{ label: `Eliminar cajero ${c.name}`, onPress: onDelete }}
    >
      <RecordText
        title={c.name}
        lines={[
          cashierRutLine(c),
          <Text
            key="status"
            style={[styles.status, { color: TONES[status.tone === 'success' ? 'success' : 'danger'].text }]}
          >
            {status.text}
          </Text>,
        ]}
      />
    </RecordRow>
  );
}

/**
 * `code` takes the free width of its row, which pushes the copy button to the far edge. The
 * avatar's background and its letter both come from the 'brand' badge colours, so the pair changes
 * together.
 */
const styles = StyleSheet.create({
  codeCard: { borderRadius: Radii.card, padding: 16, marginBottom: 14 },
  codeTitle: { color: Tokens.onDark, fontWeight: '800', fontSize: 15 },
  codeHelp: { color: Tokens.onDarkMuted, fontSize: 12, marginTop: 4 },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  code: { flex: 1, color: Tokens.onDark, fontWeight: '800', fontSize: 20, letterSpacing: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyEmoji: { fontSize: 56 },
  emptyTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 16, marginTop: 8 },
  emptyText: { color: Tokens.muted, textAlign: 'center', marginTop: 6 },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: badgeColors('brand').background,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  avatarLetter: { color: badgeColors('brand').text, fontWeight: '800', fontSize: 18 },
  status: { fontSize: 12, fontWeight: '700', marginTop: 2 },
});
