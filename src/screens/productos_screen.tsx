// The store's products: live search by name or code (typed or scanned),
// availability switch, "Agotado hoy", stock dialog, deletion, and the product form.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { Radii, TONES, Tokens } from '../core/theme';
import {
  filterNegocioProducts,
  productCodeLine,
  productDeleteMessage,
  productPriceLine,
  readStockLevel,
  scanSearchSnack,
  stockDialogText,
  type NegocioProduct,
} from '../models/product';
import { AccountKeys } from '../models/account_api';
import { DashboardKeys } from '../models/dashboard_api';
import { CatalogueKeys, EMPTY_CATALOGUE, ProductsApi } from '../models/products_api';
import { PromotionKeys } from '../models/promotions_api';
import { SoftBadge } from '../widgets/badge';
import { AppSwitch } from '../widgets/app_switch';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { confirmDelete } from '../widgets/dialogs';
import { FormDialog } from '../widgets/form_dialog';
import { ListScreen } from '../widgets/list_screen';
import { pushForResult } from '../widgets/nav_result';
import { NetImage } from '../widgets/net_image';
import { showAppSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useAlive } from '../widgets/use_alive';
import { useServerData } from '../widgets/use_server_data';
import { useSubmit } from '../widgets/use_submit';
import type { RootStackParamList } from './routes';
import { SCAN_TEXTS, scanCode } from './scan_screen';

/**
 * The open stock dialog. The text stays exactly as typed and is parsed on saving, so a
 * half-written decimal such as «12,» survives between keystrokes.
 */
interface StockDialog {
  product: NegocioProduct;
  text: string;
}

/**
 * One catalogue read feeds both the list and the categories handed to the form. The row actions
 * write through ProductsApi and name the cached keys that their result makes stale; nothing here
 * patches the list by hand.
 */
