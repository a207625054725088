// The store's own courier: active home deliveries, each moved on the way and then delivered.
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { formatClp, formatDateShort } from '../core/format';
import { Tokens } from '../core/theme';
import type { NegocioOrder } from '../models/order';
import { courierAction, orderBadge } from '../models/order_actions';
import { DashboardKeys } from '../models/dashboard_api';
import { OrderKeys, OrdersApi } from '../models/orders_api';
import { AppButton } from '../widgets/buttons';
import { ListScreen } from '../widgets/list_screen';
import { OrderCard, OrderMetaLine } from '../widgets/order_widgets';
import { useSubmit } from '../widgets/use_submit';
import { useServerData } from '../widgets/use_server_data';

/**
 * The list is never edited locally. A press sends the order's next step, and the card changes once
 * fresh orders arrive, which is why a successful send invalidates the order and dashboard keys.
 */
export function RepartidorScreen() {
  const {
    data: orders,
    loading,
    error,
    _load,
  } = useServerData(OrderKeys.courier, () => OrdersApi.courierScreen(), [] as NegocioOrder[]);

  // Sent at once and not guarded: the server decides whether a repeated press still applies.
  const { run: _set } = useSubmit(
    (order: NegocioOrder) => OrdersApi.apply(order.orderId, courierAction(order)),
    { overlap: true, invalidates: [OrderKeys.all, DashboardKeys.all] },
  );

  // The key joins order id and position, so a repeated id still gives distinct keys. The price is
  // that a card remounts when its position shifts: order 15 goes from `15-2` to `15-1` when one
  // above it leaves. That costs nothing while `CourierCard` holds no state.
  return (
    <ListScreen
      items={orders}
      loading={loading}
      error={error}
      onReload={() => void _load()}
      emptyText="No hay pedidos de delivery activos."
      keyOf={(o, i) => `${o.orderId}-${i}`}
      renderItem={(item) => <CourierCard order={item} onAdvance={() => void _set(item)} />}
    />
  );
}

/**
 * Draws one order and reports the press; it sends nothing itself. The button's label, icon and
 * tone come from the same `courierAction` that the submit applies to the same order object, so
 * what the button says and what is sent go together.
 */
function CourierCard({ order, onAdvance }: { order: NegocioOrder; onAdvance: () => void }) {
  const action = courierAction(order);
  return (
    <OrderCard order={order} badge={orderBadge(order, 'courier')}>
      <Text style={styles.address}>{order.deliveryAddress ?? 'Sin dirección'}</Text>
      <OrderMetaLine text={`${formatClp(order.totalAmount)} · ${formatDateShort(order.createdAt)}`} />
      <AppButton
        tone={action.tone}
        icon={action.icon}
        onPress={onAdvance}
        height={40}
        block
        strong
        style={styles.button}
      >
        {action.label}
      </AppButton>
    </OrderCard>
  );
}

const styles = StyleSheet.create({
  address: { color: Tokens.muted, marginTop: 6 },
  button: { marginTop: 10 },
});
