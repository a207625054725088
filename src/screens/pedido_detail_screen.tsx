// One order in full with every action on it, including the dispatch of
// national shipments (tracking number or a Starken freight order).
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { ApiClient, errorText } from '../core/api_client';
import { formatClp, formatDateShort, formatScheduled } from '../core/format';
import { isJsonObject, JsonRecord, type Json } from '../core/json';
import { isSafeExternalUrl, whatsappLink } from '../core/links';
import { Radii, Tokens } from '../core/theme';
import { NegocioOrder, isEnvio, isOpen, statusLabel } from '../models/order';
import { canCancel, canComplete, nextDeliveryStatus, nextKitchenStatus } from '../models/order_rules';
import { openExternal } from '../platform/url_launcher';
import {
  AppBar,
  AppCard,
  AppTextField,
  NavyGradient,
  PrimaryButton,
  SoftBadge,
  styles as common,
} from '../widgets/common';
import { confirmDialog } from '../widgets/dialogs';
import { kitchenBadge } from '../widgets/order_widgets';
import { showAppSnack } from '../widgets/snack';
import { useAlive } from '../widgets/use_alive';
import type { ScreenProps } from './routes';

/** Offered when the server has no courier list of its own. */
export const DEFAULT_COURIERS = ['Starken', 'Chilexpress', 'Blue Express', 'Otro'];

interface DispatchSheet {
  /** Tells one opening of the sheet from the next, so a late save closes only its own. */
  id: number;
  couriers: string[];
  agency: string;
  tracking: string;
  saving: boolean;
}

