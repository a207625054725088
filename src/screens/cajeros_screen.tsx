// The store's cashier accounts: the store code they sign in with, the list,
// a dialog to create or edit one (name, RUT, PIN, role), the on/off switch and
// deletion after asking. The dialog stays open until the server took the save,
// so a refusal keeps everything typed.
import { useCallback } from 'react';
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
import { CashiersApi } from '../models/staff_api';
import { copyText } from '../platform/clipboard';
import { useAuth } from '../state/auth_context';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../widgets/a11y';
import { AppSwitch } from '../widgets/app_switch';
import { NavyGradient } from '../widgets/brand';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { confirmDelete } from '../widgets/dialogs';
import { FormDialog } from '../widgets/form_dialog';
import { ListScreen } from '../widgets/list_screen';
import { SelectField } from '../widgets/select_field';
import { showAppSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useAction } from '../widgets/use_action';
import { useAlive } from '../widgets/use_alive';
import { useFormDialog, type FormDialogState } from '../widgets/use_form_dialog';
import { useLoad } from '../widgets/use_load';

type CashierDialog = FormDialogState<CashierForm, NegocioCashier>;

const OFFICE_WORKER = '\u{1F9D1}\u200D\u{1F4BC}';

export function CajerosScreen() {
  const auth = useAuth();
  const code = auth.store?.slug ?? '';
  const alive = useAlive();
  const { data, loading, error, _load } = useLoad(() => CashiersApi.list(), [] as NegocioCashier[]);
  const reload = useCallback(() => void _load(), [_load]);
  const { dialog, open, change, close, closeIfSame } = useFormDialog<CashierForm, NegocioCashier>();

  const { run: _send, busy: saving } = useAction(
    (d: CashierDialog) => CashiersApi.save(d.record?.cashierId, d.form),
    {
      onSuccess: (_, d) => {
        closeIfSame(d);
        reload();
        showAppSnack(cashierSavedMessage(d.record !== undefined));
      },
    },
  );
  const { run: _toggle } = useAction((c: NegocioCashier) => CashiersApi.toggle(c.cashierId), {
    onSuccess: reload,
  });
  const { run: _remove } = useAction((c: NegocioCashier) => CashiersApi.delete(c.cashierId), {
    onSuccess: reload,
  });

  const _openForm = useCallback((record?: NegocioCashier) => open(cashierForm(record), record), [open]);

  const _save = (d: CashierDialog) => {
    const problem = checkCashierForm(d.form, d.record !== undefined);
    if (problem !== undefined) {
      showAppSnack(problem, { error: true });
      return;
    }
    void _send(d);
  };

  const _delete = useCallback(
    async (c: NegocioCashier) => {
      if ((await confirmDelete('Eliminar cajero', cashierDeleteQuestion(c.name))) && alive())
        await _remove(c);
    },
    [_remove, alive],
  );

  // The adapter answers false, never throws, when the system refuses the text.
  const _copyCode = async () => {
    const copied = await copyText(code);
    if (!alive()) return;
    if (copied) showAppSnack(storeCodeCopiedMessage(code));
    else showAppSnack('No se pudo copiar el código.', { error: true });
  };

  const showsList = !loading && error === undefined;

  return (
    <>
      <ListScreen
        items={data}
        loading={loading}
        error={error}
        onReload={reload}
        emptyText="Aún no creas cajeros"
        emptyContent={<NoCashiers />}
        listHeader={showsList ? <StoreCodeCard code={code} onCopy={() => void _copyCode()} /> : undefined}
        keyOf={(c) => String(c.cashierId)}
        renderItem={(c) => (
          <CashierCard
            cashier={c}
            onEdit={() => _openForm(c)}
            onToggle={() => void _toggle(c)}
            onDelete={() => void _delete(c)}
          />
        )}
        fab={
          <AppButton icon="plus" height={48} strong onPress={() => _openForm()}>
            Nuevo cajero
          </AppButton>
        }
        testID="cajeros-list"
      />
      {dialog ? (
        <FormDialog
          title={cashierDialogTitle(dialog.record !== undefined)}
          saving={saving}
          onCancel={close}
          onSave={() => _save(dialog)}
          testID="cashier-dialog"
        >
          <AppTextField
            label="Nombre completo *"
            accessibilityLabel="Nombre completo *"
            value={dialog.form.name}
            onChangeText={(name) => change({ name })}
            autoFocus
            testID="cashier-name"
          />
          <AppTextField
            label="RUT (ej: 12.345.678-9)"
            accessibilityLabel="RUT (ej: 12.345.678-9)"
            value={dialog.form.rut}
            onChangeText={(rut) => change({ rut })}
            autoCapitalize="characters"
            testID="cashier-rut"
          />
          <AppTextField
            label={cashierPinHint(dialog.record !== undefined)}
            accessibilityLabel={cashierPinHint(dialog.record !== undefined)}
            value={dialog.form.pin}
            onChangeText={(pin) => change((f) => ({ pin: filterCashierPin(pin, f.pin) }))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="off"
            testID="cashier-pin"
          />
          <SelectField
            label="Rol"
            value={dialog.form.role}
            options={CASHIER_ROLES}
            onChange={(role) => change({ role })}
            testID="cashier-role"
            listTestID="cashier-roles"
          />
        </FormDialog>
      ) : null}
    </>
  );
}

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

function CashierCard({
  cashier: c,
  onEdit,
  onToggle,
  onDelete,
}: {
  cashier: NegocioCashier;
  onEdit: () => void;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const status = cashierStatus(c);
  return (
    <AppCard style={styles.card} testID={`cashier-${c.cashierId}`}>
      <View style={styles.avatar} {...HIDDEN_FROM_ASSISTIVE_TECH}>
        <Text style={styles.avatarLetter}>{avatarLetter(c.name)}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.name}>{c.name}</Text>
        <Text style={styles.small}>{cashierRutLine(c)}</Text>
        <Text
          style={[styles.status, { color: TONES[status.tone === 'success' ? 'success' : 'danger'].text }]}
        >
          {status.text}
        </Text>
      </View>
      <AppIconButton icon="pencil" label={`Editar cajero ${c.name}`} onPress={onEdit} />
      <AppSwitch
        value={c.isActive}
        onValueChange={onToggle}
        color={TONES.success.solid}
        accessibilityLabel={`Activo: ${c.name}`}
        testID={`cashier-${c.cashierId}-active`}
      />
      <AppIconButton
        icon="delete-outline"
        tone="danger"
        label={`Eliminar cajero ${c.name}`}
        onPress={onDelete}
      />
    </AppCard>
  );
}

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
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 10,
    marginBottom: 10,
  },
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
  grow: { flex: 1 },
  name: { color: Tokens.ink, fontWeight: '800', fontSize: 15 },
  small: { color: Tokens.muted, fontSize: 12, marginTop: 2 },
  status: { fontSize: 12, fontWeight: '700', marginTop: 2 },
});
