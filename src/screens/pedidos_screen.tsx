// The live board of today's open orders, in three sections. The server's
// event stream reloads it as orders come and change; the 30-second silent
// reload stays underneath, for when the stream is down. A new order rings
// until someone looks at the new section or opens it; with the connection
// gone the last lists stay on screen and say since when.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { isConnectionFailure, NetworkError } from '../core/api_client';
import { coalesce } from '../core/coalesce';
import {
  formatClock,
  formatClp,
  formatHourMinute,
  formatOrderTime,
  formatScheduled,
  formatWaited,
} from '../core/format';
import type { SseMessage } from '../core/sse';
import { Radii, toneTint, TONES, Tokens, type Tone } from '../core/theme';
import { acknowledgeAll, acknowledgeOrder, NEW_ORDER_WATCH, watchBoard } from '../models/new_orders';
import { deliveryTypeLabel, type NegocioOrder } from '../models/order';
import { boardActions, orderBadge, type OrderAction } from '../models/order_actions';
import { NOT_PAUSED, PAUSE_CHOICES, pauseInEffect, pauseText, type PauseLength } from '../models/order_pause';
import { EMPTY_BOARD, OrdersApi } from '../models/orders_api';
import { playNewOrderAlert, soundNeedsGesture, unlockSound } from '../platform/order_alert';
import { AppSwitch } from '../widgets/app_switch';
import { SoftBadge } from '../widgets/badge';
import { BottomSheet } from '../widgets/bottom_sheet';
import { NavyGradient } from '../widgets/brand';
import { AppButton, AppIconButton } from '../widgets/buttons';
import { confirmDialog } from '../widgets/dialogs';
import { AppIcon } from '../widgets/icon';
import { ListScreen } from '../widgets/list_screen';
import { OrderAmountLine, OrderCard, OrderMetaLine } from '../widgets/order_widgets';
import { PillTabs } from '../widgets/pill_tabs';
import { useAction } from '../widgets/use_action';
import { useAlive } from '../widgets/use_alive';
import { useLiveFeed } from '../widgets/use_live_feed';
import { useLoad } from '../widgets/use_load';
import { useNow } from '../widgets/use_now';
import type { RootStackParamList } from './routes';

const REFRESH_EVERY_MS = 30_000;
/** While offline the board tries again this often, so it recovers soon after the connection does. */
const OFFLINE_RETRY_MS = 10_000;
/** The new-order alert rings again this often until the orders are seen. */
export const ALERT_EVERY_MS = 5_000;
const SECTION_NAMES = ['Nuevos', 'Cocina', 'Listos'] as const;

export interface PedidosScreenProps {
  /** The board is the module on screen (the shell hides modules it keeps alive). */
  active?: boolean;
  /** Told how many new orders wait unseen, for the shell's drawer and app bar. */
  onNewOrders?: (count: number) => void;
}