function textForm(value: Json): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export function PedidoDetailScreen({ route, navigation }: ScreenProps<'PedidoDetail'>) {
  const { order: initial, onChanged } = route.params;
  const orderId = initial.orderId;
  const alive = useAlive();
  const [order, setOrder] = useState<NegocioOrder>(initial);
  const [starkenEnabled, setStarkenEnabled] = useState(false);
  const [starkenBusy, setStarkenBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [sheet, setSheet] = useState<DispatchSheet | undefined>();
  const sheetSeq = useRef(0);
  // The sheet opens after a wait and must see the order as it is then.
  const current = useRef(order);
  current.current = order;
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const _refresh = useCallback(
    async (notifyParent = true) => {
      try {
        const reply = await ApiClient.instance.get(`/api/negocios/pedidos/${orderId}`, { auth: true });
        if (!alive()) return;
        const r = JsonRecord.of(reply, 'pedido');
        const next = NegocioOrder.fromJson(r.object('order') ?? null);
        setOrder(next);
        setStarkenEnabled(r.raw.starkenEnabled === true);
        if (notifyParent) changed.current?.();
      } catch {
        // The order shown stays; a refresh never interrupts with a message.
      }
    },
    [alive, orderId],
  );

  useEffect(() => {
    void _refresh(false);
  }, [_refresh]);

  const _pullRefresh = async () => {
    setRefreshing(true);
    await _refresh();
    if (alive()) setRefreshing(false);
  };

  const _post = async (path: string, status: string) => {
    try {
      await ApiClient.instance.post(path, { auth: true, body: { status } });
      if (!alive()) return;
      await _refresh();
    } catch (e) {
      if (alive()) showAppSnack(errorText(e), { error: true });
    }
  };

  const base = `/api/negocios/pedidos/${orderId}`;

  const _openDispatchSheet = async () => {
    let couriers = DEFAULT_COURIERS;
    try {
      const reply = await ApiClient.instance.get('/api/negocios/pedidos/couriers', { auth: true });
      const list = JsonRecord.of(reply, 'couriers').list('couriers');
      if (list.length > 0) couriers = list.map(textForm);
    } catch {
      // The built-in list serves when the server's cannot be read.
    }
    if (!alive()) return;
    const o = current.current;
    const agency =
      o.shippingAgency !== undefined && couriers.includes(o.shippingAgency) ? o.shippingAgency : couriers[0];
    setSheet({
      id: ++sheetSeq.current,
      couriers,
      agency,
      tracking: o.shippingTrackingNumber ?? '',
      saving: false,
    });
  };

  const _saveDispatch = async (s: DispatchSheet) => {
    setSheet((cur) => (cur?.id === s.id ? { ...cur, saving: true } : cur));
    try {
      await ApiClient.instance.post(`${base}/despachar`, {
        auth: true,
        body: { agency: s.agency, trackingNumber: s.tracking.trim() },
      });
      if (!alive()) return;
      setSheet((cur) => (cur?.id === s.id ? undefined : cur));
      await _refresh();
      if (alive()) showAppSnack('Despacho guardado: el cliente ya tiene su link de seguimiento.');
    } catch (e) {
      if (!alive()) return;
      setSheet((cur) => (cur?.id === s.id ? { ...cur, saving: false } : cur));
      showAppSnack(errorText(e), { error: true });
    }
  };

  const _emitirStarken = async () => {
    const yes = await confirmDialog({
      title: 'Emitir OF en Starken',
      message: `Se creará la Orden de Flete del pedido #${orderId} en tu cuenta Starken y su N° quedará como seguimiento del envío.\n\n¿Emitir ahora?`,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Emitir OF',
      confirmStyle: 'filled',
    });
    if (!yes || !alive()) return;
    setStarkenBusy(true);
    try {
      const reply = await ApiClient.instance.post(`${base}/starken-of`, { auth: true });
      if (!alive()) return;
      await _refresh();
      if (!alive()) return;
      // Any reply without a text message still means the order was issued.
      const mensaje = isJsonObject(reply) ? reply.mensaje : undefined;
      showAppSnack(typeof mensaje === 'string' ? mensaje : 'OF Starken emitida.');
    } catch (e) {
      if (alive()) showAppSnack(errorText(e), { error: true });
    } finally {
      if (alive()) setStarkenBusy(false);
    }
  };

  const badge = kitchenBadge(order);

  return (
    <View style={common.page}>
      <AppBar title={`Pedido #${orderId}`} onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void _pullRefresh()}
            colors={[Tokens.teal]}
          />
        }
        testID="detail-scroll"
      >
        <NavyGradient style={styles.header}>
          <View style={styles.headerTop}>
            <Text style={styles.headerName} numberOfLines={2}>
              {order.customerName}
            </Text>
            <SoftBadge text={statusLabel(order)} color={badge.color} />
          </View>
          <Text style={styles.headerDate}>{formatDateShort(order.createdAt)}</Text>
          <Text style={styles.headerTotal}>Total {formatClp(order.totalAmount)}</Text>
        </NavyGradient>

        <DetailCard>
          <Row label="Entrega" value={order.deliveryType} />
          {order.deliveryAddress !== undefined ? (
            <Row label="Dirección" value={order.deliveryAddress} />
          ) : null}
          {order.tableNumber !== undefined ? <Row label="Mesa" value={order.tableNumber} /> : null}
          <Row label="Pago" value={order.paymentMethod} />
          {order.couponCode !== undefined ? <Row label="Cupón" value={order.couponCode} /> : null}
          {order.discountAmount > 0 ? (
            <Row label="Descuento" value={`-${formatClp(order.discountAmount)}`} />
          ) : null}
          {order.comments ? <Row label="Notas" value={order.comments} /> : null}
          {order.termsAcceptedAt ? (
            <Row label="Condiciones" value={`Aceptadas el ${formatDateShort(order.termsAcceptedAt)}`} />
          ) : null}
          {order.scheduledFor ? (
            <Row label="Entregar el" value={formatScheduled(order.scheduledFor)} />
          ) : null}
        </DetailCard>

        {isEnvio(order) ? (
          <ShippingCard
            order={order}
            starkenEnabled={starkenEnabled}
            starkenBusy={starkenBusy}
            onDispatch={() => void _openDispatchSheet()}
            onStarken={() => void _emitirStarken()}
          />
        ) : null}

        <DetailCard>
          <Text style={styles.cardTitle}>Productos</Text>
          {order.items.map((item, i) => (
            <View key={`${item.productId}-${i}`} style={styles.itemLine}>
              <Text style={styles.itemQty}>{item.quantity}x</Text>
              <View style={{ flex: 1 }}>
                <Text style={styles.itemName}>{item.name ?? 'Producto'}</Text>
                {item.variantLabel ? <Text style={styles.itemVariant}>{item.variantLabel}</Text> : null}
              </View>
              <Text style={styles.itemTotal}>{formatClp(item.unitPrice * item.quantity)}</Text>
            </View>
          ))}
        </DetailCard>

        <Actions order={order} onPost={(kind, status) => void _post(`${base}/${kind}`, status)} />
      </ScrollView>

      {sheet ? (
        <DispatchSheetView
          sheet={sheet}
          orderId={orderId}
          onChange={(patch) => setSheet((cur) => (cur?.id === sheet.id ? { ...cur, ...patch } : cur))}
          onClose={() => setSheet((cur) => (cur?.id === sheet.id ? undefined : cur))}
          onSave={() => void _saveDispatch(sheet)}
        />
      ) : null}
    </View>
  );
}

