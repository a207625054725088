// Pieces of an order card that the board, the dashboard, the history and the
// courier list draw the same way.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatDateShort } from '../core/format';
import { Tokens } from '../core/theme';
import { statusLabel, type NegocioOrder } from '../models/order';
import { SoftBadge } from './common';

/** "{customerName} · #{orderId}" */
export function orderTitle(o: Pick<NegocioOrder, 'customerName' | 'orderId'>): string {
  return `${o.customerName} · #${o.orderId}`;
}

/** Creation time and how the order reaches the customer: "5 mar 2025, 09:07 · Delivery". */
export function orderMeta(o: Pick<NegocioOrder, 'createdAt' | 'deliveryType'>): string {
  return `${formatDateShort(o.createdAt)} · ${o.deliveryType}`;
}

/** The kitchen badge of the board and the detail: red only for a cancelled order. */
export function kitchenBadge(o: Pick<NegocioOrder, 'orderStatus' | 'kitchenStatus'>): {
  text: string;
  color: string;
} {
  return { text: statusLabel(o), color: o.orderStatus === 'Cancelado' ? Tokens.error : Tokens.amber };
}

/** The card's first line: title at the left, a badge at the right. */
export function OrderHeadline({
  order,
  badge,
}: {
  order: NegocioOrder;
  badge: { text: string; color: string };
}) {
  return (
    <View style={styles.headline}>
      <Text style={styles.title} numberOfLines={2}>
        {orderTitle(order)}
      </Text>
      <SoftBadge text={badge.text} color={badge.color} />
    </View>
  );
}

export const orderCardStyles = StyleSheet.create({
  card: { padding: 14, marginBottom: 10 },
  meta: { color: Tokens.muted, fontSize: 12, marginTop: 4 },
  amount: { color: Tokens.teal, fontWeight: '800', marginTop: 6 },
});

const styles = StyleSheet.create({
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: Tokens.ink, fontWeight: '800', fontSize: 15 },
});