export function PedidosScreen({ active = true, onNewOrders }: PedidosScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const now = useNow();
  const [section, setSection] = useState(0);
  // The board lives as long as the shell keeps it, so the timer runs while other modules are shown.
  const {
    data: board,
    loading,
    error,
    updatedAt,
    failure,
    _load,
    _quiet,
  } = useLoad(() => OrdersApi.board(), EMPTY_BOARD, {
    pollMs: REFRESH_EVERY_MS,
  });
  const pause = useLoad(() => OrdersApi.pause(), NOT_PAUSED, { pollMs: REFRESH_EVERY_MS, first: 'quiet' });
  const reloadPause = pause._quiet;

  // Every event reloads through the board's usual request: a burst of them
  // makes one reload in flight and one more after it.
  const reloadBoard = useMemo(() => coalesce(_quiet), [_quiet]);
  const onEvent = useCallback(
    (m: SseMessage) => {
      if (m.type !== 'pause') void reloadBoard();
      if (m.type !== 'order') void reloadPause();
    },
    [reloadBoard, reloadPause],
  );
  const mode = useLiveFeed(OrdersApi.events, onEvent);

  const offline = updatedAt !== undefined && isConnectionFailure(failure);
  useEffect(() => {
    if (!offline) return;
    const timer = setInterval(() => void reloadBoard(), OFFLINE_RETRY_MS);
    return () => clearInterval(timer);
  }, [offline, reloadBoard]);

  // New orders: what arrived since the board opened and nobody has looked at.
  const watch = useRef(NEW_ORDER_WATCH);
  const [unseen, setUnseen] = useState<readonly number[]>([]);
  const [arrivals, setArrivals] = useState(0);
  const setWatch = useCallback((next: typeof NEW_ORDER_WATCH) => {
    watch.current = next;
    setUnseen(next.unseen);
  }, []);
  useEffect(() => {
    if (board === EMPTY_BOARD) return;
    const next = watchBoard(watch.current, board);
    setWatch(next.watch);
    if (next.arrived.length > 0) setArrivals((n) => n + 1);
  }, [board, setWatch]);

  const seeAll = useCallback(() => setWatch(acknowledgeAll(watch.current)), [setWatch]);
  const seeOrder = useCallback(
    (orderId: number) => setWatch(acknowledgeOrder(watch.current, orderId)),
    [setWatch],
  );
  // Coming to the new section (the module shown again, or its pill) is looking at it.
  const looking = active && section === 0;
  useEffect(() => {
    if (looking) seeAll();
  }, [looking, seeAll]);

  const [muted, setMuted] = useState(false);
  const alerting = unseen.length > 0 && !muted;
  useEffect(() => {
    if (!alerting) return;
    playNewOrderAlert({ sound: true });
    const timer = setInterval(() => playNewOrderAlert({ sound: true }), ALERT_EVERY_MS);
    return () => clearInterval(timer);
  }, [alerting, arrivals]);

  useEffect(() => {
    onNewOrders?.(unseen.length);
  }, [onNewOrders, unseen.length]);
  const [soundUnlocked, setSoundUnlocked] = useState(false);
  const askForSound = !muted && !soundUnlocked && soundNeedsGesture();

  // A timed pause ends on the server at its time; the board asks again then.
  const pausedNow = pauseInEffect(pause.data, now);
  const until = pausedNow ? pause.data.until : undefined;
  useEffect(() => {
    if (!until) return;
    const timer = setTimeout(() => void reloadPause(), Math.max(0, until.getTime() - Date.now()) + 500);
    return () => clearTimeout(timer);
  }, [until, reloadPause]);

  const [pauseSheet, setPauseSheet] = useState(false);
  const { run: _pauseFor, busy: pausing } = useAction((length: PauseLength) => OrdersApi.pauseFor(length), {
    onSuccess: async () => {
      setPauseSheet(false);
      await reloadPause();
    },
  });
  const { run: _resume, busy: resuming } = useAction(() => OrdersApi.resume(), {
    onSuccess: () => reloadPause(),
  });

  // A change is followed by a visible reload, not waited for. Nothing changes
  // on the card before the server took it.
  const { run: _post } = useAction(
    async (order: NegocioOrder, action: Pick<OrderAction, 'path' | 'status'>) => {
      try {
        await OrdersApi.apply(order.orderId, action);
      } catch (e) {
        if (e instanceof NetworkError)
          throw new Error(`Sin conexión: el pedido #${order.orderId} no cambió. Inténtalo de nuevo.`);
        // A time-out may have gone through: read the board again to show what is true.
        if (isConnectionFailure(e)) void reloadBoard();
        throw e;
      }
    },
    { onSuccess: () => void _load() },
  );

  const _confirmCancel = useCallback(
    async (order: NegocioOrder) => {
      seeOrder(order.orderId);
      const yes = await confirmDialog({
        title: 'Cancelar pedido',
        message: `¿Cancelar el pedido #${order.orderId} de ${order.customerName}?`,
        cancelLabel: 'No',
        confirmLabel: 'Sí, cancelar',
        confirmStyle: 'filled',
      });
      if (yes && alive()) await _post(order, { path: 'estado', status: 'Cancelado' });
    },
    [_post, alive, seeOrder],
  );

  const _openDetail = useCallback(
    (order: NegocioOrder) => {
      seeOrder(order.orderId);
      navigation.push('PedidoDetail', { order, onChanged: () => void _load() });
    },
    [_load, navigation, seeOrder],
  );

  const onAction = useCallback(
    (order: NegocioOrder, action: OrderAction) => {
      seeOrder(order.orderId);
      void _post(order, action);
    },
    [_post, seeOrder],
  );

  const banners = (
    <View>
      {askForSound ? (
        <Banner tone="brand" icon="volume-high" text="El navegador necesita un toque para sonar.">
          <AppButton
            compact
            icon="volume-high"
            onPress={() => {
              unlockSound();
              setSoundUnlocked(true);
            }}
          >
            Activar sonido
          </AppButton>
        </Banner>
      ) : null}
      {offline && updatedAt ? (
        <Banner
          tone="danger"
          announce
          icon="wifi-off"
          text={`Sin conexión: mostrando datos de las ${formatHourMinute(updatedAt)}`}
          testID="board-offline"
        />
      ) : null}
      {pausedNow ? (
        <Banner tone="warning" icon="pause-circle-outline" text={pauseText(pause.data)} testID="board-paused">
          <AppButton compact tone="warning" busy={resuming} onPress={() => void _resume()}>
            Reanudar
          </AppButton>
        </Banner>
      ) : null}
      {unseen.length > 0 ? (
        <Banner
          tone="brand"
          announce
          icon="bell-ring"
          text={unseen.length === 1 ? '1 pedido nuevo sin ver' : `${unseen.length} pedidos nuevos sin ver`}
          testID="board-new-alert"
        >
          <AppButton
            compact
            onPress={() => {
              setSection(0);
              seeAll();
            }}
          >
            Ver nuevos
          </AppButton>
        </Banner>
      ) : null}
    </View>
  );

  const header = (
    <View>
      <View style={styles.statusLine}>
        <AppIcon name="autorenew" size={18} color={Tokens.muted} />
        <Text style={styles.statusText} testID="board-status">
          {updatedAt ? `Actualizado ${formatClock(updatedAt)}` : 'Actualiza para ver nuevos pedidos'}
        </Text>
        {mode === 'live' ? <SoftBadge text="En vivo" tone="success" icon="access-point" /> : null}
        <AppButton variant="tonal" compact icon="refresh" disabled={loading} onPress={() => void _load()}>
          Actualizar
        </AppButton>
      </View>
      <View style={styles.controls}>
        {pausedNow ? (
          <View style={styles.grow} />
        ) : (
          <AppButton
            variant="outlined"
            tone="warning"
            compact
            icon="pause-circle-outline"
            onPress={() => setPauseSheet(true)}
          >
            Pausar pedidos
          </AppButton>
        )}
        <View style={styles.mute}>
          <Text style={styles.muteText}>Silenciar</Text>
          <AppSwitch
            value={muted}
            onValueChange={setMuted}
            color={TONES.brand.solid}
            accessibilityLabel="Silenciar alertas"
            testID="board-mute"
          />
        </View>
      </View>
      <NavyGradient style={styles.banner}>
        <AppIcon name="trending-up" size={22} color={Tokens.onDark} />
        <Text style={styles.bannerSales}>Ventas de hoy: {formatClp(board.todaySales)}</Text>
        <Text style={styles.bannerDone}>{board.todayCompleted} completados</Text>
      </NavyGradient>
      <PillTabs
        tabs={SECTION_NAMES.map((name, i) => `${name} (${board.sections[i].length})`)}
        selected={section}
        onSelect={(i) => {
          setSection(i);
          if (i === 0) seeAll();
        }}
      />
    </View>
  );

  const fresh = useMemo(() => new Set(unseen), [unseen]);

  return (
    <>
      <ListScreen
        items={board.sections[section]}
        loading={loading}
        // With the connection gone the last lists stay, under the offline banner.
        error={offline ? undefined : error}
        onReload={() => void _load()}
        emptyText="No hay pedidos en esta sección."
        keyOf={(o) => String(o.orderId)}
        renderItem={(item) => (
          <BoardCard
            order={item}
            now={now}
            fresh={fresh.has(item.orderId)}
            onDetail={_openDetail}
            onAction={onAction}
            onCancel={_confirmCancel}
          />
        )}
        header={banners}
        listHeader={header}
        testID="board-list"
      />
      {pauseSheet ? (
        <BottomSheet
          title="Pausar pedidos en línea"
          onClose={() => setPauseSheet(false)}
          testID="pause-sheet"
        >
          <Text style={styles.sheetLead}>
            Mientras dure la pausa, tu tienda no recibirá pedidos en línea. Los pedidos que ya tienes siguen
            aquí.
          </Text>
          {PAUSE_CHOICES.map((c) => (
            <AppButton
              key={c.label}
              variant="outlined"
              tone="warning"
              disabled={pausing}
              onPress={() => void _pauseFor(c.length)}
              style={styles.sheetChoice}
            >
              {c.label}
            </AppButton>
          ))}
        </BottomSheet>
      ) : null}
    </>
  );
}

