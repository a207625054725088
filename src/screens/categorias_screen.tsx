// The store's product categories, in the server's order: create, rename or
// reorder in a dialog, delete after asking.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import {
  categoryDeleteMessage,
  categoryDialogStart,
  type CategoryDialog,
  type NegocioCategory,
} from '../models/category';
import { CategoriesApi } from '../models/products_api';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { confirmDelete } from '../widgets/dialogs';
import { FormDialog } from '../widgets/form_dialog';
import { ListScreen } from '../widgets/list_screen';
import { AppTextField } from '../widgets/text_field';
import { useAction } from '../widgets/use_action';
import { useAlive } from '../widgets/use_alive';
import { useSubmit, type SubmitClient } from '../widgets/use_submit';
import { useFormDialog, type FormDialogState } from '../widgets/use_form_dialog';
import { useLoad } from '../widgets/use_load';

export function CategoriasScreen() {
  const alive = useAlive();
  const { data, loading, error, _load } = useLoad(() => CategoriesApi.list(), [] as NegocioCategory[]);
  const { dialog, open, change, close, closeIfSame } = useFormDialog<CategoryDialog, NegocioCategory>();
  const reload = useCallback(() => void _load(), [_load]);

  // The dialog closes only once the server took the change; a refusal keeps what was typed.
  const { run: _save, busy: saving } = useSubmit(
    (d: FormDialogState<CategoryDialog, NegocioCategory>, client?: SubmitClient) =>
      CategoriesApi.save(d.record, d.form.name, d.form.order, client),
    {
      keyed: true,
      onSuccess: (_, d) => {
        closeIfSame(d);
        reload();
      },
    },
  );
  const { run: _remove } = useAction((c: NegocioCategory) => CategoriesApi.delete(c.categoryId), {
    onSuccess: reload,
  });

  const _edit = useCallback(
    (category?: NegocioCategory) => open(categoryDialogStart(category), category),
    [open],
  );

  const _delete = useCallback(
    async (c: NegocioCategory) => {
      if ((await confirmDelete('Eliminar categoría', categoryDeleteMessage(c.name))) && alive())
        await _remove(c);
    },
    [_remove, alive],
  );

  return (
    <>
      <ListScreen
        items={data}
        loading={loading}
        error={error}
        onReload={reload}
        emptyText="Sin categorías."
        keyOf={(c) => String(c.categoryId)}
        renderItem={(c) => (
          <AppCard style={styles.card} testID={`category-${c.categoryId}`}>
            <View style={styles.grow}>
              <Text style={styles.name}>{c.name}</Text>
              <Text style={styles.order}>{`Orden ${c.displayOrder ?? 0}`}</Text>
            </View>
            <AppIconButton icon="pencil" label={`Editar categoría ${c.name}`} onPress={() => _edit(c)} />
            <AppIconButton
              icon="delete-outline"
              tone="danger"
              label={`Eliminar categoría ${c.name}`}
              onPress={() => void _delete(c)}
            />
          </AppCard>
        )}
        fab={
          <AppButton icon="plus" height={48} strong onPress={() => _edit()}>
            Nueva categoría
          </AppButton>
        }
        pullToRefresh={false}
        testID="categorias-list"
      />
      {dialog ? (
        <FormDialog
          title={dialog.form.title}
          saving={saving}
          onCancel={close}
          onSave={() => void _save(dialog)}
          testID="category-dialog"
        >
          <AppTextField
            placeholder="Nombre"
            accessibilityLabel="Nombre"
            value={dialog.form.name}
            onChangeText={(name) => change({ name })}
            autoFocus
            testID="category-name"
          />
          <AppTextField
            placeholder="Orden"
            accessibilityLabel="Orden"
            keyboardType="number-pad"
            value={dialog.form.order}
            onChangeText={(order) => change({ order })}
            testID="category-order"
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
    paddingVertical: 8,
    marginBottom: 10,
  },
  grow: { flex: 1 },
  name: { color: Tokens.ink, fontWeight: '800', fontSize: 15 },
  order: { color: Tokens.muted, fontSize: 12, marginTop: 2 },
});
