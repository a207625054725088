// Creates or edits a product: every field, the option groups, a picture picked
// from the gallery (uploaded after the save) or pasted as a URL, and deletion.
// Closes with true after a save or a deletion so the list reloads.
//
// Once a create went through, the form holds the new product's id: a failed
// upload leaves it as the edit form of that product, and saving again updates
// it and retries the upload instead of creating a second product.
import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, Tooltip } from 'react-native-paper';
import { ApiConfig } from '../core/api_config';
import { Radii, TONES, Tokens } from '../core/theme';
import { categoryEntries } from '../models/category';
import { productDeleteMessage } from '../models/product';
import {
  PRODUCT_SWITCHES,
  productBody,
  productFormCheck,
  productFormStart,
  productFormTitle,
  scannedBarcodeMessage,
  withServerFilled,
  type ProductFormValues,
} from '../models/product_form';
import { AccountKeys } from '../models/account_api';
import { DashboardKeys } from '../models/dashboard_api';
import { PromotionKeys } from '../models/promotions_api';
import { CatalogueKeys, ProductsApi } from '../models/products_api';
import type { SelectEntry } from '../models/screen_types';
import { pickProductPhoto, releasePickedPhoto, type PickedImage } from '../platform/image_picker';
import { AppSwitch } from '../widgets/app_switch';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { confirmDelete } from '../widgets/dialogs';
import { FormScreen } from '../widgets/form_screen';
import { AppIcon } from '../widgets/icon';
import { closeWithResult, useResultOnClose } from '../widgets/nav_result';
import { OptionGroupsEditor, type GroupsUpdate } from '../widgets/option_groups_editor';
import { SelectField } from '../widgets/select_field';
import { showAppSnack, showFailureSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useSubmit, type SubmitClient } from '../widgets/use_submit';
import { useAlive } from '../widgets/use_alive';
import type { ScreenProps } from './routes';
import { SCAN_TEXTS, scanCode } from './scan_screen';

/** What the form saves into: the product's id (0 until a create answered one), its name and picture then. */
interface Target {
  /**
   * The title, the save, the sold-out call and the delete read the id from here and not from the
   * route params, which keep their opening values after a create.
   */
  productId: number;
  /**
   * Feeds the delete question, so a name typed but not yet saved does not change which product the
   * merchant is asked about.
   */
  name: string;
  /**
   * Read only to decide whether the button that removes the current picture shows. The preview
   * follows `previewText`, and the field shows `v.imageUrl`.
   */
  imageUrl: string;
}

/**
 * Typed values stay as text in `v` until `productBody` turns them into a request. `target` says
 * which product that request is for, `picked` holds a photo waiting for its upload, and
 * `previewText` holds the URL last shown. The save passes through all of these, while the sold-out
 * switch and the delete go straight to the server with the id from `target`.
 */
