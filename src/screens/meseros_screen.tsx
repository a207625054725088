// The store's waiter accounts: the list, a dialog to create one (name, PIN,
// tables), the on/off switch and deletion at once. The dialog stays open
// until the server took the new waiter, so a refusal keeps everything typed.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens, TONES } from '../core/theme';
import { PIN_HINTS } from '../models/credentials';
import { EMPTY_WAITER_FORM, waiterTablesLine, type NegocioWaiter, type WaiterForm } from '../models/staff';
import { WaitersApi } from '../models/staff_api';
import { AppSwitch } from '../widgets/app_switch';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { FormDialog } from '../widgets/form_dialog';
import { ListScreen } from '../widgets/list_screen';
import { AppTextField } from '../widgets/text_field';
import { useAction } from '../widgets/use_action';
import { useFormDialog, type FormDialogState } from '../widgets/use_form_dialog';
import { useLoad } from '../widgets/use_load';

export function MeserosScreen() {
  const { data, loading, error, _load } = useLoad(() => WaitersApi.list(), [] as NegocioWaiter[]);
  const reload = useCallback(() => void _load(), [_load]);
  const { dialog, open, change, close, closeIfSame } = useFormDialog<WaiterForm>();

  const { run: _create, busy: saving } = useAction(
    (d: FormDialogState<WaiterForm>) => WaitersApi.create(d.form),
    {
      onSuccess: (_, d) => {
        closeIfSame(d);
        reload();
      },
    },
  );
  const { run: _toggle } = useAction((w: NegocioWaiter) => WaitersApi.toggle(w.waiterId), {
    onSuccess: reload,
  });
  const { run: _delete } = useAction((w: NegocioWaiter) => WaitersApi.delete(w.waiterId), {
    onSuccess: reload,
  });

  const _openForm = () => open(EMPTY_WAITER_FORM);

  return (
    <>
      <ListScreen
        items={data}
        loading={loading}
        error={error}
        onReload={reload}
        // The waiters' list is reloaded after each change and by its retry, not by a pull.
        pullToRefresh={false}
        emptyText="Sin meseros registrados."
        keyOf={(w) => String(w.waiterId)}
        renderItem={(w) => (
          <AppCard style={styles.card} testID={`waiter-${w.waiterId}`}>
            <View style={styles.grow}>
              <Text style={styles.name}>{w.name}</Text>
              <Text style={styles.small}>{waiterTablesLine(w)}</Text>
            </View>
            <AppSwitch
              value={w.isActive}
              onValueChange={() => void _toggle(w)}
              color={TONES.success.solid}
              accessibilityLabel={`Activo: ${w.name}`}
              testID={`waiter-${w.waiterId}-active`}
            />
            <AppIconButton
              icon="delete-outline"
              tone="danger"
              label={`Eliminar mesero ${w.name}`}
              onPress={() => void _delete(w)}
            />
          </AppCard>
        )}
        fab={
          <AppButton icon="plus" height={48} strong onPress={_openForm}>
            Nuevo mesero
          </AppButton>
        }
        testID="meseros-list"
      />
      {dialog ? (
        <FormDialog
          title="Nuevo mesero"
          saving={saving}
          onCancel={close}
          onSave={() => void _create(dialog)}
          testID="waiter-dialog"
        >
          <AppTextField
            label="Nombre"
            accessibilityLabel="Nombre"
            value={dialog.form.name}
            onChangeText={(name) => change({ name })}
            autoFocus
            testID="waiter-name"
          />
          <AppTextField
            label={PIN_HINTS.waiter}
            accessibilityLabel={PIN_HINTS.waiter}
            value={dialog.form.pin}
            onChangeText={(pin) => change({ pin })}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="off"
            testID="waiter-pin"
          />
          <AppTextField
            label="Mesas asignadas (ej: 1,2,3 — vacío = todas)"
            accessibilityLabel="Mesas asignadas (ej: 1,2,3 — vacío = todas)"
            value={dialog.form.assignedTables}
            onChangeText={(assignedTables) => change({ assignedTables })}
            testID="waiter-tables"
          />
        </FormDialog>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 10,
    marginBottom: 10,
  },
  grow: { flex: 1 },
  name: { color: Tokens.ink, fontWeight: '800', fontSize: 15 },
  small: { color: Tokens.muted, fontSize: 12, marginTop: 2 },
});
