// The store's own courier: active home deliveries, each moved on the way and then delivered.
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { ApiClient, errorText } from '../core/api_client';
import { formatClp, formatDateShort } from '../core/format';
import { JsonRecord } from '../core/json';
import { Radii, Tokens } from '../core/theme';
import { NegocioOrder } from '../models/order';
import { AppCard, LoadState, styles as common } from '../widgets/common';
import { OrderHeadline, orderCardStyles } from '../widgets/order_widgets';
import { showAppSnack } from '../widgets/snack';
import { useAlive } from '../widgets/use_alive';
import { useLoad } from '../widgets/use_load';

export function RepartidorScreen() {
  const alive = useAlive();
  const {
    data: orders,
    loading,
    error,
    _load,
  } = useLoad(async () => {
    const reply = await ApiClient.instance.get('/api/negocios/repartidor', { auth: true });
    return JsonRecord.of(reply, 'repartidor').listOf('orders', NegocioOrder.fromJson);
  }, [] as NegocioOrder[]);

  // Sent at once and not guarded: the server decides whether a repeated press still applies.
  const _set = async (orderId: number, status: 'EnCamino' | 'Entregado') => {
    try {
      await ApiClient.instance.post(`/api/negocios/pedidos/${orderId}/repartidor`, {
        auth: true,
        body: { status },
      });
      if (alive()) void _load();
    } catch (e) {
      if (alive()) showAppSnack(errorText(e), { error: true });
    }
  };

  return (
    <View style={common.page}>
      <LoadState
        loading={loading}
        error={error}
        onRetry={() => void _load()}
        empty={orders.length === 0}
        emptyText="No hay pedidos de delivery activos."
      >
        <FlatList
          data={orders}
          keyExtractor={(o, i) => `${o.orderId}-${i}`}
          renderItem={({ item }) => (
            <CourierCard order={item} onAdvance={(status) => void _set(item.orderId, status)} />
          )}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[Tokens.teal]} />
          }
        />
      </LoadState>
    </View>
  );
}

function CourierCard({
  order,
  onAdvance,
}: {
  order: NegocioOrder;
  onAdvance: (status: 'EnCamino' | 'Entregado') => void;
}) {
  const onTheWay = order.deliveryStatus === 'EnCamino';
  const badge = onTheWay
    ? { text: 'En camino', color: Tokens.teal }
    : { text: 'Pendiente de despacho', color: Tokens.amber };
  const color = onTheWay ? Tokens.success : Tokens.teal;
  return (
    <AppCard style={orderCardStyles.card}>
      <OrderHeadline order={order} badge={badge} />
      <Text style={styles.address}>{order.deliveryAddress ?? 'Sin dirección'}</Text>
      <Text
        style={orderCardStyles.meta}
      >{`${formatClp(order.totalAmount)} · ${formatDateShort(order.createdAt)}`}</Text>
      <Button
        mode="contained"
        buttonColor={color}
        textColor="#FFFFFF"
        icon={({ color: c }) => (
          <Icon source={onTheWay ? 'check-circle' : 'truck-delivery'} size={18} color={c} />
        )}
        onPress={() => onAdvance(onTheWay ? 'Entregado' : 'EnCamino')}
        style={styles.button}
        contentStyle={{ height: 40 }}
        labelStyle={{ fontWeight: '700' }}
      >
        {onTheWay ? 'Marcar entregado' : 'Marcar en camino'}
      </Button>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  address: { color: Tokens.muted, marginTop: 6 },
  button: { borderRadius: Radii.button, marginTop: 10, alignSelf: 'stretch' },
});
