// The screen that lists the store's records of one kind, with a dialog to
// create or edit one (categories, waiters, cashiers, coupons). The list is
// read from its query key; every change (save, switch, delete) invalidates
// that key and the others it touches, so the list reads itself again. The
// dialog closes only once the server took the save, and only the opening the
// save came from; a refusal keeps it open with what was typed.
import type { QueryKey } from '@tanstack/react-query';
import { useCallback, type ReactElement, type ReactNode } from 'react';
import { AppButton } from './buttons';
import { confirmDelete } from './dialogs';
import { FormDialog } from './form_dialog';
import { ListScreen } from './list_screen';
import { showAppSnack } from './snack';
import { useAlive } from './use_alive';
import { useFormDialog, type FormDialogControl, type FormDialogState } from './use_form_dialog';
import { useServerData } from './use_server_data';
import { useSubmit, type SubmitClient } from './use_submit';

export interface RecordListSpec<R, F> {
  /** The list's query key and its read. */
  keys: { list: QueryKey; touches?: readonly QueryKey[] };
  list: () => Promise<R[]>;
  /** Sends the dialog through `client`, a keyed one: a save sent again after a time-out is one record. */
  save: (d: FormDialogState<F, R>, client?: SubmitClient) => Promise<unknown>;
  /** The form's own check before sending: the first problem, or undefined. */
  check?: (d: FormDialogState<F, R>) => string | undefined;
  /** A message once saved. */
  saved?: (d: FormDialogState<F, R>) => string;
  toggle?: (r: R) => Promise<unknown>;
  remove?: (r: R) => Promise<unknown>;
  /** Asks before deleting (title and question); without it a delete goes at once. */
  confirmRemove?: (r: R) => { title: string; message: string };
}

export interface RecordList<R, F> {
  items: R[];
  loading: boolean;
  error: string | undefined;
  reload: () => void;
  dialog: FormDialogControl<F, R>;
  saving: boolean;
  save: (d: FormDialogState<F, R>) => void;
  toggle: (r: R) => void;
  remove: (r: R) => void;
}

export function useRecordList<R, F>(def: RecordListSpec<R, F>): RecordList<R, F> {
  const alive = useAlive();
  const { data, loading, error, _load } = useServerData(def.keys.list, def.list, [] as R[]);
  const reload = useCallback(() => void _load(), [_load]);
  const dialog = useFormDialog<F, R>();
  const { closeIfSame } = dialog;
  const invalidates = [def.keys.list, ...(def.keys.touches ?? [])];
  const none = async () => undefined;

  const saving = useSubmit(def.save, {
    keyed: true,
    check: def.check,
    invalidates,
    onSuccess: (_, d) => {
      closeIfSame(d);
      if (def.saved) showAppSnack(def.saved(d));
    },
  });
  const toggling = useSubmit(def.toggle ?? none, { invalidates });
  const removing = useSubmit(def.remove ?? none, { invalidates });

  const remove = async (r: R) => {
    const ask = def.confirmRemove?.(r);
    if (ask && !((await confirmDelete(ask.title, ask.message)) && alive())) return;
    await removing.run(r);
  };

  return {
    items: data,
    loading,
    error,
    reload,
    dialog,
    saving: saving.busy,
    save: (d) => void saving.run(d),
    toggle: (r) => void toggling.run(r),
    remove: (r) => void remove(r),
  };
}

export interface RecordListScreenProps<R, F> {
  records: RecordList<R, F>;
  keyOf: (r: R) => string;
  renderItem: (r: R) => ReactElement;
  emptyText: string;
  emptyContent?: ReactElement;
  listHeader?: ReactElement;
  /** The "Nuevo …" button: its text and the dialog it opens. */
  createLabel: string;
  onCreate: () => void;
  /** The dialog's title for this opening. */
  dialogTitle: (d: FormDialogState<F, R>) => string;
  /** The dialog's fields for this opening. */
  fields: (d: FormDialogState<F, R>) => ReactNode;
  pullToRefresh?: boolean;
  testID: string;
  dialogTestID: string;
}

export function RecordListScreen<R, F>({
  records,
  keyOf,
  renderItem,
  emptyText,
  emptyContent,
  listHeader,
  createLabel,
  onCreate,
  dialogTitle,
  fields,
  pullToRefresh,
  testID,
  dialogTestID,
}: RecordListScreenProps<R, F>) {
  const open = records.dialog.dialog;
  return (
    <>
      <ListScreen
        items={records.items}
        loading={records.loading}
        error={records.error}
        onReload={records.reload}
        emptyText={emptyText}
        emptyContent={emptyContent}
        listHeader={listHeader}
        keyOf={keyOf}
        renderItem={renderItem}
        fab={
          <AppButton icon="plus" height={48} strong onPress={onCreate}>
            {createLabel}
          </AppButton>
        }
        pullToRefresh={pullToRefresh}
        testID={testID}
      />
      {open ? (
        <FormDialog
          title={dialogTitle(open)}
          saving={records.saving}
          onCancel={records.dialog.close}
          onSave={() => records.save(open)}
          testID={dialogTestID}
        >
          {fields(open)}
        </FormDialog>
      ) : null}
    </>
  );
}