export function ProductoFormScreen({ route, navigation }: ScreenProps<'ProductoForm'>) {
  const { product, categories, resultKey } = route.params;
  // Takes the same key that `close` passes to `closeWithResult`. The two must match, because the
  // opener's answer is tied to that key.
  useResultOnClose(resultKey);
  // Asked after a wait in the save, the delete question, the scanner and the photo picker, since
  // the form may have been closed meanwhile.
  const alive = useAlive();
  // The starting values are worked out once, on the first render. A later change of the `product`
  // param would not overwrite what the merchant has typed.
  const [v, setV] = useState<ProductFormValues>(() => productFormStart(product));
  // Merges a few fields over the latest values, not over those of the render that made the
  // handler. Two patches in a row therefore both stay: `{ name }` followed by `{ price }` keeps
  // the two.
  const set = useCallback((patch: Partial<ProductFormValues>) => setV((prev) => ({ ...prev, ...patch })), []);
  // A product with id 7 opens as an edit of 7. Without a product the id is 0 and the texts are
  // empty, which makes the form a create.
  const [target, setTarget] = useState<Target>(() => ({
    productId: product?.productId ?? 0,
    name: product?.name ?? '',
    imageUrl: product?.imageUrl ?? '',
  }));
  // Derived from `target`, so the sold-out switch and the delete section appear as soon as a
  // create has stored its id, without opening the form again.
  const isEdit = target.productId > 0;
  // Shown in place of the URL preview while it is set; its `uri` and `name` are what the upload
  // sends. Handlers only need to set another photo or undefined: the cleanup of the effect below
  // releases the old one.
  const [picked, setPicked] = useState<PickedImage | undefined>();
  // A pick replaced, dropped or left behind when the form closes is released.
  useEffect(() => (picked ? () => releasePickedPhoto(picked) : undefined), [picked]);
  // The preview follows the URL field when its editing ends, not at every key.
  const [previewText, setPreviewText] = useState(v.imageUrl);
  // Shared by the save and the delete. The back button calls `goBack` instead, so leaving that way
  // does not report a change.
  const close = () => closeWithResult(navigation, resultKey, true);

  // "Agotado hoy" is not part of the body: it is saved at once, as on the list's card.
  const [soldOut, setSoldOut] = useState(product?.soldOutUntil !== undefined);
  // The switch that calls this is drawn only when `isEdit` holds, so the id is above 0 here. It
  // refreshes the product list alone, unlike the save and the delete, which use the longer list in
  // `touched`.
  const markSoldOut = useSubmit((on: boolean) => ProductsApi.setSoldOutToday(target.productId, on), {
    invalidates: [CatalogueKeys.products],
    // After the first render `soldOut` changes only here, from the product the server answered. A
    // refused request therefore leaves the switch value where it was, with nothing to roll back.
    onSuccess: (saved) => {
      setSoldOut(saved.soldOutUntil !== undefined);
      showAppSnack(saved.soldOutUntil ? 'Agotado hasta mañana.' : 'Disponible de nuevo.');
    },
  });

  /** A product changes the catalogue, the promotion form's choices, the dashboard's and the guide's counts. */
  const touched = [CatalogueKeys.products, PromotionKeys.formAux, DashboardKeys.all, AccountKeys.guide];
  // One save at a time: a double tap sends once. Keyed: saving again after a
  // time-out, with nothing changed, answers the first save (one product).
  const { run: runSave, busy } = useSubmit(
    async (
      values: ProductFormValues,
      image: PickedImage | undefined,
      productId: number,
      client?: SubmitClient,
    ) => {
      // Built once and used for both the request and `target`, so the name kept for the delete
      // question is the one that was sent.
      const body = productBody(values);
      // This has to finish before the upload, which needs an id; for a create that id exists only
      // in this answer. If the call throws, neither the new target nor the upload is reached.
      const { productId: id, created } = await ProductsApi.save(productId, body, client);
      // `productId` is the argument fixed when the button was pressed, so this branch runs for
      // creates only. Example: 0 goes in and 31 comes back, and `target` becomes 31 before the
      // upload starts. If the upload then throws, the next press passes 31 and skips this branch.
      // Moving this step below the upload would lose the id on that failure.
      if (productId === 0 && id > 0 && alive()) {
        // The body may carry no picture, but the render calls `trim()` on this field, so a missing
        // one becomes an empty string.
        setTarget({ productId: id, name: body.name, imageUrl: body.imageUrl ?? '' });
        // A retry after a failed upload sends the code the server gave, not a blank for a new one.
        if (created) setV((now) => withServerFilled(now, created));
      }
      // Runs last and only with a picked photo. An error here fails the whole run, so `close` is
      // not called and the photo stays in `picked` for the next attempt.
      if (image && id > 0) await ProductsApi.uploadImage(id, image.uri, image.name, client);
    },
    { keyed: true, check: (values) => productFormCheck(values), invalidates: touched, onSuccess: close },
  );

  // Uses the same `touched` and `close` as the save: a removal alters the same lists and counts,
  // and there is nothing left to edit afterwards.
  const { run: runDelete } = useSubmit((productId: number) => ProductsApi.delete(productId), {
    invalidates: touched,
    onSuccess: close,
  });

  // Hands over the values, photo and id of the current render as arguments. Typing while the
  // request runs changes the form but not the body already being sent.
  const _save = () => runSave(v, picked, target.productId);

  // The question comes first and nothing is sent on a no.
  const _delete = async () => {
    const yes = await confirmDelete('Eliminar producto', productDeleteMessage(target.name), { filled: true });
    // The dialog may be answered after the form has gone, hence the second condition. The id is
    // read from `target`, so a product created in this same form can be deleted too.
    if (yes && alive()) await runDelete(target.productId);
  };

  // Waits for the scanner screen to answer, then fills the barcode field. The code is not saved
  // until the merchant saves the form.
  const _scanBarcode = async () => {
    const code = await scanCode(navigation, SCAN_TEXTS.productBarcode);
    // Leaving the scanner without a code, or a form closed in the meantime, ends here with the
    // earlier barcode untouched.
    if (!code || !alive()) return;
    // Replaces whatever the field held, including a code typed by hand.
    set({ barcode: code });
    showAppSnack(scannedBarcodeMessage(code));
  };

  // Choosing a photo only stores it; the upload belongs to the save. This does not go through
  // `useSubmit`, so it has to show its own failures.
  const _pickImage = async () => {
    try {
      const image = await pickProductPhoto();
      // No image in the answer keeps the photo picked before, if there was one.
      if (image && alive()) setPicked(image);
    } catch (e) {
      // The button discards the promise with `void`, so an error not caught here would become an
      // unhandled rejection and the merchant would see nothing.
      if (alive()) showFailureSnack(e);
    }
  };

  // Changes the form only: the stored picture is untouched until a save sends the empty URL.
  const _clearCurrentImage = () => {
    set({ imageUrl: '' });
    // Setting the field from code ends no editing, so the preview would go on showing the old
    // picture without this line.
    setPreviewText('');
    // A picked photo is drawn ahead of the URL, so it has to go as well for the box to turn empty.
    setPicked(undefined);
  };

  // The editor passes a function from the old groups to the new ones, and it is applied to the
  // latest state. Two quick edits build on each other instead of the second undoing the first. The
  // empty dependency list keeps the same callback for the life of the form.
  const updateGroups: GroupsUpdate = useCallback(
    (change) => setV((prev) => ({ ...prev, optionGroups: change(prev.optionGroups) })),
    [],
  );

  // Serves both as the list to choose from and as the place to look up the current choice. With id
  // 9 absent from it and no category name on the product, the lookup below falls back to the label
  // "Categoría 9".
  const entries = useMemo(() => categoryEntries(categories), [categories]);
  // A category missing from the list stays chosen, by its name, until the merchant picks another.
  const chosen = useMemo<SelectEntry<number | null>>(
    () =>
      entries.find((e) => e.value === v.categoryId) ?? {
        label: product?.categoryName ?? `Categoría ${v.categoryId}`,
        value: v.categoryId,
      },
    [entries, product?.categoryName, v.categoryId],
  );

  // Used only while no photo is picked, and an empty result shows the box without a picture.
  // Several events of the URL field may set `previewText` with the same text, which changes
  // nothing the second time.
  const previewUrl = ApiConfig.absoluteUrl(previewText.trim());

  // The stock and lead-time fields sit inside the switch loop and are drawn only while their own
  // switch is on. Turning a switch off changes just its flag: with "12,5" typed as stock,
  // switching off and on again brings "12,5" back, because the text stayed in `v`.
  return (
    <FormScreen
      title={productFormTitle(target.productId)}
      onBack={() => navigation.goBack()}
      saving={busy}
      onSave={() => void _save()}
      saveLabel="Guardar producto"
      testID="producto-form"
    >
      <Section icon="information-outline" title="Información básica">
        <AppTextField
          placeholder="Nombre del producto"
          accessibilityLabel="Nombre del producto"
          value={v.name}
          onChangeText={(name) => set({ name })}
          testID="product-name"
        />
        <AppTextField
          placeholder="Descripción (ingredientes, alérgenos…)"
          accessibilityLabel="Descripción"
          value={v.description}
          onChangeText={(description) => set({ description })}
          multiline
          numberOfLines={3}
          testID="product-description"
        />
        <View style={styles.row}>
          <View style={styles.twoFifths}>
            <AppTextField
              placeholder="Código (auto)"
              accessibilityLabel="Código"
              value={v.code}
              onChangeText={(code) => set({ code })}
              autoCapitalize="none"
              autoCorrect={false}
              testID="product-code"
            />
          </View>
          <View style={[styles.threeFifths, styles.barcodeRow]}>
            <AppTextField
              placeholder="Código de barras"
              accessibilityLabel="Código de barras"
              keyboardType="numeric"
              value={v.barcode}
              onChangeText={(barcode) => set({ barcode })}
              style={styles.grow}
              testID="product-barcode"
            />
            {/* Beside the field, not in it: a full-size target with its tooltip. */}
            <Tooltip title="Escanear con la cámara">
              <AppIconButton
                icon="barcode-scan"
                tone="brand"
                label="Escanear con la cámara"
                onPress={() => void _scanBarcode()}
                testID="product-barcode-scan"
              />
            </Tooltip>
          </View>
        </View>
        <Text style={styles.note}>
          El código interno se asigna solo (correlativo) si lo dejas vacío. El código de barras permite vender
          más rápido escaneando en la caja.
        </Text>
      </Section>

      <Section icon="cash" title="Precio y categoría">
        <View style={styles.row}>
          <View style={styles.twoFifths}>
            <AppTextField
              placeholder="Precio"
              accessibilityLabel="Precio"
              keyboardType="numeric"
              value={v.price}
              onChangeText={(price) => set({ price })}
              left={<TextInput.Affix text="$ " />}
              testID="product-price"
            />
          </View>
          <View style={styles.threeFifths}>
            <SelectField
              label="Categoría"
              value={chosen}
              options={entries}
              labelOf={(e) => e.label}
              onChange={(e) => set({ categoryId: e.value })}
              testID="product-category"
              listTestID="product-categories"
            />
          </View>
        </View>
        {isEdit ? (
          <SwitchBox
            title="Agotado hoy"
            subtitle={
              soldOut
                ? 'Nadie puede pedirlo hasta la medianoche. Apágalo para dejarlo disponible de nuevo.'
                : 'Si se acabó por hoy: vuelve a estar disponible solo a la medianoche.'
            }
            value={soldOut}
            disabled={markSoldOut.busy}
            onChange={(on) => void markSoldOut.run(on)}
            testID="product-soldOutToday"
          />
        ) : null}
        {PRODUCT_SWITCHES.map((s) => (
          <View key={s.flag} style={styles.switchGroup}>
            <SwitchBox
              title={s.title}
              subtitle={s.subtitle}
              value={v[s.flag]}
              onChange={(on) => set({ [s.flag]: on })}
              testID={`product-${s.flag}`}
            />
            {s.flag === 'hasStock' && v.hasStock ? (
              <AppTextField
                placeholder="Unidades en stock (acepta decimales: 12,5)"
                accessibilityLabel="Unidades en stock"
                keyboardType="decimal-pad"
                value={v.stock}
                onChangeText={(stock) => set({ stock })}
                testID="product-stock"
              />
            ) : null}
            {s.flag === 'preOrder' && v.preOrder ? (
              <AppTextField
                placeholder="Anticipación mínima (horas)"
                accessibilityLabel="Anticipación mínima (horas)"
                keyboardType="number-pad"
                value={v.leadHours}
                onChangeText={(leadHours) => set({ leadHours })}
                testID="product-lead-hours"
              />
            ) : null}
          </View>
        ))}
        <AppTextField
          placeholder="Peso del paquete por unidad (kg) — opcional"
          accessibilityLabel="Peso del paquete por unidad (kg)"
          keyboardType="decimal-pad"
          value={v.weight}
          onChangeText={(weight) => set({ weight })}
          testID="product-weight"
        />
      </Section>

      <Section icon="tune-variant" title="Opciones del producto">
        <Text style={styles.note}>Grupos de opciones que el cliente elige antes de pedir (opcional).</Text>
        <OptionGroupsEditor groups={v.optionGroups} update={updateGroups} />
      </Section>

      <Section icon="image-outline" title="Imagen del producto">
        {picked ? (
          <Image
            source={{ uri: picked.uri }}
            contentFit="cover"
            style={styles.preview}
            accessibilityLabel="Foto elegida"
            testID="product-preview-picked"
          />
        ) : previewUrl ? (
          <UrlPreview key={previewUrl} url={previewUrl} />
        ) : (
          <NoImage />
        )}
        <View style={styles.imageRow}>
          <AppButton
            variant="tonal"
            icon="image-multiple"
            onPress={() => void _pickImage()}
            testID="product-pick"
          >
            {picked ? 'Cambiar foto' : 'Subir foto'}
          </AppButton>
          {picked ? (
            <Tooltip title="Quitar imagen pendiente">
              <AppIconButton
                icon="close-circle"
                tone="danger"
                label="Quitar imagen pendiente"
                onPress={() => setPicked(undefined)}
                testID="product-unpick"
              />
            </Tooltip>
          ) : null}
        </View>
        {picked ? <Text style={styles.ready}>{`Lista para subir: ${picked.name}`}</Text> : null}
        <View style={styles.divider}>
          <View style={styles.line} />
          <Text style={styles.note}>o pega una URL</Text>
          <View style={styles.line} />
        </View>
        <AppTextField
          placeholder="https://..."
          accessibilityLabel="URL de la imagen"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          value={v.imageUrl}
          onChangeText={(imageUrl) => set({ imageUrl })}
          onEndEditing={() => setPreviewText(v.imageUrl)}
          onBlur={() => setPreviewText(v.imageUrl)}
          onSubmitEditing={() => setPreviewText(v.imageUrl)}
          testID="product-image-url"
        />
        {isEdit && target.imageUrl.trim() !== '' ? (
          <View style={styles.start}>
            <AppButton variant="text" tone="danger" icon="delete-outline" onPress={_clearCurrentImage}>
              Quitar imagen actual
            </AppButton>
          </View>
        ) : null}
      </Section>

      {isEdit ? (
        <Section icon="alert-outline" title="Zona de peligro">
          <View style={styles.danger}>
            <Text style={styles.dangerText}>
              Eliminar este producto de forma permanente. Esta acción no se puede deshacer.
            </Text>
            <AppButton
              variant="text"
              tone="danger"
              strong
              onPress={() => void _delete()}
              accessibilityLabel="Eliminar producto"
              testID="product-delete"
            >
              Eliminar
            </AppButton>
          </View>
        </Section>
      ) : null}
    </FormScreen>
  );
}

