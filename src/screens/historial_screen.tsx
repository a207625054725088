// Past orders, filtered on the server by final state and a free search text,
// and their CSV export for the accountant.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { formatClp, formatDateShort } from '../core/format';
import { MIN_TOUCH, Tokens } from '../core/theme';
import { deliveryTypeLabel, type NegocioOrder } from '../models/order';
import { orderBadge } from '../models/order_actions';
import { OrderKeys, OrdersApi, type HistoryStatus } from '../models/orders_api';
import { AppButton } from '../widgets/buttons';
import { ExportSheet } from '../widgets/export_sheet';
import { ListScreen } from '../widgets/list_screen';
import { OrderCard, OrderMetaLine } from '../widgets/order_widgets';
import { AppTextField } from '../widgets/text_field';
import { useServerData } from '../widgets/use_server_data';
import type { RootStackParamList } from './routes';

const CHIPS: readonly { label: string; value: HistoryStatus }[] = [
  { label: 'Todos', value: undefined },
  { label: 'Completado', value: 'Completado' },
  { label: 'Cancelado', value: 'Cancelado' },
];

/**
 * Keeps three things apart: the text in the box, the chip that is marked, and the query last asked
 * for. Only the query reaches the server, so typing causes no request.
 */
export function HistorialScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Marks the chip. It changes together with the query's status in choose, and the two must stay
  // equal.
  const [filter, setFilter] = useState<HistoryStatus>(undefined);
  const [typed, setTyped] = useState('');
  // What is asked for: each chip and search is its own key; asking again for the same reads it again.
  const [query, setQuery] = useState<{ status: HistoryStatus; search: string }>({
    status: undefined,
    search: '',
  });
  const {
    data: orders,
    loading,
    error,
    _load,
  } = useServerData(
    OrderKeys.history(query.status, query.search),
    () => OrdersApi.history(query.status, query.search),
    [] as NegocioOrder[],
    // Coming back to a filter shows its last list at once and reads it again.
    { freshMs: 0 },
  );
  // Compares the fields, because next is a new object each time. For an equal query the key would
  // stay the same and a new state would bring no new read, so the load is called directly.
  // "Cancelado" tapped twice thus sends two requests: the first through the changed key, the
  // second through _load.
  const ask = (next: { status: HistoryStatus; search: string }) => {
    if (next.status === query.status && next.search === query.search) void _load();
    else setQuery(next);
  };

  // Takes the search from the query and not from the box. With "10" typed but not submitted,
  // tapping "Cancelado" asks for that state with an empty search.
  const choose = (value: HistoryStatus) => {
    setFilter(value);
    ask({ ...query, status: value });
  };

  // The text goes out exactly as typed: spaces can be part of what is searched.
  const submit = (text: string) => ask({ ...query, search: text });

  // The sheet is mounted only while this is true, so state held inside it is gone once it closes.
  // It is given no filter: the chip and the search are not passed to the export.
  const [exporting, setExporting] = useState(false);

  // Handed to the list as its header. The keyboard's search key is the only way to submit the
  // text.
  const header = (
    <View style={styles.top}>
      <View style={styles.exportRow}>
        <AppButton variant="tonal" compact icon="file-delimited-outline" onPress={() => setExporting(true)}>
          Exportar
        </AppButton>
      </View>
      <AppTextField
        placeholder="Buscar por cliente, teléfono o N° de pedido…"
        leftIcon="magnify"
        value={typed}
        onChangeText={setTyped}
        returnKeyType="search"
        onSubmitEditing={() => submit(typed)}
        autoCorrect={false}
        accessibilityLabel="Buscar pedidos"
        testID="historial-search"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {CHIPS.map((c) => {
          // Reads filter, so the pressed chip is marked without waiting for the answer.
          const on = filter === c.value;
          return (
            <Chip
              key={c.label}
              selected={on}
              showSelectedCheck={false}
              mode={on ? 'flat' : 'outlined'}
              onPress={() => choose(c.value)}
              style={on ? styles.chipOn : styles.chipOff}
              textStyle={on ? styles.chipTextOn : styles.chipText}
            >
              {c.label}
            </Chip>
          );
        })}
      </ScrollView>
    </View>
  );

  // The key joins the id and the position, so an order that appears twice still gets two keys,
  // such as 5-0 and 5-1. A reload repeats the current query, which keeps the filter after a
  // failure. The detail receives the order alone, with no callback to report changes.
  return (
    <>
      <ListScreen
        items={orders}
        loading={loading}
        error={error}
        onReload={() => void _load()}
        emptyText="Sin pedidos en el historial."
        keyOf={(o, i) => `${o.orderId}-${i}`}
        renderItem={(item) => (
          <HistoryCard order={item} onDetail={() => navigation.push('PedidoDetail', { order: item })} />
        )}
        header={header}
      />
      {exporting ? <ExportSheet onClose={() => setExporting(false)} /> : null}
    </>
  );
}

/**
 * Asks for the badge in its 'history' form, which goes by the order's final state. The line below
 * joins date, delivery type and amount, so 15990 reads as $15.990 at its end.
 */
function HistoryCard({ order, onDetail }: { order: NegocioOrder; onDetail: () => void }) {
  return (
    <OrderCard order={order} badge={orderBadge(order, 'history')}>
      <OrderMetaLine
        size={12.5}
        text={`${formatDateShort(order.createdAt)} · ${deliveryTypeLabel(order.deliveryType)} · ${formatClp(order.totalAmount)}`}
      />
      <View style={styles.end}>
        <AppButton variant="text" compact onPress={onDetail}>
          Ver detalle
        </AppButton>
      </View>
    </OrderCard>
  );
}

/**
 * Both chip states have the same height and the same text weight, so marking one changes its
 * colours and does not shift the row.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: 16, paddingTop: 12 },
  chips: { gap: 8, paddingTop: 10 },
  // The chip's one-pixel outline lies outside its touchable part, which gets the full 48.
  chipOn: { backgroundColor: Tokens.teal, minHeight: MIN_TOUCH + 2, justifyContent: 'center' },
  chipOff: {
    backgroundColor: Tokens.surface,
    borderColor: Tokens.line,
    minHeight: MIN_TOUCH + 2,
    justifyContent: 'center',
  },
  chipText: { color: Tokens.ink, fontWeight: '600' },
  chipTextOn: { color: Tokens.onDark, fontWeight: '600' },
  end: { alignItems: 'flex-end' },
  exportRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 10 },
});
