// A promotion, new, edited or saved as a copy: a preview that follows every
// change, the texts, the kind with its own value, the coupon and the limit,
// the start and end picked as a day and a time, the colour and the linked
// products. The products and coupons to link load in the background; if they
// cannot, the form still works without them.
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Chip, Divider, Text, TextInput } from 'react-native-paper';
import { readableOn } from '../core/contrast';
import { formatClp, hexColor } from '../core/format';
import { Radii, Tokens } from '../core/theme';
import { copyForDuplicate } from '../models/promo';
import {
  PROMO_KINDS,
  PROMO_PALETTE,
  _fmtDate,
  applyPickedDate,
  clearScheduleDate,
  movedEndNote,
  couponEntries,
  linkedProductBadges,
  pickDateInitial,
  pickDateRange,
  pickTimeInitial,
  productsButtonLabel,
  promoFormCheck,
  promoFormStart,
  promoFormTitle,
  promoOfferPreview,
  promoPreview,
  selectedKindChip,
  toggleProductId,
  type LinkableProduct,
  type PromoFormValues,
  type ScheduleEnd,
} from '../models/promo_form';
import type { OfferPreview } from '../models/promo_pricing';
import { PromotionKeys, PromotionsApi, type PromoFormAux } from '../models/promotions_api';
import { HIDDEN_FROM_ASSISTIVE_TECH } from '../widgets/a11y';
import { SoftBadge } from '../widgets/badge';
import { BottomSheet } from '../widgets/bottom_sheet';
import { AppButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { ColorSwatches } from '../widgets/color_swatches';
import { DateTimePicker, type DateTimeRequest } from '../widgets/date_picker';
import { FormScreen } from '../widgets/form_screen';
import { AppIcon } from '../widgets/icon';
import { closeWithResult, useResultOnClose } from '../widgets/nav_result';
import { SelectField } from '../widgets/select_field';
import { showAppSnack } from '../widgets/snack';
import { SectionTitle } from '../widgets/text';
import { AppTextField } from '../widgets/text_field';
import { useServerData } from '../widgets/use_server_data';
import { useSubmit, type SubmitClient } from '../widgets/use_submit';
import type { ScreenProps } from './routes';

/**
 * Built once at module level, so the two arrays keep their identity from one render to the next. A
 * literal written in the hook call would be a new object on each render, and the coupon memo
 * below, which depends on `aux.coupons`, could then run again every time.
 */
const NO_AUX: PromoFormAux = { products: [], coupons: [] };

/** One opening of the pickers, for the start or the end. */
interface Picking {
  /**
   * Serves as the React key of the picker, so each opening mounts a fresh one instead of reusing
   * the state of the last.
   */
  id: number;
  /**
   * Kept beside the request so that the answer goes to the row that was tapped; it also picks the
   * labels of the dialog.
   */
  which: ScheduleEnd;
  /**
   * Worked out once at the tap. Later renders pass the same object, so the picker's starting day
   * and range do not shift while it is open.
   */
  request: DateTimeRequest;
}

/**
 * The whole form lives in `values`: the fields patch it, and the preview, the charged amounts, the
 * chips and the labels are computed from it on each render. Nothing leaves the screen until
 * `_save` runs.
 */
export function PromocionFormScreen({ route, navigation }: ScreenProps<'PromocionForm'>) {
  // The params may be missing altogether, which gives an empty form for a new promotion.
  // `duplicate` has an effect only together with a `promo`.
  const { promo, duplicate, resultKey } = route.params ?? {};
  // The same key goes to `closeWithResult` after a save, so the two calls have to keep sharing it.
  useResultOnClose(resultKey);
  // A duplicate is saved under the id 0, which the server takes as a new promotion.
  const [given] = useState(() => (promo && duplicate ? copyForDuplicate(promo) : promo));
  // The initializer runs on the first render only. Later renders never reset the fields to
  // `given`, so what the user has typed is kept.
  const [values, setValues] = useState<PromoFormValues>(() => promoFormStart(given));
  // Merges into the latest state, not into the `values` of this render, so two patches made before
  // the next render both survive: `set({ title })` followed by `set({ badge })` keeps both. Fields
  // outside the patch stay as they are.
  const set = (patch: Partial<PromoFormValues>) => setValues((v) => ({ ...v, ...patch }));

  // Fails silently: no products to tick and only the current coupon to keep.
  const { data: aux } = useServerData(PromotionKeys.formAux, () => PromotionsApi.formAux(), NO_AUX, {
    first: 'quiet',
  });

  // The values arrive as an argument, while `given` and `aux` come from the render. `given` does
  // not change while the screen lives and tells the API which promotion the values belong to:
  // undefined for a new one, the id 0 for a copy. `check` gets whatever products are there, which
  // is an empty list when they could not be read.
  const save = useSubmit(
    (v: PromoFormValues, client?: SubmitClient) => PromotionsApi.save(v, given, client),
    {
      keyed: true,
      // A promotional price is checked against the products as last read.
      check: (v) => promoFormCheck(v, aux.products),
      invalidates: [PromotionKeys.promotions],
      // Leaves the screen only after a successful save; `true` is the result handed over under the
      // key.
      onSuccess: () => closeWithResult(navigation, resultKey, true),
    },
  );
  // Submits the values of the latest render. The promise is dropped because the button handler has
  // nothing to do with it; `save.busy` is what the screen shows meanwhile.
  const _save = () => void save.run(values);

  // Undefined means that no picker is open. Both schedule rows share this one state, so the two
  // can never be open together.
  const [picking, setPicking] = useState<Picking | undefined>();
  // A ref, because counting up needs no render of its own. It is never set back, so no id returns
  // while the screen lives: opening, cancelling and opening again gives 1 and then 2.
  const pickSeq = useRef(0);
  // Only prepares and opens the picker. The form changes later, in `onPicked`, so cancelling
  // leaves the dates alone.
  const _pickDate = (which: ScheduleEnd) => {
    // Read once and used for both the initial day and the range, so the two cannot fall on
    // different sides of midnight.
    const now = new Date();
    // The starting time below is taken from this same value, so the day and the time offered
    // belong to one moment.
    const initial = pickDateInitial(which, values, now);
    // The id is raised before it is used, so the first opening is number 1.
    setPicking({
      id: ++pickSeq.current,
      which,
      request: { date: initial, time: pickTimeInitial(initial), range: pickDateRange(now) },
    });
  };

  // The sheet is mounted only while this is true, which is what makes it start from the current
  // `productIds` each time it opens.
  const [sheetOpen, setSheetOpen] = useState(false);

  // The chosen code goes in along with the list so that a coupon already on the promotion stays
  // selectable when the list is empty. The memo runs again only when the list or the chosen code
  // changes, not when a text is typed.
  const coupons = useMemo(
    () => couponEntries(aux.coupons, values.couponCode),
    [aux.coupons, values.couponCode],
  );
  // The select field gets only the values, so their labels are looked up here. A code without an
  // entry gives an empty label instead of failing.
  const couponLabel = (code: string | null) => coupons.find((e) => e.value === code)?.label ?? '';
  // This decides which chip is lit and nothing else. The price and pack fields further down
  // compare `values.type` itself, so a change to this mapping does not move them.
  const chip = selectedKindChip(values.type);
  // The names depend on the products that were read, while the label of the button is made from
  // the ids alone.
  const linked = linkedProductBadges(aux.products, values.productIds);

  // The previews need no effect to stay current, because they are computed in the same render as
  // the fields. The picker and the sheet sit at the end and are mounted only while open.
  return (
    <FormScreen
      title={promoFormTitle(given)}
      onBack={() => navigation.goBack()}
      saving={save.busy}
      onSave={_save}
      saveLabel="Guardar promoción"
      testID="promocion-form"
    >
      <Preview values={values} />

      <SectionTitle text="Información" />
      <AppTextField
        label="Título (ej: 2x1 en pizzas)"
        value={values.title}
        onChangeText={(title) => set({ title })}
        testID="promo-title"
      />
      <AppTextField
        label="Descripción / condiciones"
        value={values.description}
        onChangeText={(description) => set({ description })}
        multiline
        numberOfLines={3}
        testID="promo-description"
      />
      <View style={styles.pair}>
        <AppTextField
          label="Badge (ej: 20% OFF)"
          value={values.badge}
          onChangeText={(badge) => set({ badge })}
          style={styles.grow}
          testID="promo-badge"
        />
        <AppTextField
          label="Emoji (ej: 🍕)"
          value={values.emoji}
          onChangeText={(emoji) => set({ emoji })}
          style={styles.grow}
          testID="promo-emoji"
        />
      </View>

      <SectionTitle text="Tipo de promoción" />
      <View style={styles.wrap} testID="promo-kinds">
        {PROMO_KINDS.map((kind) => {
          // Compared with the mapped chip, not with `values.type`.
          const on = kind === chip;
          // A press changes only the type. A price typed under "Descuento" stays in the state
          // while "2x1" is chosen, and is there again on the way back. Paper's own check is turned
          // off because the `icon` already draws one.
          return (
            <Chip
              key={kind}
              selected={on}
              showSelectedCheck={false}
              icon={on ? 'check' : undefined}
              onPress={() => set({ type: kind })}
              style={on ? styles.chipOn : styles.chipOff}
              textStyle={on ? styles.chipTextOn : styles.chipText}
              testID={`kind-${kind}`}
            >
              {kind}
            </Chip>
          );
        })}
      </View>
      {values.type === 'Descuento' ? (
        <AppTextField
          label="Precio promocional $ (opcional)"
          value={values.promoPrice}
          onChangeText={(promoPrice) => set({ promoPrice })}
          left={<TextInput.Affix text="$ " />}
          keyboardType="numeric"
          inputMode="decimal"
          testID="promo-price"
        />
      ) : null}
      {values.type === '2x1' ? (
        <AppTextField
          label="Cantidad del pack (ej: 2)"
          value={values.packQty}
          onChangeText={(packQty) => set({ packQty })}
          keyboardType="number-pad"
          inputMode="numeric"
          testID="promo-pack"
        />
      ) : null}

      <ChargedPreview preview={promoOfferPreview(values, aux.products, aux.coupons)} />

      <SectionTitle text="Cupón y stock" />
      <SelectField
        label="Cupón asociado"
        value={values.couponCode}
        options={coupons.map((e) => e.value)}
        labelOf={couponLabel}
        onChange={(couponCode) => set({ couponCode })}
        testID="promo-coupon"
        listTestID="promo-coupons"
      />
      <AppTextField
        label="Límite de usos (opcional)"
        value={values.stockLimit}
        onChangeText={(stockLimit) => set({ stockLimit })}
        keyboardType="number-pad"
        inputMode="numeric"
        testID="promo-limit"
      />

      <SectionTitle text="Programación" />
      <AppCard>
        <ScheduleRow
          icon="calendar"
          label="Inicio"
          date={values.start}
          onPress={() => _pickDate('start')}
          onClear={() => setValues((v) => clearScheduleDate(v, 'start'))}
          testID="schedule-start"
        />
        <Divider />
        <ScheduleRow
          icon="calendar-remove"
          label="Fin"
          date={values.end}
          onPress={() => _pickDate('end')}
          onClear={() => setValues((v) => clearScheduleDate(v, 'end'))}
          testID="schedule-end"
        />
      </AppCard>

      <ColorSwatches
        label="Color"
        palette={PROMO_PALETTE}
        value={values.color.toLowerCase()}
        onChange={(color) => set({ color })}
      />

      <SectionTitle text="Productos vinculados" />
      <AppButton
        variant="outlined"
        icon="format-list-checks"
        onPress={() => setSheetOpen(true)}
        testID="promo-products"
      >
        {productsButtonLabel(values.productIds)}
      </AppButton>
      {values.productIds.length > 0 ? (
        <View style={styles.wrap} testID="linked-products">
          {linked.map((name, i) => (
            <SoftBadge key={`${name}-${i}`} text={name} tone="brand" />
          ))}
        </View>
      ) : null}

      {picking ? (
        <DateTimePicker
          key={picking.id}
          request={picking.request}
          dateLabel={picking.which === 'start' ? 'Fecha de inicio' : 'Fecha de fin'}
          timeLabel={picking.which === 'start' ? 'Hora de inicio' : 'Hora de fin'}
          onCancel={() => setPicking(undefined)}
          onPicked={(day, time) => {
            // Computed as a plain value and not inside a state updater, because the note needs the
            // form both before and after the change.
            const next = applyPickedDate(values, picking.which, day, time);
            // Has to compare against `values` as it was before the pick; given `next` twice, it
            // would have no difference to report.
            const note = movedEndNote(values, next);
            // Replaces the whole form, not just one date, so a change to the other end goes in
            // with the same update.
            setValues(next);
            // Unmounts the picker; the next tap on a row starts a new one.
            setPicking(undefined);
            // Most of the form is out of sight of the changed row, so a change worth telling is
            // said in a snack. Without a note nothing is shown.
            if (note) showAppSnack(note);
          }}
        />
      ) : null}
      {sheetOpen ? (
        <ProductsSheet
          products={aux.products}
          chosen={values.productIds}
          onDone={(productIds) => {
            // Replaces the list instead of adding to it, so unticked products are unlinked. With 3
            // and 5 linked, unticking 3 and ticking 8 leaves 5 and 8.
            set({ productIds });
            // Closing also discards the sheet's working copy. `onClose` does only this step, which
            // is why leaving without "Listo" changes nothing.
            setSheetOpen(false);
          }}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </FormScreen>
  );
}

/**
 * Draws the card from the form as it stands, before anything is saved. The emoji, the badge and
 * the description are left out when empty, so they take no space; the title and the kind are
 * always drawn.
 */
function Preview({ values }: { values: PromoFormValues }) {
  const p = promoPreview(values);
  // Resolved once for the strip, the badge text and the kind. Only the badge text goes through
  // `readableOn`, since a pale colour that works as a strip may be unreadable as letters on the
  // surface.
  const color = hexColor(p.color);
  return (
    <AppCard style={styles.preview} testID="promo-preview">
      <View style={[styles.strip, { backgroundColor: color }]} testID="preview-strip" />
      <View style={styles.previewBody}>
        {p.emoji ? (
          <Text style={styles.emoji} {...HIDDEN_FROM_ASSISTIVE_TECH}>
            {p.emoji}
          </Text>
        ) : null}
        <View style={styles.grow}>
          <Text style={styles.previewTitle} testID="preview-title">
            {p.title}
          </Text>
          {p.badge ? (
            <Text
              style={[styles.previewBadge, { color: readableOn(color, Tokens.surface) }]}
              testID="preview-badge"
            >
              {p.badge}
            </Text>
          ) : null}
          {p.description ? (
            <Text style={styles.previewDescription} numberOfLines={2} testID="preview-description">
              {p.description}
            </Text>
          ) : null}
        </View>
        <SoftBadge text={p.kind} color={color} testID="preview-kind" />
      </View>
    </AppCard>
  );
}

/** What the shop will charge for the linked products: one unit of each and a typical order. */
function ChargedPreview({ preview }: { preview: OfferPreview | undefined }) {
  // Without a preview the whole card goes away, heading included, so no empty box is left in the
  // form.
  if (!preview) return null;
  // The typical order must come last: the rows below recognise it by its index being equal to
  // `units.length`. With two units and an order the indexes are 0, 1 and 2, and only row 2 reads
  // "Pedido de". Without an order no index reaches that number.
  const rows = [...preview.units, ...(preview.cart ? [preview.cart] : [])];
  // A row shows one amount when the promotion changes nothing, and otherwise both with an arrow
  // between them. The spoken label uses words in place of the arrow. The index is part of the key
  // because two products may share a name.
  return (
    <AppCard style={styles.charged} testID="promo-charged">
      <Text style={styles.chargedTitle}>Lo que cobra la tienda</Text>
      {rows.map((r, i) => (
        <View key={`${r.name}-${i}`} style={styles.chargedRow}>
          <Text style={styles.grow}>{i === preview.units.length ? `Pedido de ${r.name}` : r.name}</Text>
          <Text
            style={styles.chargedPrice}
            aria-label={`${formatClp(r.before)}, con la promoción ${formatClp(r.after)}`}
          >
            {r.after === r.before ? formatClp(r.after) : `${formatClp(r.before)} → ${formatClp(r.after)}`}
          </Text>
        </View>
      ))}
    </AppCard>
  );
}

/** `_scheduleRow`: the label, the date and time or "—", and a tap that picks them. */
function ScheduleRow({
  icon,
  label,
  date,
  onPress,
  onClear,
  testID,
}: {
  icon: string;
  label: string;
  /**
   * Null is an end that is not set: the row shows the dash in a muted style and offers no
   * "Quitar".
   */
  date: Date | null;
  onPress: () => void;
  /**
   * Can be reached only while there is a date to remove.
   */
  onClear: () => void;
  /**
   * Also the prefix for the ids of the value and the clear button, such as `schedule-start-value`.
   */
  testID: string;
}) {
  const shown = date ? _fmtDate(date) : '—';
  // The clear button stands beside the pressable row and not inside it, so removing a date is a
  // separate target and does not open the picker as well.
  return (
    <View style={styles.scheduleLine}>
      <Pressable role="button" onPress={onPress} style={styles.scheduleRow} testID={testID}>
        <AppIcon name={icon} size={22} color={Tokens.teal} />
        <Text style={styles.scheduleLabel}>{label}</Text>
        <Text style={date ? styles.scheduleDate : styles.scheduleUnset} testID={`${testID}-value`}>
          {shown}
        </Text>
        <AppIcon name="calendar-edit" size={18} color={Tokens.muted} />
      </Pressable>
      {date ? (
        <AppButton
          variant="text"
          tone="danger"
          compact
          onPress={onClear}
          accessibilityLabel={`Quitar ${label.toLowerCase()}`}
          testID={`${testID}-clear`}
        >
          Quitar
        </AppButton>
      ) : null}
    </View>
  );
}

/**
 * `_pickProducts`: ticks on a copy of the linked ids; "Listo" hands the copy
 * back in the order ticked, any other way out keeps the previous choice.
 */
function ProductsSheet({
  products,
  chosen,
  onDone,
  onClose,
}: {
  products: readonly LinkableProduct[];
  /**
   * Used only as the starting point of the working copy.
   */
  chosen: readonly number[];
  /**
   * Receives the complete new list, not the differences.
   */
  onDone: (ids: readonly number[]) => void;
  onClose: () => void;
}) {
  // `chosen` is read on the first render only, so ticks stay in here until "Listo". This relies on
  // the parent mounting the sheet anew at each opening.
  const [working, setWorking] = useState(chosen);
  // The hook renders again when the window changes size, so the sheet keeps its share after a
  // rotation: 600 in a window 800 high.
  const { height } = useWindowDimensions();
  return (
    <BottomSheet
      title="Vincular productos"
      onClose={onClose}
      action={
        <AppButton variant="text" onPress={() => onDone(working)} testID="products-done">
          Listo
        </AppButton>
      }
      height={height * 0.75}
      style={styles.sheet}
      testID="products-sheet"
    >
      <Divider />
      {products.length === 0 ? (
        <Text style={styles.noProducts}>No hay productos.</Text>
      ) : (
        // What the three quarters leave under the title scrolls.
        <ScrollView style={styles.grow}>
          {products.map((p) => {
            // Matched by id, so products with equal names are ticked separately. The icon and the
            // checked state both come from this value and cannot disagree.
            const on = working.includes(p.productId);
            // The whole row is one checkbox whose label joins the name and the category, or is the
            // name alone without one. The toggle works on the latest ids, so two quick taps both
            // count.
            return (
              <Pressable
                key={p.productId}
                role="checkbox"
                aria-checked={on}
                aria-label={p.categoryName ? `${p.name}, ${p.categoryName}` : p.name}
                onPress={() => setWorking((ids) => toggleProductId(ids, p.productId))}
                style={styles.productRow}
                testID={`product-${p.productId}`}
              >
                <AppIcon
                  name={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  size={24}
                  color={on ? Tokens.teal : Tokens.muted}
                />
                <View style={styles.grow}>
                  <Text style={styles.productName}>{p.name}</Text>
                  <Text style={styles.productCategory}>{p.categoryName}</Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

/**
 * `grow` lets text take the width its neighbours leave, and `flex: 1` in `scheduleRow` does the
 * same beside "Quitar". `preview` hides overflow so that the coloured strip is cut at the card's
 * edges.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  pair: { flexDirection: 'row', gap: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  preview: { overflow: 'hidden' },
  charged: { padding: 14, gap: 6 },
  chargedTitle: { color: Tokens.ink, fontWeight: '800' },
  chargedRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  chargedPrice: { color: Tokens.ink, fontWeight: '700' },
  strip: { height: 6 },
  previewBody: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  emoji: { fontSize: 30, color: Tokens.ink },
  previewTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 16 },
  previewBadge: { fontWeight: '700', fontSize: 13, marginTop: 2 },
  previewDescription: { color: Tokens.muted, fontSize: 13, marginTop: 2 },
  chipOn: { backgroundColor: Tokens.tealTint },
  chipOff: { backgroundColor: Tokens.surface, borderColor: Tokens.line, borderWidth: 1 },
  chipText: { color: Tokens.ink },
  chipTextOn: { color: Tokens.teal, fontWeight: '700' },
  scheduleLine: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  scheduleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 14, minHeight: 52 },
  scheduleLabel: { flex: 1, color: Tokens.ink, fontWeight: '700' },
  scheduleDate: { color: Tokens.ink, fontWeight: '600' },
  scheduleUnset: { color: Tokens.muted },
  sheet: { backgroundColor: Tokens.page },
  noProducts: { color: Tokens.muted, textAlign: 'center', paddingVertical: 24 },
  productRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderRadius: Radii.field,
  },
  productName: { color: Tokens.ink, fontSize: 15 },
  productCategory: { color: Tokens.muted, fontSize: 12.5 },
});