function Actions({
  order,
  onPost,
}: {
  order: NegocioOrder;
  onPost: (kind: 'kitchen' | 'repartidor' | 'estado', status: string) => void;
}) {
  const open = isOpen(order);
  const kitchen = open ? nextKitchenStatus(order.kitchenStatus) : undefined;
  const delivery = nextDeliveryStatus(order);
  const phone = order.customerPhone;
  return (
    <View style={{ marginTop: 4 }} testID="detail-actions">
      <ActionButton
        label="Aceptar y preparar"
        icon="silverware-fork-knife"
        visible={kitchen === 'EnPreparacion'}
        action={() => onPost('kitchen', 'EnPreparacion')}
      />
      <ActionButton
        label={kitchen === 'EnHorno' ? 'Pasar a horno' : 'Marcar listo'}
        icon="fire"
        visible={kitchen === 'EnHorno' || kitchen === 'ListoRetiro'}
        action={() => kitchen && onPost('kitchen', kitchen)}
      />
      <ActionButton
        label={delivery === 'EnCamino' ? 'Marcar en camino' : 'Marcar entregado'}
        icon="moped"
        visible={delivery !== undefined}
        action={() => delivery && onPost('repartidor', delivery)}
      />
      <ActionButton
        label="Completar pedido"
        icon="check"
        color={Tokens.success}
        visible={canComplete(order, 'detail')}
        action={() => onPost('estado', 'Completado')}
      />
      <ActionButton
        label="Cancelar pedido"
        icon="cancel"
        color={Tokens.error}
        filled={false}
        visible={canCancel(order)}
        action={() => onPost('estado', 'Cancelado')}
      />
      {phone ? (
        <View style={{ marginTop: 8 }}>
          <ActionButton
            label="Contactar por WhatsApp"
            icon="whatsapp"
            color={Tokens.whatsapp}
            filled={false}
            visible
            action={() => void openExternal(whatsappLink(phone))}
          />
        </View>
      ) : null}
    </View>
  );
}

function ActionButton({
  label,
  icon,
  action,
  visible,
  color = Tokens.teal,
  filled = true,
}: {
  label: string;
  icon: string;
  action: () => void;
  visible: boolean;
  color?: string;
  filled?: boolean;
}) {
  if (!visible) return null;
  return (
    <Button
      mode={filled ? 'contained' : 'outlined'}
      icon={({ color: c }) => <Icon source={icon} size={18} color={c} />}
      buttonColor={filled ? color : undefined}
      textColor={filled ? '#FFFFFF' : color}
      onPress={action}
      style={[styles.actionBtn, filled ? null : { borderColor: color, borderWidth: 1 }]}
      contentStyle={{ height: 46 }}
      labelStyle={{ fontWeight: '700' }}
    >
      {label}
    </Button>
  );
}

