// The store's product categories, in the server's order: create, rename or
// reorder in a dialog, delete after asking.
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import { categoryDeleteMessage, categoryDialogStart, type NegocioCategory } from '../models/category';
import { CategoriesApi } from '../models/products_api';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { confirmDelete } from '../widgets/dialogs';
import { FormDialog } from '../widgets/form_dialog';
import { ListScreen } from '../widgets/list_screen';
import { AppTextField } from '../widgets/text_field';
import { useAction } from '../widgets/use_action';
import { useAlive } from '../widgets/use_alive';
import { useLoad } from '../widgets/use_load';

/** One opening of the dialog; the id keeps a late save from closing a later one. */
interface EditDialog {
  id: number;
  category?: NegocioCategory;
  title: string;
  name: string;
  order: string;
}

export function CategoriasScreen() {
  const alive = useAlive();
  const { data, loading, error, _load } = useLoad(() => CategoriesApi.list(), [] as NegocioCategory[]);
  const [dialog, setDialog] = useState<EditDialog | undefined>();
  const dialogSeq = useRef(0);
  const reload = useCallback(() => void _load(), [_load]);

  // The dialog closes only once the server took the change; a refusal keeps what was typed.
  const { run: _save, busy: saving } = useAction(
    (d: EditDialog) => CategoriesApi.save(d.category, d.name, d.order),
    {
      onSuccess: (_, d) => {
        setDialog((open) => (open?.id === d.id ? undefined : open));
        reload();
      },
    },
  );
  const { run: _remove } = useAction((c: NegocioCategory) => CategoriesApi.delete(c.categoryId), {
    onSuccess: reload,
  });

  const _edit = useCallback((category?: NegocioCategory) => {
    setDialog({ id: ++dialogSeq.current, category, ...categoryDialogStart(category) });
  }, []);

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
          title={dialog.title}
          saving={saving}
          onCancel={() => setDialog(undefined)}
          onSave={() => void _save(dialog)}
          testID="category-dialog"
        >
          <AppTextField
            placeholder="Nombre"
            accessibilityLabel="Nombre"
            value={dialog.name}
            onChangeText={(name) => setDialog({ ...dialog, name })}
            autoFocus
            testID="category-name"
          />
          <AppTextField
            placeholder="Orden"
            accessibilityLabel="Orden"
            keyboardType="number-pad"
            value={dialog.order}
            onChangeText={(order) => setDialog({ ...dialog, order })}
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
