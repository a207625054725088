// The live board of today's open orders, in three sections, refreshed every 30 s.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import { ApiClient, errorText } from '../core/api_client';
import { formatClock, formatClp, formatDateShort, formatScheduled } from '../core/format';
import { JsonRecord } from '../core/json';
import { Radii, Tokens } from '../core/theme';
import { NegocioOrder } from '../models/order';
import { canComplete, nextKitchenStatus } from '../models/order_rules';
import { AppCard, LoadState, NavyGradient, OutlinedButton, styles as common } from '../widgets/common';
import { confirmDialog } from '../widgets/dialogs';
import { kitchenBadge, OrderHeadline, orderCardStyles } from '../widgets/order_widgets';
import { showAppSnack } from '../widgets/snack';
import { useAlive } from '../widgets/use_alive';
import type { RootStackParamList } from './routes';

const REFRESH_EVERY_MS = 30_000;

interface Board {
  sections: readonly [NegocioOrder[], NegocioOrder[], NegocioOrder[]];
  todaySales: number;
  todayCompleted: number;
}

const EMPTY_BOARD: Board = { sections: [[], [], []], todaySales: 0, todayCompleted: 0 };
const SECTION_NAMES = ['Nuevos', 'Cocina', 'Listos'] as const;

/** The button that moves an order to each kitchen state. */
const KITCHEN_STEP_LABEL: Record<string, string> = {
  EnPreparacion: 'A cocina',
  EnHorno: 'A horno',
  ListoRetiro: 'Marcar listo',
};

function decodeBoard(reply: unknown): Board {
  const r = JsonRecord.of(reply, 'pedidos');
  return {
    sections: [
      r.listOf('newOrders', NegocioOrder.fromJson),
      r.listOf('kitchenOrders', NegocioOrder.fromJson),
      r.listOf('readyOrders', NegocioOrder.fromJson),
    ],
    todaySales: r.numberOr('todaySales', 0),
    todayCompleted: r.intOr('todayCompleted', 0),
  };
}