function ShippingCard({
  order,
  starkenEnabled,
  starkenBusy,
  onDispatch,
  onStarken,
}: {
  order: NegocioOrder;
  starkenEnabled: boolean;
  starkenBusy: boolean;
  onDispatch: () => void;
  onStarken: () => void;
}) {
  const url = order.shippingUrl;
  return (
    <DetailCard>
      <Text style={styles.cardTitle}>📦 Envío nacional</Text>
      {order.deliveryAddress ? <Row label="Dirección" value={order.deliveryAddress} /> : null}
      {order.shippedAt ? (
        <>
          <Row label="Despachado" value={formatDateShort(order.shippedAt)} />
          {order.shippingAgency !== undefined ? <Row label="Courier" value={order.shippingAgency} /> : null}
          {order.shippingTrackingNumber !== undefined ? (
            <Row label="N° seguimiento" value={order.shippingTrackingNumber} />
          ) : null}
          {/* The address comes from the server: only a web address is offered to the launcher. */}
          {url !== undefined && isSafeExternalUrl(url) ? (
            <Button
              mode="outlined"
              icon="magnify"
              textColor={Tokens.teal}
              style={[styles.fullWidth, { borderColor: Tokens.teal }]}
              onPress={() => void openExternal(url)}
            >
              {`Seguir envío en ${order.shippingAgency ?? 'la agencia'}`}
            </Button>
          ) : null}
          <Button
            mode="text"
            icon="pencil"
            textColor={Tokens.teal}
            onPress={onDispatch}
            style={{ alignSelf: 'flex-start' }}
          >
            Actualizar despacho
          </Button>
        </>
      ) : (
        <>
          <Text style={styles.muted}>
            Aún sin despachar. Marca el despacho cuando entregues el paquete a la agencia.
          </Text>
          {starkenEnabled ? (
            <>
              <PrimaryButton
                icon="rocket-launch"
                color={Tokens.success}
                busy={starkenBusy}
                onPress={onStarken}
                style={styles.fullWidth}
                testID="starken-issue"
              >
                Emitir OF en Starken (automático)
              </PrimaryButton>
              <Text style={styles.hint}>
                Crea la Orden de Flete en tu cuenta Starken: el N° queda como seguimiento y el cliente recibe
                el aviso al instante.
              </Text>
            </>
          ) : null}
          <PrimaryButton icon="truck" onPress={onDispatch} style={styles.fullWidth}>
            Marcar despachado
          </PrimaryButton>
        </>
      )}
    </DetailCard>
  );
}

