// The store's discount coupons: cards with the discount, the code, uses,
// minimum and expiry, the on/off switch, deletion at once, and a dialog to
// create or edit one. The dialog stays open until the server took the save,
// so a refusal keeps everything typed.
import { Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens } from '../core/theme';
import {
  COUPON_TYPES,
  couponDialogStart,
  couponDialogTitle,
  couponUsageLine,
  discountText,
  type CouponDialogValues,
  type NegocioCoupon,
} from '../models/coupon';
import { CouponsApi, PromotionKeys } from '../models/promotions_api';
import { SoftBadge } from '../widgets/badge';
import { GuidingEmpty } from '../widgets/guiding_empty';
import { RecordListScreen, useRecordList } from '../widgets/record_list';
import { RecordRow } from '../widgets/record_row';
import { SegmentedChoice } from '../widgets/segmented';
import { AppTextField } from '../widgets/text_field';

/** The segments show "%" and "CLP"; screen readers hear what they mean. */
const SEGMENT_NAMES: Readonly<Record<string, string>> = {
  Porcentaje: 'Porcentaje (%)',
  'Monto fijo': 'Monto fijo (CLP)',
};

/**
 * 'monospace' is a generic family that Android and browsers resolve themselves; iOS has no such
 * name, so a concrete installed font is given there.
 */
const MONOSPACE = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * Wires the coupon calls into the shared record list. useRecordList holds the records and the
 * dialog, RecordListScreen draws both, and this component supplies the coupon parts: the card, the
 * dialog's fields and the texts.
 */
export function CuponesScreen() {
  const records = useRecordList<NegocioCoupon, CouponDialogValues>({
    keys: { list: PromotionKeys.coupons, touches: [PromotionKeys.formAux] },
    list: () => CouponsApi.list(),
    // One save serves creating and editing: the form carries what was typed, and d.record is the
    // coupon the dialog was opened with, undefined for a new one.
    save: (d, client) => CouponsApi.save(d.form, d.record, client),
    // Sends just the id, not the wanted state, so the new state is not decided here.
    toggle: (c) => CouponsApi.toggle(c.couponId),
    // Coupons go at once, without asking.
    remove: (c) => CouponsApi.delete(c.couponId),
  });
  // change takes a patch with the one field that moved, such as { code }, so a field's handler
  // need not know the rest of the form.
  const { open, change } = records.dialog;
  // With a coupon the dialog opens for editing, without one for creating. onCreate calls it
  // through an arrow with no argument, so nothing a press hands over can be mistaken for a coupon.
  const _form = (coupon?: NegocioCoupon) => open(couponDialogStart(coupon), coupon);

  // The amounts stay text while they are typed: value, minimum and maxUses go into the form as
  // they come from the field. The keyboard settings merely suggest a keypad, so pasted text can
  // still hold letters. For the type segments, nameOf looks up the spoken name by the entry's
  // value and falls back on its label, so a type added to COUPON_TYPES without a name here is
  // still announced.
  return (
    <RecordListScreen
      records={records}
      emptyText="Sin cupones."
      emptyContent={
        <GuidingEmpty
          icon="ticket-percent-outline"
          title="Sin cupones."
          text="Crea códigos de descuento (ej: VERANO20) para compartir con tus clientes; puedes vincularlos a una promoción."
        />
      }
      keyOf={(c) => String(c.couponId)}
      renderItem={(c) => (
        <CouponCard
          coupon={c}
          onToggle={() => records.toggle(c)}
          onEdit={() => _form(c)}
          onDelete={() => records.remove(c)}
        />
      )}
      createLabel="Nuevo cupón"
      onCreate={() => _form()}
      dialogTitle={(d) => couponDialogTitle(d.record)}
      fields={(d) => (
        <>
          <AppTextField
            label="Código (ej: VERANO20)"
            value={d.form.code}
            onChangeText={(code) => change({ code })}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            testID="coupon-code"
          />
          <SegmentedChoice
            label="Tipo de descuento"
            entries={COUPON_TYPES}
            value={d.form.discountType}
            onChange={(discountType) => change({ discountType })}
            nameOf={(e) => SEGMENT_NAMES[e.value] ?? e.label}
            testID="coupon-type"
          />
          <AppTextField
            label="Valor (10 → 10%)"
            value={d.form.value}
            onChangeText={(value) => change({ value })}
            keyboardType="numeric"
            inputMode="decimal"
            testID="coupon-value"
          />
          <AppTextField
            label="Monto mínimo (opcional)"
            value={d.form.minimum}
            onChangeText={(minimum) => change({ minimum })}
            keyboardType="numeric"
            inputMode="decimal"
            testID="coupon-minimum"
          />
          <AppTextField
            label="Usos máximos (opcional)"
            value={d.form.maxUses}
            onChangeText={(maxUses) => change({ maxUses })}
            keyboardType="number-pad"
            inputMode="numeric"
            testID="coupon-max-uses"
          />
        </>
      )}
      testID="cupones-list"
      dialogTestID="coupon-dialog"
    />
  );
}

/**
 * Keeps no state of its own: the switch shows c.isActive from the coupon it was given, so it moves
 * when the list passes a changed record. The handlers take no arguments because the caller has
 * already bound them to this coupon.
 */
function CouponCard({
  coupon: c,
  onToggle,
  onEdit,
  onDelete,
}: {
  coupon: NegocioCoupon;
  onToggle: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The code is part of the switch, edit and delete labels because a screen reader would otherwise
  // hear the same three names on card after card. Test ids use the id instead: coupon 7 gives
  // coupon-7 and coupon-7-active. The code text is selectable so it can be copied.
  return (
    <RecordRow
      stacked
      testID={`coupon-${c.couponId}`}
      lead={<SoftBadge text={discountText(c)} tone="success" />}
      active={{
        value: c.isActive,
        onToggle,
        label: `Cupón activo: ${c.code}`,
        testID: `coupon-${c.couponId}-active`,
        stateText: true,
      }}
      edit={{ label: `Editar cupón ${c.code}`, onPress: onEdit }}
      remove={{ label: `Eliminar cupón ${c.code}`, onPress: onDelete }}
    >
      <Text style={styles.code} selectable>
        {c.code}
      </Text>
      <Text style={styles.usage}>{couponUsageLine(c)}</Text>
    </RecordRow>
  );
}

/**
 * Runs once while the module loads, so MONOSPACE has to be defined above it; the components may
 * refer to styles earlier in the file because they run later.
 */
const styles = StyleSheet.create({
  code: {
    color: Tokens.teal,
    fontFamily: MONOSPACE,
    fontWeight: '800',
    fontSize: 22,
    letterSpacing: 3,
  },
  usage: { color: Tokens.muted, fontSize: 12.5 },
});
