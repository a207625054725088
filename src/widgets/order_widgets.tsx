// Pieces of an order card that the board, the dashboard, the history and the
// courier list draw the same way.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';
import { formatDateShort } from '../core/format';
import { Tokens } from '../core/theme';
import { deliveryTypeLabel, type NegocioOrder } from '../models/order';
import type { OrderBadge } from '../models/order_actions';
import { SoftBadge } from './badge';
import { AppCard } from './card';

/** "{customerName} · #{orderId}" */
export function orderTitle(o: Pick<NegocioOrder, 'customerName' | 'orderId'>): string {
  return `${o.customerName} · #${o.orderId}`;
}

/** Creation time and how the order reaches the customer: "5 mar 2025, 09:07 · Delivery". */
export function orderMeta(o: Pick<NegocioOrder, 'createdAt' | 'deliveryType'>): string {
  return `${formatDateShort(o.createdAt)} · ${deliveryTypeLabel(o.deliveryType)}`;
}

/** The card's first line: title at the left, the state badge at the right. */
export function OrderHeadline({ order, badge }: { order: NegocioOrder; badge: OrderBadge }) {
  return (
    <View style={styles.headline}>
      <Text style={styles.title} numberOfLines={2}>
        {orderTitle(order)}
      </Text>
      <SoftBadge text={badge.text} tone={badge.tone} />
    </View>
  );
}

/** A white order card headed by its title and badge. */
export function OrderCard({
  order,
  badge,
  testID,
  style,
  children,
}: {
  order: NegocioOrder;
  badge: OrderBadge;
  testID?: string;
  /** Laid over the card's own (the board's highlight of a new order). */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <AppCard style={[styles.card, style]} testID={testID}>
      <OrderHeadline order={order} badge={badge} />
      {children}
    </AppCard>
  );
}

/** A small muted line under the title. */
export function OrderMetaLine({ text, size = 12 }: { text: string; size?: 12 | 12.5 }) {
  return <Text style={[styles.meta, { fontSize: size }]}>{text}</Text>;
}

/** The amount line in brand teal. */
export function OrderAmountLine({ text }: { text: string }) {
  return <Text style={styles.amount}>{text}</Text>;
}

const styles = StyleSheet.create({
  card: { padding: 14, marginBottom: 10 },
  meta: { color: Tokens.muted, marginTop: 4 },
  amount: { color: Tokens.teal, fontWeight: '800', marginTop: 6 },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: Tokens.ink, fontWeight: '800', fontSize: 15 },
});