/**
 * Frame shared by the blocks of the form. The heading role lets a screen reader jump from one
 * block to the next.
 */
function Section({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <AppIcon name={icon} size={20} color={Tokens.teal} />
        <Text style={styles.sectionTitle} role="heading">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Keeps no state of its own: it shows `value` and reports the wanted one. That lets the same box
 * serve switches that only edit the form and the sold-out one, which waits for the server.
 */
function SwitchBox({
  title,
  subtitle,
  value,
  onChange,
  disabled,
  testID,
}: {
  /**
   * Doubles as the accessibility label of the switch, which has no text of its own.
   */
  title: string;
  /**
   * Also read out as the hint, so a text that depends on the state, as for "Agotado hoy", reaches
   * screen readers as well.
   */
  subtitle: string;
  value: boolean;
  /**
   * Gets the value asked for, not a confirmed one; the box shows it once the parent passes it back
   * as `value`.
   */
  onChange: (on: boolean) => void;
  /**
   * Set by the sold-out switch while its request runs, so a second tap cannot send the opposite
   * order meanwhile. The form's own switches leave it out.
   */
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.switchBox}>
      <View style={styles.grow}>
        <Text style={styles.switchTitle}>{title}</Text>
        <Text style={styles.note}>{subtitle}</Text>
      </View>
      <AppSwitch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        color={Tokens.teal}
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        testID={testID}
      />
    </View>
  );
}

/**
 * Stands both for a product without a picture and for a URL that failed to load, so the two look
 * the same.
 */
function NoImage() {
  return (
    <View style={styles.noImage} testID="product-no-image">
      <AppIcon name="image-outline" size={32} color={Tokens.muted} />
      <Text style={styles.note}>Sin imagen</Text>
    </View>
  );
}

/** The picture at a URL; the empty box when it does not load. */
function UrlPreview({ url }: { url: string }) {
  // Nothing here sets it back to false. The parent uses the URL as the `key`, so another address
  // mounts a new preview that starts without the failure; dropping that key would leave the empty
  // box in place for good.
  const [failed, setFailed] = useState(false);
  // The image is unmounted after an error, so the same address is not tried again while this
  // preview stays mounted.
  if (failed) return <NoImage />;
  return (
    <Image
      source={{ uri: url }}
      contentFit="cover"
      style={styles.preview}
      onError={() => setFailed(true)}
      accessibilityLabel="Imagen actual del producto"
      testID="product-preview-url"
    />
  );
}

/**
 * `twoFifths` and `threeFifths` share the width left after the gap: in a row 360 wide, 350 remain
 * and split into 140 and 210.
 */
const styles = StyleSheet.create({
  section: { gap: 10, marginBottom: 8 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  sectionTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 16 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  twoFifths: { flex: 2 },
  threeFifths: { flex: 3 },
  barcodeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  start: { alignItems: 'flex-start' },
  note: { color: Tokens.muted, fontSize: 12 },
  switchGroup: { gap: 8 },
  switchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: Radii.field,
    backgroundColor: Tokens.surface,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  switchTitle: { color: Tokens.ink, fontWeight: '700', fontSize: 14 },
  preview: { width: '100%', height: 170, borderRadius: Radii.field },
  noImage: {
    height: 140,
    borderRadius: Radii.field,
    borderWidth: 1,
    borderColor: Tokens.line,
    backgroundColor: Tokens.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  imageRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ready: { color: TONES.success.text, fontSize: 12, fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flex: 1, height: 1, backgroundColor: Tokens.line },
  danger: {
    borderWidth: 1,
    borderColor: Tokens.error,
    borderRadius: Radii.field,
    padding: 12,
    gap: 6,
  },
  dangerText: { color: TONES.danger.text, fontSize: 13 },
});
