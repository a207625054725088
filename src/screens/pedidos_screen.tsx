// The live board of today's open orders, in three sections, refreshed every 30 s.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatClock, formatClp, formatDateShort, formatScheduled } from '../core/format';
import { Radii, Tokens } from '../core/theme';
import type { NegocioOrder } from '../models/order';
import { boardActions, orderBadge, type OrderAction } from '../models/order_actions';
import { EMPTY_BOARD, OrdersApi } from '../models/orders_api';
import { NavyGradient } from '../widgets/brand';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { confirmDialog } from '../widgets/dialogs';
import { AppIcon } from '../widgets/icon';
import { ListScreen } from '../widgets/list_screen';
import { OrderAmountLine, OrderCard, OrderMetaLine } from '../widgets/order_widgets';
import { PillTabs } from '../widgets/pill_tabs';
import { useAction } from '../widgets/use_action';
import { useAlive } from '../widgets/use_alive';
import { useLoad } from '../widgets/use_load';
import type { RootStackParamList } from './routes';

const REFRESH_EVERY_MS = 30_000;
const SECTION_NAMES = ['Nuevos', 'Cocina', 'Listos'] as const;

export function PedidosScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const [section, setSection] = useState(0);
  // The board lives as long as the shell keeps it, so the timer runs while other modules are shown.
  const {
    data: board,
    loading,
    error,
    updatedAt,
    _load,
  } = useLoad(() => OrdersApi.board(), EMPTY_BOARD, {
    pollMs: REFRESH_EVERY_MS,
  });

  // A change is followed by a visible reload, not waited for.
  const { run: _post } = useAction(
    (order: NegocioOrder, action: Pick<OrderAction, 'path' | 'status'>) =>
      OrdersApi.apply(order.orderId, action),
    { onSuccess: () => void _load() },
  );

  const _confirmCancel = useCallback(
    async (order: NegocioOrder) => {
      const yes = await confirmDialog({
        title: 'Cancelar pedido',
        message: `¿Cancelar el pedido #${order.orderId} de ${order.customerName}?`,
        cancelLabel: 'No',
        confirmLabel: 'Sí, cancelar',
        confirmStyle: 'filled',
      });
      if (yes && alive()) await _post(order, { path: 'estado', status: 'Cancelado' });
    },
    [_post, alive],
  );

  const _openDetail = useCallback(
    (order: NegocioOrder) => navigation.push('PedidoDetail', { order, onChanged: () => void _load() }),
    [_load, navigation],
  );

  const onAction = useCallback(
    (order: NegocioOrder, action: OrderAction) => void _post(order, action),
    [_post],
  );

  const header = (
    <View>
      <View style={styles.statusLine}>
        <AppIcon name="autorenew" size={18} color={Tokens.muted} />
        <Text style={styles.statusText} testID="board-status">
          {updatedAt ? `Actualizado ${formatClock(updatedAt)}` : 'Actualiza para ver nuevos pedidos'}
        </Text>
        <AppButton variant="tonal" compact icon="refresh" disabled={loading} onPress={() => void _load()}>
          Actualizar
        </AppButton>
      </View>
      <NavyGradient style={styles.banner}>
        <AppIcon name="trending-up" size={22} color={Tokens.onDark} />
        <Text style={styles.bannerSales}>Ventas de hoy: {formatClp(board.todaySales)}</Text>
        <Text style={styles.bannerDone}>{board.todayCompleted} completados</Text>
      </NavyGradient>
      <PillTabs
        tabs={SECTION_NAMES.map((name, i) => `${name} (${board.sections[i].length})`)}
        selected={section}
        onSelect={setSection}
      />
    </View>
  );

  return (
    <ListScreen
      items={board.sections[section]}
      loading={loading}
      error={error}
      onReload={() => void _load()}
      emptyText="No hay pedidos en esta sección."
      keyOf={(o) => String(o.orderId)}
      renderItem={(item) => (
        <BoardCard order={item} onDetail={_openDetail} onAction={onAction} onCancel={_confirmCancel} />
      )}
      listHeader={header}
      testID="board-list"
    />
  );
}

const BoardCard = memo(function BoardCard({
  order,
  onDetail,
  onAction,
  onCancel,
}: {
  order: NegocioOrder;
  onDetail: (o: NegocioOrder) => void;
  onAction: (o: NegocioOrder, action: OrderAction) => void;
  onCancel: (o: NegocioOrder) => void;
}) {
  const meta = [formatDateShort(order.createdAt), order.deliveryType];
  if (order.tableNumber !== undefined) meta.push(order.tableNumber);
  return (
    <OrderCard order={order} badge={orderBadge(order, 'board')} testID={`order-${order.orderId}`}>
      <OrderMetaLine text={meta.join(' · ')} />
      {order.scheduledFor ? (
        <View style={styles.preorder}>
          <Text style={styles.preorderText}>📅 Encargo {formatScheduled(order.scheduledFor)}</Text>
        </View>
      ) : null}
      <OrderAmountLine text={`${order.items.length} ítems · ${formatClp(order.totalAmount)}`} />
      <View style={styles.actions}>
        <AppButton variant="outlined" compact onPress={() => onDetail(order)}>
          Ver detalle
        </AppButton>
        <View style={styles.actionsRight}>
          {boardActions(order).map((a) => (
            <AppButton key={a.label} tone={a.tone} compact onPress={() => onAction(order, a)}>
              {a.label}
            </AppButton>
          ))}
          <AppIconButton
            icon="close-circle-outline"
            tone="danger"
            label="Cancelar pedido"
            onPress={() => onCancel(order)}
          />
        </View>
      </View>
    </OrderCard>
  );
});

const styles = StyleSheet.create({
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  statusText: { flex: 1, color: Tokens.muted, fontSize: 12.5 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: Radii.card,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
  },
  bannerSales: { flex: 1, color: Tokens.onDark, fontWeight: '800', fontSize: 15 },
  bannerDone: { color: Tokens.onDarkMuted, fontSize: 12.5, fontWeight: '600' },
  preorder: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Tokens.preorderBorder,
    backgroundColor: Tokens.preorderFill,
  },
  preorderText: { color: Tokens.preorderText, fontSize: 12, fontWeight: '700' },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  actionsRight: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
});
