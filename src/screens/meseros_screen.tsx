// The store's waiter accounts: the list, a dialog to create one (name, PIN,
// tables), the on/off switch and deletion at once. The dialog stays open
// until the server took the new waiter, so a refusal keeps everything typed.
import { PIN_HINTS } from '../models/credentials';
import { EMPTY_WAITER_FORM, waiterTablesLine, type NegocioWaiter, type WaiterForm } from '../models/staff';
import { StaffKeys, WaitersApi } from '../models/staff_api';
import { RecordListScreen, useRecordList } from '../widgets/record_list';
import { RecordRow, RecordText } from '../widgets/record_row';
import { AppTextField } from '../widgets/text_field';

export function MeserosScreen() {
  const records = useRecordList<NegocioWaiter, WaiterForm>({
    keys: { list: StaffKeys.waiters },
    list: () => WaitersApi.list(),
    save: (d, client) => WaitersApi.create(d.form, client),
    toggle: (w) => WaitersApi.toggle(w.waiterId),
    remove: (w) => WaitersApi.delete(w.waiterId),
  });
  const { change } = records.dialog;

  return (
    <RecordListScreen
      records={records}
      // The waiters' list is reloaded after each change and by its retry, not by a pull.
      pullToRefresh={false}
      emptyText="Sin meseros registrados."
      keyOf={(w) => String(w.waiterId)}
      renderItem={(w) => (
        <RecordRow
          testID={`waiter-${w.waiterId}`}
          active={{
            value: w.isActive,
            onToggle: () => records.toggle(w),
            label: `Activo: ${w.name}`,
            testID: `waiter-${w.waiterId}-active`,
          }}
          remove={{ label: `Eliminar mesero ${w.name}`, onPress: () => records.remove(w) }}
        >
          <RecordText title={w.name} lines={[waiterTablesLine(w)]} />
        </RecordRow>
      )}
      createLabel="Nuevo mesero"
      onCreate={() => records.dialog.open(EMPTY_WAITER_FORM)}
      dialogTitle={() => 'Nuevo mesero'}
      fields={(d) => (
        <>
          <AppTextField
            label="Nombre"
            accessibilityLabel="Nombre"
            value={d.form.name}
            onChangeText={(name) => change({ name })}
            autoFocus
            testID="waiter-name"
          />
          <AppTextField
            label={PIN_HINTS.waiter}
            accessibilityLabel={PIN_HINTS.waiter}
            value={d.form.pin}
            onChangeText={(pin) => change({ pin })}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="off"
            testID="waiter-pin"
          />
          <AppTextField
            label="Mesas asignadas (ej: 1,2,3 — vacío = todas)"
            accessibilityLabel="Mesas asignadas (ej: 1,2,3 — vacío = todas)"
            value={d.form.assignedTables}
            onChangeText={(assignedTables) => change({ assignedTables })}
            testID="waiter-tables"
          />
        </>
      )}
      testID="meseros-list"
      dialogTestID="waiter-dialog"
    />
  );
}