function DispatchSheetView({
  sheet,
  orderId,
  onChange,
  onClose,
  onSave,
}: {
  sheet: DispatchSheet;
  orderId: number;
  onChange: (patch: Partial<DispatchSheet>) => void;
  onClose: () => void;
  onSave: () => void;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <Portal>
      <Modal visible onDismiss={onClose} style={styles.sheetHost} contentContainerStyle={styles.sheetOuter}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.sheet} testID="dispatch-sheet">
            <Text style={styles.sheetTitle}>Marcar despacho</Text>
            <Text style={[styles.muted, { marginBottom: 14 }]}>
              {`Pedido #${orderId} · el cliente recibirá el link de seguimiento del courier.`}
            </Text>
            {/* An inline drop-down: it opens under its field inside the sheet, away from the keyboard. */}
            <TouchableRipple
              accessibilityRole="button"
              accessibilityLabel="Courier"
              accessibilityState={{ expanded: menuOpen }}
              onPress={() => setMenuOpen((o) => !o)}
              style={styles.dropdown}
              testID="dispatch-courier"
            >
              <View style={styles.dropdownRow}>
                <View style={{ flex: 1 }}>
                  <Text style={styles.dropdownLabel}>Courier</Text>
                  <Text style={styles.dropdownValue}>{sheet.agency}</Text>
                </View>
                <Icon source={menuOpen ? 'menu-up' : 'menu-down'} size={24} color={Tokens.muted} />
              </View>
            </TouchableRipple>
            {menuOpen ? (
              <View style={styles.options} testID="dispatch-couriers">
                {sheet.couriers.map((c, i) => (
                  <TouchableRipple
                    key={`${c}-${i}`}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: c === sheet.agency }}
                    onPress={() => {
                      onChange({ agency: c });
                      setMenuOpen(false);
                    }}
                    style={styles.option}
                  >
                    <View style={styles.dropdownRow}>
                      <Text
                        style={[
                          styles.optionText,
                          c === sheet.agency ? { color: Tokens.teal, fontWeight: '700' } : null,
                        ]}
                      >
                        {c}
                      </Text>
                      {c === sheet.agency ? <Icon source="check" size={18} color={Tokens.teal} /> : null}
                    </View>
                  </TouchableRipple>
                ))}
              </View>
            ) : null}
            <AppTextField
              label="N° de seguimiento"
              placeholder="Ej: 1234567890"
              value={sheet.tracking}
              onChangeText={(tracking) => onChange({ tracking })}
              autoCapitalize="characters"
              testID="dispatch-tracking"
              style={{ marginVertical: 14 }}
            />
            <PrimaryButton icon="truck" busy={sheet.saving} onPress={onSave} testID="dispatch-save">
              Guardar despacho
            </PrimaryButton>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

function DetailCard({ children }: { children: ReactNode }) {
  return <AppCard style={styles.card}>{children}</AppCard>;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  header: { borderRadius: Radii.card, padding: 16, marginBottom: 12 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerName: { flex: 1, color: '#FFFFFF', fontSize: 17, fontWeight: '800' },
  headerDate: { color: 'rgba(255,255,255,0.75)', marginTop: 6 },
  headerTotal: { color: '#FFFFFF', fontSize: 22, fontWeight: '900', marginTop: 8 },
  card: { padding: 14, marginBottom: 12 },
  cardTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 15, marginBottom: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  rowLabel: { width: 100, color: Tokens.muted, fontSize: 13 },
  rowValue: { flex: 1, color: Tokens.ink, fontSize: 13.5, fontWeight: '600' },
  itemLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 6 },
  itemQty: { color: Tokens.teal, fontWeight: '800' },
  itemName: { color: Tokens.ink, fontWeight: '600' },
  itemVariant: { color: Tokens.muted, fontSize: 12, marginTop: 2 },
  itemTotal: { color: Tokens.ink, fontWeight: '700' },
  actionBtn: { borderRadius: Radii.button, marginBottom: 8, alignSelf: 'stretch' },
  fullWidth: { alignSelf: 'stretch', marginTop: 10 },
  muted: { color: Tokens.muted, fontSize: 13 },
  hint: { color: Tokens.muted, fontSize: 11.5, marginTop: 6 },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheetOuter: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Tokens.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    padding: 20,
    paddingBottom: 28,
  },
  sheetTitle: { color: Tokens.ink, fontSize: 16, fontWeight: '800', marginBottom: 6 },
  dropdown: {
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: Radii.field,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dropdownRow: { flexDirection: 'row', alignItems: 'center' },
  dropdownLabel: { color: Tokens.muted, fontSize: 12 },
  dropdownValue: { color: Tokens.ink, fontSize: 15, marginTop: 2 },
  options: {
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: Radii.field,
    marginTop: 6,
    overflow: 'hidden',
  },
  option: { paddingHorizontal: 14, paddingVertical: 11 },
  optionText: { flex: 1, color: Tokens.ink, fontSize: 15 },
});