export function ProductosScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Asked again after an await, because the scanner or the delete confirmation can outlast this
  // screen.
  const alive = useAlive();
  // There are two ways to read again: _load serves the list's reload action, _refresh the pull
  // gesture with its own refreshing flag.
  const { data, loading, error, refreshing, _load, _refresh } = useServerData(
    CatalogueKeys.products,
    () => ProductsApi.list(),
    EMPTY_CATALOGUE,
  );
  // The field's text and the query part ways only after a scan, which sets the query alone.
  const [typed, setTyped] = useState('');
  // What the list is filtered by. With «pan» typed and a code scanned afterwards, the list shows
  // the code's matches while the field still reads «pan»; the next keystroke makes both equal
  // again.
  const [query, setQuery] = useState('');
  // Undefined means closed, so there is no separate open flag to keep in step.
  const [stock, setStock] = useState<StockDialog | undefined>();
  // Filtered again when the products or the query change, but not on the renders caused by typing
  // in the stock dialog.
  const shown = useMemo(() => filterNegocioProducts(data.products, query), [data.products, query]);
  // A scan counts its matches in the list as it is when the scanner returns.
  const products = useRef(data.products);
  // Written on every render because _scanSearch keeps the closure of the render in which its
  // button was pressed. After its await, data.products there could be a list that has since been
  // replaced; the ref holds the latest one.
  products.current = data.products;

  // Drops the promise, so the list gets a plain callback with nothing to wait for.
  const reload = useCallback(() => void _load(), [_load]);
  // Shared by the availability switch, the stock save and the deletion. Marking a product sold out
  // for today names the catalogue key alone.
  const touched = [CatalogueKeys.products, DashboardKeys.all, AccountKeys.guide];
  // Sends the id without the wanted state, so the value the switch reports is not used. Compare
  // the sold-out call below, which does pass the state it wants.
  const { run: _toggle } = useSubmit((p: NegocioProduct) => ProductsApi.toggleStock(p.productId), {
    // Names the run by its product, so that useSubmit can tell runs for different rows apart.
    entry: (p) => p.productId,
    invalidates: touched,
  });
  // The second argument is the wanted state: a product without soldOutUntil sends true and gets
  // marked, one that has it sends false and is released. One button therefore serves both
  // directions.
  const { run: _soldOut } = useSubmit(
    (p: NegocioProduct) => ProductsApi.setSoldOutToday(p.productId, p.soldOutUntil === undefined),
    {
      // Named by product id, like the availability switch.
      entry: (p) => p.productId,
      invalidates: [CatalogueKeys.products],
      // The message is built from the product the call returns. The p that was passed in still
      // holds the state from before the change and would give the opposite text.
      onSuccess: (saved) => {
        showAppSnack(
          saved.soldOutUntil
            ? `«${saved.name}» agotado hasta mañana.`
            : `«${saved.name}» disponible de nuevo.`,
        );
      },
    },
  );
  // Kept stable while _soldOut is, so that the memoised cards are not redrawn for a new function
  // on every keystroke. onToggle below exists for the same reason.
  const onSoldOut = useCallback((p: NegocioProduct) => void _soldOut(p), [_soldOut]);
  // A deletion also makes PromotionKeys.formAux stale, which the switch, the sold-out mark and the
  // stock save leave alone.
  const { run: _remove } = useSubmit((p: NegocioProduct) => ProductsApi.delete(p.productId), {
    entry: (p) => p.productId,
    invalidates: [...touched, PromotionKeys.formAux],
  });
  // The dialog stays open, with what was typed, until the level is saved.
  const { run: _saveStock, busy: savingStock } = useSubmit(
    (p: NegocioProduct, level: number) => ProductsApi.adjustStock(p.productId, level),
    { invalidates: touched, onSuccess: () => setStock(undefined) },
  );

  // Both states change in one handler, so typing after a scan puts the field back in charge of the
  // filter.
  const _type = (text: string) => {
    setTyped(text);
    setQuery(text);
  };

  // Waits for the scanner, filters by the code it returns and reports the matches in a snack. The
  // field's own text is left as it was.
  const _scanSearch = async () => {
    const code = await scanCode(navigation, SCAN_TEXTS.productSearch);
    // Coming back without a code keeps the current query, and a screen that is gone gets neither a
    // state change nor a message.
    if (!code || !alive()) return;
    setQuery(code);
    // Counts over the whole catalogue in the ref, not over shown: setQuery takes effect at the
    // next render, so shown is still filtered by the previous query here.
    const snack = scanSearchSnack(products.current, code);
    showAppSnack(snack.message, { error: snack.error });
  };

  // Opens a new product when called without an argument and an edit when given one. The floating
  // button wraps the call in an arrow function so that its press event is not taken for a product.
  // The awaited result is not used.
  const _openForm = useCallback(
    async (product?: NegocioProduct) => {
      // The form's save reads the catalogue again by itself.
      await pushForResult<boolean>(navigation, 'ProductoForm', { product, categories: data.categories });
    },
    [data.categories, navigation],
  );

  const _delete = useCallback(
    async (p: NegocioProduct) => {
      // The order matters: the question comes first, then the check that the screen is still
      // there, then the request. Declining, or leaving before the answer counts, sends nothing.
      if ((await confirmDelete('Eliminar producto', productDeleteMessage(p.name))) && alive())
        await _remove(p);
    },
    [_remove, alive],
  );

  // Replaces whatever an earlier dialog left behind, so the field opens with text derived from the
  // product just pressed.
  const _adjustStock = useCallback(
    (p: NegocioProduct) => setStock({ product: p, text: stockDialogText(p) }),
    [],
  );
  // Takes the product alone; the card likewise ignores the value that its switch hands over.
  const onToggle = useCallback((p: NegocioProduct) => void _toggle(p), [_toggle]);

  // An element, not a component defined in here: such a component would be a new type on every
  // render, and React would remount the field and lose its focus at each keystroke.
  const header = (
    <View style={styles.search}>
      <View style={styles.grow}>
        <AppTextField
          placeholder="Buscar por nombre o código…"
          accessibilityLabel="Buscar por nombre o código"
          leftIcon="magnify"
          value={typed}
          onChangeText={_type}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          testID="productos-search"
        />
      </View>
      <Tooltip title="Escanear código de barras">
        <AppIconButton
          icon="barcode-scan"
          label="Escanear código de barras"
          tone="brand"
          onPress={() => void _scanSearch()}
          testID="productos-scan"
        />
      </Tooltip>
    </View>
  );

  // The dialog is mounted while stock is set. It keeps the product it was opened with, so a
  // catalogue read in the background changes neither its title nor the text being typed. Saving
  // passes that product together with the parsed level.
  return (
    <>
      <ListScreen
        items={shown}
        loading={loading}
        error={error}
        onReload={reload}
        // The pull keeps the list and shows its own indicator.
        onRefresh={() => void _refresh()}
        refreshing={refreshing}
        emptyText="No hay productos. Crea el primero."
        keyOf={(p) => String(p.productId)}
        renderItem={(p) => (
          <ProductCard
            product={p}
            onToggle={onToggle}
            onSoldOut={onSoldOut}
            onStock={_adjustStock}
            onEdit={_openForm}
            onDelete={_delete}
          />
        )}
        header={header}
        fab={
          <AppButton icon="plus" height={48} strong onPress={() => void _openForm()} style={styles.fab}>
            Nuevo producto
          </AppButton>
        }
        testID="productos-list"
      />
      {stock ? (
        <FormDialog
          title={`Ajustar stock: ${stock.product.name}`}
          saving={savingStock}
          onCancel={() => setStock(undefined)}
          onSave={() => void _saveStock(stock.product, readStockLevel(stock.text))}
          testID="stock-dialog"
        >
          <AppTextField
            placeholder="Unidades (puedes usar decimales: 12,5)"
            accessibilityLabel="Unidades en stock"
            keyboardType="decimal-pad"
            value={stock.text}
            onChangeText={(text) => setStock({ ...stock, text })}
            autoFocus
            testID="stock-field"
          />
        </FormDialog>
      ) : null}
    </>
  );
}

