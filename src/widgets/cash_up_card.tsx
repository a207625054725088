// "Cierre del día": today's orders by payment method and by delivery type,
// cancelled orders, discounts and delivery fees apart, from the server's one
// figure; printable as a ticket with the device's print settings.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatClp } from '../core/format';
import { Tokens } from '../core/theme';
import { deliveryTypeLabel, type CashUp, type CashUpGroup } from '../models/cash_up';
import { DashboardApi, DashboardKeys } from '../models/dashboard_api';
import { AppButton } from './buttons';
import { AppCard } from './card';
import { LoadState } from './load_state';
import { SectionTitle } from './text';
import { useServerData } from './use_server_data';
import { useTicketPrinter } from './use_ticket_printer';

/**
 * Loads one cash-up object and draws it as a card of label and amount rows, with a button that
 * prints that same object. CashUpCard hands the load's state to LoadState and builds the rows once
 * data is there; Groups turns each breakdown into Line rows, and the remaining figures go straight
 * to Line. No totals are added up here: amounts come from the loaded object and are only
 * formatted. The helper below picks the noun by count, so 1 gives "1 pedido" and 0 gives "0
 * pedidos".
 */
const ordersText = (n: number) => `${n} ${n === 1 ? 'pedido' : 'pedidos'}`;

export function CashUpCard() {
  // Data starts as undefined, which is why the body tests it before reading a field. The same
  // loader serves the retry through _load. A day with zero orders is still data: it adds the muted
  // line, and the figures below it are drawn as usual.
  const { data, loading, error, _load } = useServerData<CashUp | undefined>(
    DashboardKeys.cashUp,
    () => DashboardApi.cashUp(),
    undefined,
  );
  // Its busy flag disables the print button and swaps the label for a spinner, so a second press
  // cannot start another print meanwhile.
  const printer = useTicketPrinter();
  return (
    <View style={styles.section} testID="cash-up">
      <SectionTitle text="Cierre del día" />
      <AppCard style={styles.card}>
        <LoadState loading={loading} error={error} onRetry={() => void _load()}>
          {data ? (
            <>
              <Line label={ordersText(data.orders)} value={formatClp(data.total)} strong />
              {data.orders === 0 ? <Text style={styles.muted}>Aún no hay pedidos hoy.</Text> : null}
              <Groups title="Por medio de pago" groups={data.byPaymentMethod} />
              <Groups title="Por tipo de entrega" groups={data.byDeliveryType} label={deliveryTypeLabel} />
              <View style={styles.rule} />
              <Line label="Subtotal" value={formatClp(data.subtotal)} />
              <Line label="Envíos cobrados" value={formatClp(data.deliveryFees)} />
              <Line
                label={`Descuentos (${data.couponOrders} con cupón)`}
                value={`-${formatClp(data.discounts)}`}
              />
              <Line label={`Cancelados (${data.cancelled.orders})`} value={formatClp(data.cancelled.total)} />
              <AppButton
                variant="outlined"
                icon="printer"
                busy={printer.busy}
                onPress={() => void printer.printCashUp(data)}
                style={styles.print}
              >
                Imprimir cierre
              </AppButton>
            </>
          ) : null}
        </LoadState>
      </AppCard>
    </View>
  );
}

/**
 * The name doubles as the React key, so names must be unique within one list. The count goes in
 * the label and the money in the value: a group named "Efectivo" with 3 orders reads "Efectivo
 * (3)".
 */
function Groups({
  title,
  groups,
  label = (name) => name,
}: {
  title: string;
  groups: readonly CashUpGroup[];
  /**
   * Left out, the name is shown as it came; delivery types pass a translator instead.
   */
  label?: (name: string) => string;
}) {
  // Without this an empty breakdown would leave its heading standing over nothing.
  if (groups.length === 0) return null;
  return (
    <View style={styles.groups}>
      <Text style={styles.groupTitle}>{title}</Text>
      {groups.map((g) => (
        <Line key={g.name} label={`${label(g.name)} (${g.orders})`} value={formatClp(g.total)} />
      ))}
    </View>
  );
}

function Line({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  // The row's accessibility label joins both texts with a colon, pairing the amount with what it
  // measures.
  return (
    <View style={styles.line} accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.label, strong ? styles.strong : null]}>{label}</Text>
      <Text style={[styles.value, strong ? styles.strong : null]}>{value}</Text>
    </View>
  );
}

/**
 * Order matters where styles are combined: strong comes last in the array, so its size 16 and
 * weight 900 replace the row's 13.5 and the value's 700. The label's flex takes the spare width,
 * which keeps amounts at the right edge.
 */
const styles = StyleSheet.create({
  section: { marginTop: 20 },
  card: { padding: 14, gap: 6 },
  groups: { marginTop: 8, gap: 4 },
  groupTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 13 },
  line: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, color: Tokens.ink, fontSize: 13.5 },
  value: { color: Tokens.ink, fontSize: 13.5, fontWeight: '700' },
  strong: { fontSize: 16, fontWeight: '900' },
  muted: { color: Tokens.muted, fontSize: 12.5 },
  rule: { height: 1, backgroundColor: Tokens.line, marginVertical: 6 },
  print: { marginTop: 10, alignSelf: 'flex-start' },
});
