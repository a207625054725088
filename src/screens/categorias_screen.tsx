// The store's product categories, in the server's order: create, rename or
// reorder in a dialog, delete after asking.
import {
  categoryDeleteMessage,
  categoryDialogStart,
  type CategoryDialog,
  type NegocioCategory,
} from '../models/category';
import { AccountKeys } from '../models/account_api';
import { DashboardKeys } from '../models/dashboard_api';
import { CatalogueKeys, CategoriesApi } from '../models/products_api';
import { GuidingEmpty } from '../widgets/guiding_empty';
import { RecordListScreen, useRecordList } from '../widgets/record_list';
import { RecordRow, RecordText } from '../widgets/record_row';
import { AppTextField } from '../widgets/text_field';

/**
 * No `check` is given, unlike on the cashier screen: a blank name goes to the server, and its
 * refusal appears in the dialog, which stays open. `touches` names the other cached data a
 * category change concerns; deleting one, for example, moves its products to "Sin categoría".
 */
export function CategoriasScreen() {
  const records = useRecordList<NegocioCategory, CategoryDialog>({
    keys: {
      list: CatalogueKeys.categories,
      touches: [CatalogueKeys.products, DashboardKeys.all, AccountKeys.guide],
    },
    list: () => CategoriesApi.list(),
    // Passes the whole record, undefined for a new category, and the order still as typed text. It
    // becomes a number further down, where '1.5' or an empty field ends up as 0.
    save: (d, client) => CategoriesApi.save(d.record, d.form.name, d.form.order, client),
    remove: (c) => CategoriesApi.delete(c.categoryId),
    confirmRemove: (c) => ({ title: 'Eliminar categoría', message: categoryDeleteMessage(c.name) }),
  });
  const { open, change } = records.dialog;
  // The starting form holds the dialog's title too, so the title is read from `d.form` and not
  // worked out from `d.record`. Without a category the name is empty and the order '0'.
  const edit = (category?: NegocioCategory) => open(categoryDialogStart(category), category);

  // A category without an order shows as 'Orden 0', the same value its dialog opens with. Pulling
  // to refresh is turned off; after a failed load the retry button loads again.
  return (
    <RecordListScreen
      records={records}
      emptyText="Sin categorías."
      emptyContent={
        <GuidingEmpty
          icon="shape-outline"
          title="Sin categorías."
          text="Agrupa tus productos (ej: Pizzas, Bebidas) para que tus clientes los encuentren en tu tienda. Crea la primera con «Nueva categoría»."
        />
      }
      keyOf={(c) => String(c.categoryId)}
      renderItem={(c) => (
        <RecordRow
          testID={`category-${c.categoryId}`}
          edit={{ label: `Editar categoría ${c.name}`, onPress: () => edit(c) }}
          remove={{ label: `Eliminar categoría ${c.name}`, onPress: () => records.remove(c) }}
        >
          <RecordText title={c.name} lines={[`Orden ${c.displayOrder ?? 0}`]} />
        </RecordRow>
      )}
      createLabel="Nueva categoría"
      onCreate={() => edit()}
      dialogTitle={(d) => d.form.title}
      fields={(d) => (
        <>
          <AppTextField
            placeholder="Nombre"
            accessibilityLabel="Nombre"
            value={d.form.name}
            onChangeText={(name) => change({ name })}
            autoFocus
            testID="category-name"
          />
          <AppTextField
            placeholder="Orden"
            accessibilityLabel="Orden"
            keyboardType="number-pad"
            value={d.form.order}
            onChangeText={(order) => change({ order })}
            testID="category-order"
          />
        </>
      )}
      pullToRefresh={false}
      testID="categorias-list"
      dialogTestID="category-dialog"
    />
  );
}