/**
 * Redrawn when its product object or one of the callbacks is a different reference. That is why
 * the callbacks take the product as an argument: a closure made for each row would defeat the
 * memo.
 */
const ProductCard = memo(function ProductCard({
  product: p,
  onToggle,
  onSoldOut,
  onStock,
  onEdit,
  onDelete,
}: {
  product: NegocioProduct;
  onToggle: (p: NegocioProduct) => void;
  onSoldOut: (p: NegocioProduct) => void;
  onStock: (p: NegocioProduct) => void;
  onEdit: (p: NegocioProduct) => void;
  onDelete: (p: NegocioProduct) => void;
}) {
  // Kept in a variable because it is both the condition and the text; an empty line is left out
  // instead of taking up space.
  const codes = productCodeLine(p);
  // The badge depends on soldOutUntil alone, while the button that sets or clears it also needs
  // the product to be available. A product switched off can thus show the badge without offering
  // the button. «Stock» appears for products with hasStock.
  return (
    <AppCard style={styles.card} testID={`product-${p.productId}`}>
      <NetImage path={p.imageUrl} radius={Radii.field} style={styles.thumb} />
      <View style={styles.grow}>
        <View style={styles.nameRow}>
          <Text style={styles.name} testID="product-name">
            {p.name}
          </Text>
          <AppSwitch
            value={p.isAvailable}
            onValueChange={() => onToggle(p)}
            color={TONES.success.solid}
            accessibilityLabel={`Disponible: ${p.name}`}
            testID={`product-${p.productId}-available`}
          />
        </View>
        {p.categoryName !== undefined ? <Text style={styles.small}>{p.categoryName}</Text> : null}
        {codes ? <Text style={styles.small}>{codes}</Text> : null}
        <Text style={styles.priceLine}>{productPriceLine(p)}</Text>
        {p.soldOutUntil ? (
          <View style={styles.badge}>
            <SoftBadge text="Agotado hoy" tone="warning" icon="clock-outline" />
          </View>
        ) : null}
        <View style={styles.actions}>
          {p.isAvailable ? (
            <AppButton
              variant="text"
              tone={p.soldOutUntil ? 'success' : 'warning'}
              compact
              onPress={() => onSoldOut(p)}
              accessibilityLabel={`${p.soldOutUntil ? 'Disponible de nuevo' : 'Agotado hoy'}: ${p.name}`}
            >
              {p.soldOutUntil ? 'Disponible de nuevo' : 'Agotado hoy'}
            </AppButton>
          ) : null}
          {p.hasStock ? (
            <AppButton
              variant="text"
              compact
              onPress={() => onStock(p)}
              accessibilityLabel={`Stock: ${p.name}`}
            >
              Stock
            </AppButton>
          ) : null}
          <AppButton
            variant="text"
            compact
            onPress={() => onEdit(p)}
            accessibilityLabel={`Editar: ${p.name}`}
          >
            Editar
          </AppButton>
          <AppButton
            variant="text"
            tone="danger"
            compact
            onPress={() => onDelete(p)}
            accessibilityLabel={`Eliminar: ${p.name}`}
          >
            Eliminar
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
});

/**
 * The actions wrap because up to four text buttons can share the row.
 */
const styles = StyleSheet.create({
  search: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 16, paddingTop: 12 },
  grow: { flex: 1 },
  card: { flexDirection: 'row', gap: 12, padding: 12, marginBottom: 10 },
  thumb: { width: 56, height: 56 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: Tokens.ink, fontWeight: '800', fontSize: 15 },
  small: { color: Tokens.muted, fontSize: 12, marginTop: 2 },
  priceLine: { color: Tokens.muted, fontSize: 13, marginTop: 4 },
  badge: { alignSelf: 'flex-start', marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 4 },
  fab: { elevation: 4 },
});
