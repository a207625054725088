// The board's pieces: a banner line (new orders, offline, paused, sound) and
// an order's card with its actions.
import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatClp, formatOrderTime, formatScheduled, formatWaited } from '../core/format';
import { Radii, toneTint, TONES, Tokens, type Tone } from '../core/theme';
import { deliveryTypeLabel, type NegocioOrder } from '../models/order';
import { boardActions, orderBadge, type OrderAction } from '../models/order_actions';
import { SoftBadge } from './badge';
import { AppButton, AppIconButton } from './buttons';
import { AppIcon } from './icon';
import { OrderAmountLine, OrderCard, OrderMetaLine } from './order_widgets';

/**
 * The text takes the width left over by the icon, so `children` such as a button sit at the right
 * end of the row. One `tone` picks both the tinted background and the colour of icon and text, so
 * they change together.
 */
export function Banner({
  tone,
  icon,
  text,
  announce,
  testID,
  children,
}: {
  tone: Tone;
  icon: string;
  text: string;
  /** Read out by screen readers when it appears (new orders, the connection lost). */
  announce?: boolean;
  testID?: string;
  children?: ReactNode;
}) {
  // The alert role goes on the text alone, so `children` stay outside what is announced. Without
  // `announce` the role is undefined and the line is ordinary text.
  return (
    <View style={[styles.alertBanner, { backgroundColor: toneTint(tone) }]} testID={testID}>
      <AppIcon name={icon} size={20} color={TONES[tone].text} />
      <Text style={[styles.alertText, { color: TONES[tone].text }]} role={announce ? 'alert' : undefined}>
        {text}
      </Text>
      {children}
    </View>
  );
}

/**
 * `memo` skips a redraw while every prop is identical to the last one. An order changed in place
 * would therefore leave the old card on screen, and a callback created anew on each parent render
 * would redraw every card. The callbacks receive the order, so one stable function can serve all
 * the cards.
 */
export const BoardCard = memo(function BoardCard({
  order,
  now,
  fresh,
  spotlight = false,
  onDetail,
  onAction,
  onCancel,
  onPrint,
  side = false,
}: {
  order: NegocioOrder;
  /**
   * The order time and the waited time are both worked out from this one instant, so they agree.
   * The card has no timer of its own: the waited text moves on only when the parent passes another
   * Date object.
   */
  now: Date;
  /** The actions in a column beside the card's text (the wide board's columns). */
  side?: boolean;
  /** Arrived while the board was open and not seen yet. */
  fresh: boolean;
  /** The order "Ver nuevos" led to. */
  spotlight?: boolean;
  onDetail: (o: NegocioOrder) => void;
  /**
   * Receives the very entry of `boardActions(order)` whose button was pressed, along with the
   * order.
   */
  onAction: (o: NegocioOrder, action: OrderAction) => void;
  onCancel: (o: NegocioOrder) => void;
  onPrint: (o: NegocioOrder) => void;
}) {
  // Time and delivery type are always there; a table number adds a third part. With a table of
  // "12" the line ends in " · 12", without one it stops after the type.
  const meta = [formatOrderTime(order.createdAt, now), deliveryTypeLabel(order.deliveryType)];
  if (order.tableNumber !== undefined) meta.push(order.tableNumber);
  // `spotlight` wins over `fresh` for the border, but their labels are independent: a card with
  // both gets the 3-wide border, "Pedido nuevo" and the "Recién llegado" badge. Print and cancel
  // are drawn whatever `boardActions` returns, even an empty list. Action labels serve as keys, so
  // they must differ within one order.
  return (
    <OrderCard
      order={order}
      badge={orderBadge(order, 'board')}
      testID={`order-${order.orderId}`}
      style={spotlight ? styles.spotlight : fresh ? styles.fresh : null}
    >
      {spotlight ? <Text style={styles.spotlightText}>Pedido nuevo</Text> : null}
      {fresh ? (
        <View style={styles.freshLabel}>
          <SoftBadge text="Recién llegado" tone="brand" icon="bell-ring" />
        </View>
      ) : null}
      <View style={side ? styles.sideRow : null}>
        <View style={side ? styles.grow : null}>
          <View style={styles.metaRow}>
            <View style={styles.grow}>
              <OrderMetaLine text={meta.join(' · ')} />
            </View>
            <Text style={styles.waited} testID={`waited-${order.orderId}`}>
              {formatWaited(order.createdAt, now)}
            </Text>
          </View>
          {order.scheduledFor ? (
            <View style={styles.preorder}>
              <Text style={styles.preorderText}>📅 Encargo {formatScheduled(order.scheduledFor)}</Text>
            </View>
          ) : null}
          <OrderAmountLine text={`${order.items.length} ítems · ${formatClp(order.totalAmount)}`} />
        </View>
        <View style={side ? styles.sideActions : styles.actions}>
          <AppButton variant="outlined" compact onPress={() => onDetail(order)}>
            Ver detalle
          </AppButton>
          <View style={side ? styles.sideActions : styles.actionsRight}>
            {boardActions(order).map((a) => (
              <AppButton key={a.label} tone={a.tone} compact onPress={() => onAction(order, a)}>
                {a.label}
              </AppButton>
            ))}
            <View style={styles.icons}>
              <AppIconButton icon="printer" label="Imprimir comanda" onPress={() => onPrint(order)} />
              <AppIconButton
                icon="close-circle-outline"
                tone="danger"
                label="Cancelar pedido"
                onPress={() => onCancel(order)}
              />
            </View>
          </View>
        </View>
      </View>
    </OrderCard>
  );
});

/**
 * `actionsRight` fills the row beside "Ver detalle" and wraps, so buttons that don't fit move to
 * another line, still aligned right. `sideActions` serves both the outer and the inner action
 * column, where stretching gives the buttons equal width.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  alertBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: Radii.card,
  },
  alertText: { flex: 1, fontWeight: '700', fontSize: 13.5 },
  fresh: { borderColor: Tokens.teal, borderWidth: 2 },
  spotlight: { borderColor: Tokens.teal, borderWidth: 3 },
  spotlightText: { color: Tokens.teal, fontWeight: '800', fontSize: 12, marginTop: 6 },
  freshLabel: { marginTop: 6 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  waited: { color: Tokens.ink, fontSize: 12, fontWeight: '700', marginTop: 4 },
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
  sideRow: { flexDirection: 'row', gap: 10 },
  icons: { flexDirection: 'row', justifyContent: 'center' },
  sideActions: { alignItems: 'stretch', justifyContent: 'center', gap: 6 },
  actionsRight: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 6,
  },
});
