// Past orders, filtered on the server by final state and a free search text.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';
import { ApiClient } from '../core/api_client';
import { formatClp, formatDateShort } from '../core/format';
import { JsonRecord } from '../core/json';
import { Tokens } from '../core/theme';
import { NegocioOrder } from '../models/order';
import { AppCard, AppTextField, LoadState, styles as common } from '../widgets/common';
import { OrderHeadline, orderCardStyles } from '../widgets/order_widgets';
import { useLoad } from '../widgets/use_load';
import type { RootStackParamList } from './routes';

type StatusFilter = undefined | 'Completado' | 'Cancelado';

const CHIPS: readonly { label: string; value: StatusFilter }[] = [
  { label: 'Todos', value: undefined },
  { label: 'Completado', value: 'Completado' },
  { label: 'Cancelado', value: 'Cancelado' },
];

export function HistorialScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [filter, setFilter] = useState<StatusFilter>(undefined);
  const [typed, setTyped] = useState('');
  // What the next load asks for; a chip tap or a submit changes it before loading.
  const query = useRef<{ status: StatusFilter; search: string }>({ status: undefined, search: '' });

  const {
    data: orders,
    loading,
    error,
    _load,
  } = useLoad(async () => {
    const { status, search } = query.current;
    const reply = await ApiClient.instance.get('/api/negocios/pedidos/historial', {
      auth: true,
      query: { status: status ?? '', search },
    });
    return JsonRecord.of(reply, 'historial').listOf('orders', NegocioOrder.fromJson);
  }, [] as NegocioOrder[]);

  const choose = (value: StatusFilter) => {
    query.current = { ...query.current, status: value };
    setFilter(value);
    void _load();
  };

  // The text goes out exactly as typed: spaces can be part of what is searched.
  const submit = (text: string) => {
    query.current = { ...query.current, search: text };
    void _load();
  };

  return (
    <View style={common.page}>
      <View style={styles.top}>
        <AppTextField
          placeholder="Buscar por cliente, teléfono o N° de pedido…"
          leftIcon="magnify"
          value={typed}
          onChangeText={setTyped}
          returnKeyType="search"
          onSubmitEditing={() => submit(typed)}
          autoCorrect={false}
          testID="historial-search"
        />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {CHIPS.map((c) => (
            <Chip
              key={c.label}
              selected={filter === c.value}
              showSelectedCheck={false}
              mode={filter === c.value ? 'flat' : 'outlined'}
              onPress={() => choose(c.value)}
              style={filter === c.value ? styles.chipOn : styles.chipOff}
              textStyle={{ color: filter === c.value ? '#FFFFFF' : Tokens.ink, fontWeight: '600' }}
            >
              {c.label}
            </Chip>
          ))}
        </ScrollView>
      </View>
      <LoadState
        loading={loading}
        error={error}
        onRetry={() => void _load()}
        empty={orders.length === 0}
        emptyText="Sin pedidos en el historial."
      >
        <FlatList
          data={orders}
          keyExtractor={(o, i) => `${o.orderId}-${i}`}
          renderItem={({ item }) => (
            <HistoryCard order={item} onDetail={() => navigation.push('PedidoDetail', { order: item })} />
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

function HistoryCard({ order, onDetail }: { order: NegocioOrder; onDetail: () => void }) {
  // The badge shows the stored state itself, not the kitchen label.
  const badge = {
    text: order.orderStatus,
    color: order.orderStatus === 'Completado' ? Tokens.success : Tokens.error,
  };
  return (
    <AppCard style={orderCardStyles.card}>
      <OrderHeadline order={order} badge={badge} />
      <Text style={styles.meta}>
        {`${formatDateShort(order.createdAt)} · ${order.deliveryType} · ${formatClp(order.totalAmount)}`}
      </Text>
      <View style={{ alignItems: 'flex-end' }}>
        <Button mode="text" compact textColor={Tokens.teal} onPress={onDetail}>
          Ver detalle
        </Button>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, paddingTop: 12 },
  chips: { gap: 8, paddingVertical: 10 },
  chipOn: { backgroundColor: Tokens.teal },
  chipOff: { backgroundColor: Tokens.surface, borderColor: Tokens.line },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  meta: { color: Tokens.muted, fontSize: 12.5, marginTop: 4 },
});