export function PedidosScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const [board, setBoard] = useState<Board>(EMPTY_BOARD);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>();
  const [section, setSection] = useState<0 | 1 | 2>(0);
  const [lastUpdate, setLastUpdate] = useState<Date | undefined>();

  const _load = useCallback(
    async (silent = false) => {
      if (!silent) setLoading(true);
      try {
        const reply = await ApiClient.instance.get('/api/negocios/pedidos', { auth: true });
        if (!alive()) return;
        setBoard(decodeBoard(reply));
        setLastUpdate(new Date());
        setError(undefined);
      } catch (e) {
        // A failed silent refresh leaves the board exactly as it was.
        if (alive() && !silent) setError(errorText(e));
      } finally {
        if (!silent && alive()) setLoading(false);
      }
    },
    [alive],
  );

  // The board lives as long as the shell keeps it, so the timer runs while other modules are shown.
  useEffect(() => {
    void _load();
    const timer = setInterval(() => void _load(true), REFRESH_EVERY_MS);
    return () => clearInterval(timer);
  }, [_load]);

  const _post = useCallback(
    async (order: NegocioOrder, kind: 'kitchen' | 'estado', status: string) => {
      try {
        await ApiClient.instance.post(`/api/negocios/pedidos/${order.orderId}/${kind}`, {
          auth: true,
          body: { status },
        });
        if (alive()) void _load();
      } catch (e) {
        if (alive()) showAppSnack(errorText(e), { error: true });
      }
    },
    [_load, alive],
  );

  const _setKitchen = useCallback(
    (order: NegocioOrder, status: string) => _post(order, 'kitchen', status),
    [_post],
  );
  const _setStatus = useCallback(
    (order: NegocioOrder, status: string) => _post(order, 'estado', status),
    [_post],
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
      if (yes && alive()) await _setStatus(order, 'Cancelado');
    },
    [_setStatus, alive],
  );

  const _openDetail = useCallback(
    (order: NegocioOrder) => navigation.push('PedidoDetail', { order, onChanged: () => void _load() }),
    [_load, navigation],
  );

  const list = board.sections[section];
  const showList = !loading && error === undefined;

  const header = (
    <View>
      <View style={styles.statusLine}>
        <Icon source="autorenew" size={18} color={Tokens.muted} />
        <Text style={styles.statusText} testID="board-status">
          {lastUpdate ? `Actualizado ${formatClock(lastUpdate)}` : 'Actualiza para ver nuevos pedidos'}
        </Text>
        <Button mode="contained-tonal" compact icon="refresh" disabled={loading} onPress={() => void _load()}>
          Actualizar
        </Button>
      </View>
      <NavyGradient style={styles.banner}>
        <Icon source="trending-up" size={22} color="#FFFFFF" />
        <Text style={styles.bannerSales}>Ventas de hoy: {formatClp(board.todaySales)}</Text>
        <Text style={styles.bannerDone}>{board.todayCompleted} completados</Text>
      </NavyGradient>
      <View style={styles.pills}>
        {SECTION_NAMES.map((name, i) => {
          const active = i === section;
          return (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              onPress={() => setSection(i as 0 | 1 | 2)}
              style={[styles.pill, active ? styles.pillActive : null]}
            >
              <Text style={[styles.pillText, { color: active ? '#FFFFFF' : Tokens.ink }]}>
                {`${name} (${board.sections[i].length})`}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  return (
    <View style={common.page}>
      <FlatList
        data={showList ? list : []}
        keyExtractor={(o) => String(o.orderId)}
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            onDetail={_openDetail}
            onKitchen={_setKitchen}
            onStatus={_setStatus}
            onCancel={_confirmCancel}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <LoadState
            loading={loading}
            error={error}
            onRetry={() => void _load()}
            empty
            emptyText="No hay pedidos en esta sección."
          >
            {null}
          </LoadState>
        }
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[Tokens.teal]} />
        }
        testID="board-list"
      />
    </View>
  );
}

type OrderAction = (order: NegocioOrder, status: string) => void;

const OrderCard = memo(function OrderCard({
  order,
  onDetail,
  onKitchen,
  onStatus,
  onCancel,
}: {
  order: NegocioOrder;
  onDetail: (o: NegocioOrder) => void;
  onKitchen: OrderAction;
  onStatus: OrderAction;
  onCancel: (o: NegocioOrder) => void;
}) {
  // The server lists open orders only, so the board offers its buttons by kitchen state and type.
  const next = nextKitchenStatus(order.kitchenStatus);
  const meta = [formatDateShort(order.createdAt), order.deliveryType];
  if (order.tableNumber !== undefined) meta.push(order.tableNumber);
  return (
    <AppCard style={orderCardStyles.card} testID={`order-${order.orderId}`}>
      <OrderHeadline order={order} badge={kitchenBadge(order)} />
      <Text style={orderCardStyles.meta}>{meta.join(' · ')}</Text>
      {order.scheduledFor ? (
        <View style={styles.preorder}>
          <Text style={styles.preorderText}>📅 Encargo {formatScheduled(order.scheduledFor)}</Text>
        </View>
      ) : null}
      <Text style={orderCardStyles.amount}>
        {order.items.length} ítems · {formatClp(order.totalAmount)}
      </Text>
      <View style={styles.actions}>
        <OutlinedButton compact onPress={() => onDetail(order)}>
          Ver detalle
        </OutlinedButton>
        <View style={styles.actionsRight}>
          {next ? (
            <Button mode="contained" compact buttonColor={Tokens.teal} onPress={() => onKitchen(order, next)}>
              {KITCHEN_STEP_LABEL[next]}
            </Button>
          ) : null}
          {canComplete(order, 'board') ? (
            <Button
              mode="contained"
              compact
              buttonColor={Tokens.success}
              onPress={() => onStatus(order, 'Completado')}
            >
              Completar
            </Button>
          ) : null}
          <IconButton
            icon="close-circle-outline"
            iconColor={Tokens.error}
            size={22}
            accessibilityLabel="Cancelar pedido"
            onPress={() => onCancel(order)}
          />
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  content: { padding: 16, flexGrow: 1 },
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
  bannerSales: { flex: 1, color: '#FFFFFF', fontWeight: '800', fontSize: 15 },
  bannerDone: { color: 'rgba(255,255,255,0.8)', fontSize: 12.5, fontWeight: '600' },
  pills: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  pill: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: Tokens.line,
    backgroundColor: Tokens.surface,
  },
  pillActive: { backgroundColor: Tokens.teal, borderColor: Tokens.teal },
  pillText: { fontWeight: '700', fontSize: 13 },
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
