// The store's discount coupons: cards with the discount, the code, uses,
// minimum and expiry, the on/off switch, deletion at once, and a dialog to
// create or edit one. The dialog stays open until the server took the save,
// so a refusal keeps everything typed.
import { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Tokens, TONES } from '../core/theme';
import {
  COUPON_TYPES,
  couponDialogStart,
  couponDialogTitle,
  couponUsageLine,
  discountText,
  type CouponDialogValues,
  type NegocioCoupon,
} from '../models/coupon';
import { CouponsApi } from '../models/promotions_api';
import { AppSwitch } from '../widgets/app_switch';
import { AppButton } from '../widgets/buttons';
import { AppCard } from '../widgets/card';
import { SoftBadge } from '../widgets/badge';
import { FormDialog } from '../widgets/form_dialog';
import { ListScreen } from '../widgets/list_screen';
import { SegmentedChoice } from '../widgets/segmented';
import { AppTextField } from '../widgets/text_field';
import { useAction } from '../widgets/use_action';
import { useFormDialog, type FormDialogState } from '../widgets/use_form_dialog';
import { useLoad } from '../widgets/use_load';

type CouponDialog = FormDialogState<CouponDialogValues, NegocioCoupon>;

/** The segments show "%" and "CLP"; screen readers hear what they mean. */
const SEGMENT_NAMES: Readonly<Record<string, string>> = {
  Porcentaje: 'Porcentaje (%)',
  'Monto fijo': 'Monto fijo (CLP)',
};

const MONOSPACE = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

export function CuponesScreen() {
  const { data, loading, error, _load } = useLoad(() => CouponsApi.list(), [] as NegocioCoupon[]);
  const reload = useCallback(() => void _load(), [_load]);
  const { dialog, open, change, close, closeIfSame } = useFormDialog<CouponDialogValues, NegocioCoupon>();

  const { run: _send, busy: saving } = useAction((d: CouponDialog) => CouponsApi.save(d.form, d.record), {
    onSuccess: (_, d) => {
      closeIfSame(d);
      reload();
    },
  });
  const { run: _toggle } = useAction((c: NegocioCoupon) => CouponsApi.toggle(c.couponId), {
    onSuccess: reload,
  });
  // Coupons go at once, without asking.
  const { run: _delete } = useAction((c: NegocioCoupon) => CouponsApi.delete(c.couponId), {
    onSuccess: reload,
  });

  const _form = (coupon?: NegocioCoupon) => open(couponDialogStart(coupon), coupon);

  return (
    <>
      <ListScreen
        items={data}
        loading={loading}
        error={error}
        onReload={reload}
        emptyText="Sin cupones."
        keyOf={(c) => String(c.couponId)}
        renderItem={(c) => (
          <CouponCard
            coupon={c}
            onToggle={() => void _toggle(c)}
            onEdit={() => _form(c)}
            onDelete={() => void _delete(c)}
          />
        )}
        fab={
          <AppButton icon="plus" height={48} strong onPress={() => _form()}>
            Nuevo cupón
          </AppButton>
        }
        testID="cupones-list"
      />
      {dialog ? (
        <FormDialog
          title={couponDialogTitle(dialog.record)}
          saving={saving}
          onCancel={close}
          onSave={() => void _send(dialog)}
          testID="coupon-dialog"
        >
          <AppTextField
            label="Código (ej: VERANO20)"
            value={dialog.form.code}
            onChangeText={(code) => change({ code })}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            testID="coupon-code"
          />
          <SegmentedChoice
            label="Tipo de descuento"
            entries={COUPON_TYPES}
            value={dialog.form.discountType}
            onChange={(discountType) => change({ discountType })}
            nameOf={(e) => SEGMENT_NAMES[e.value] ?? e.label}
            testID="coupon-type"
          />
          <AppTextField
            label="Valor (10 → 10%)"
            value={dialog.form.value}
            onChangeText={(value) => change({ value })}
            keyboardType="numeric"
            inputMode="decimal"
            testID="coupon-value"
          />
          <AppTextField
            label="Monto mínimo (opcional)"
            value={dialog.form.minimum}
            onChangeText={(minimum) => change({ minimum })}
            keyboardType="numeric"
            inputMode="decimal"
            testID="coupon-minimum"
          />
          <AppTextField
            label="Usos máximos (opcional)"
            value={dialog.form.maxUses}
            onChangeText={(maxUses) => change({ maxUses })}
            keyboardType="number-pad"
            inputMode="numeric"
            testID="coupon-max-uses"
          />
        </FormDialog>
      ) : null}
    </>
  );
}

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
  return (
    <AppCard style={styles.card} testID={`coupon-${c.couponId}`}>
      <View style={styles.row}>
        <SoftBadge text={discountText(c)} tone="success" />
        <View style={styles.grow} />
        <Text style={styles.state}>{c.isActive ? 'Activo' : 'Inactivo'}</Text>
        <AppSwitch
          value={c.isActive}
          onValueChange={onToggle}
          color={TONES.success.solid}
          accessibilityLabel={`Cupón activo: ${c.code}`}
          testID={`coupon-${c.couponId}-active`}
        />
      </View>
      <Text style={styles.code} selectable>
        {c.code}
      </Text>
      <Text style={styles.usage}>{couponUsageLine(c)}</Text>
      <View style={styles.actions}>
        <AppButton variant="text" compact onPress={onEdit} accessibilityLabel={`Editar cupón ${c.code}`}>
          Editar
        </AppButton>
        <AppButton
          variant="text"
          tone="danger"
          compact
          onPress={onDelete}
          accessibilityLabel={`Eliminar cupón ${c.code}`}
        >
          Eliminar
        </AppButton>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 14, paddingBottom: 6, marginBottom: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  state: { color: Tokens.muted, fontSize: 12 },
  code: {
    color: Tokens.teal,
    fontFamily: MONOSPACE,
    fontWeight: '800',
    fontSize: 22,
    letterSpacing: 3,
  },
  usage: { color: Tokens.muted, fontSize: 12.5 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
});