function Banner({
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

const BoardCard = memo(function BoardCard({
  order,
  now,
  fresh,
  onDetail,
  onAction,
  onCancel,
}: {
  order: NegocioOrder;
  now: Date;
  /** Arrived while the board was open and not seen yet. */
  fresh: boolean;
  onDetail: (o: NegocioOrder) => void;
  onAction: (o: NegocioOrder, action: OrderAction) => void;
  onCancel: (o: NegocioOrder) => void;
}) {
  const meta = [formatOrderTime(order.createdAt, now), deliveryTypeLabel(order.deliveryType)];
  if (order.tableNumber !== undefined) meta.push(order.tableNumber);
  return (
    <OrderCard
      order={order}
      badge={orderBadge(order, 'board')}
      testID={`order-${order.orderId}`}
      style={fresh ? styles.fresh : null}
    >
      {fresh ? (
        <View style={styles.freshLabel}>
          <SoftBadge text="Recién llegado" tone="brand" icon="bell-ring" />
        </View>
      ) : null}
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
  grow: { flex: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  statusText: { flex: 1, color: Tokens.muted, fontSize: 12.5 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  mute: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  muteText: { color: Tokens.ink, fontSize: 13, fontWeight: '600' },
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
  fresh: { borderColor: Tokens.teal, borderWidth: 2 },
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
  actionsRight: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 6 },
  sheetLead: { color: Tokens.muted, marginBottom: 12 },
  sheetChoice: { marginTop: 8 },
});
