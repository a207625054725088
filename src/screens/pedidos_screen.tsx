// The live board of today's open orders, in three sections. Its data, the
// pause and the new orders come from the shell's live layer (useBoard,
// useOrderPause, useNewOrders): this screen draws them and sends the
// merchant's actions. With the connection gone the last lists stay on screen
// and say since when.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatClock, formatClp, formatHourMinute } from '../core/format';
import { Radii, TONES, Tokens } from '../core/theme';
import type { NegocioOrder } from '../models/order';
import { sendsToKitchen, type OrderAction } from '../models/order_actions';
import { PAUSE_CHOICES, pauseText } from '../models/order_pause';
import { soundNeedsGesture, unlockSound } from '../platform/order_alert';
import { AppSwitch } from '../widgets/app_switch';
import { SoftBadge } from '../widgets/badge';
import { Banner, BoardCard } from '../widgets/board_widgets';
import { BottomSheet } from '../widgets/bottom_sheet';
import { NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { confirmDialog } from '../widgets/dialogs';
import { AppIcon } from '../widgets/icon';
import { ListScreen, scrollToItem } from '../widgets/list_screen';
import { useNewOrders } from '../widgets/live_shell';
import { PillTabs } from '../widgets/pill_tabs';
import { useAlive } from '../widgets/use_alive';
import { useBoard, useBoardAction } from '../widgets/use_board';
import { useNow } from '../widgets/use_now';
import { useOrderPause } from '../widgets/use_order_pause';
import { useWide } from '../widgets/use_wide';
import { LoadState } from '../widgets/load_state';
import { useTicketPrinter } from '../widgets/use_ticket_printer';
import { OrderDetailView } from './pedido_detail_screen';
import type { RootStackParamList } from './routes';

export { ALERT_EVERY_MS } from '../widgets/use_new_order_alert';

/**
 * The position of each name is the index of its list in board.sections, and position 0 is treated
 * as the new orders by the looking rule, showNew and the pills. Reordering the names alone would
 * put the wrong title and count on a list.
 */
const SECTION_NAMES = ['Nuevos', 'Cocina', 'Listos'] as const;
/** How long the card "Ver nuevos" led to stays marked. */
const SPOTLIGHT_MS = 6_000;

export interface PedidosScreenProps {
  /** The board is the module on screen (the shell hides modules it keeps alive). */
  active?: boolean;
}

/**
 * One component draws two layouts from the same state. A narrow window shows one section at a
 * time, chosen by the pills, and pushes the detail as a route; a wide one shows the three columns
 * and keeps the opened order in a side pane. The banners, the header and the card function are
 * built once and used by whichever layout is drawn, so a change to them reaches both.
 */
export function PedidosScreen({ active = true }: PedidosScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const now = useNow();
  // Only the narrow layout draws from this index. The wide one keeps its value without using it,
  // so the same section is back if the window narrows again.
  const [section, setSection] = useState(0);
  const { data: board, loading, error, updatedAt, live, offlineSince, _load, _quiet } = useBoard();
  const { pause, pausedNow, pauseFor, resume, pausing, resuming } = useOrderPause(now);
  // The entries of unseen are order ids, not orders: showNew and the fresh set both compare them
  // with orderId.
  const { unseen, seeAll, seeOrder, muted, setMuted } = useNewOrders();

  // Coming to the new section (the module shown again, or its pill) is looking at it.
  const wide = useWide();
  // On a wide window the three sections are on screen side by side, and an
  // opened order shows beside them.
  const [detail, setDetail] = useState<NegocioOrder | undefined>();
  // On a wide window the new orders are in view whatever the pill index says. On a narrow one,
  // section 1 or 2 hides them, so an active board at section 1 is not looking. A hidden module is
  // not looking in either layout, so what arrives meanwhile stays unseen.
  const looking = active && (wide || section === 0);
  // This runs when looking turns true, not for each order. While looking stays true and seeAll
  // keeps its identity, an order that arrives does not run it again, so the banner for unseen
  // orders can appear even with the section open.
  useEffect(() => {
    if (looking) seeAll();
  }, [looking, seeAll]);

  // Unlocking the sound changes no React state by itself. This flag causes the render that takes
  // the banner away, and it starts false again with each mount.
  const [soundUnlocked, setSoundUnlocked] = useState(false);
  const askForSound = !muted && !soundUnlocked && soundNeedsGesture();
  const [pauseSheet, setPauseSheet] = useState(false);

  // "Ver nuevos": the first unseen order is scrolled to and marked for a moment.
  const list = useRef<FlatList<NegocioOrder>>(null);
  // This holds an order id rather than a row index, so the mark stays on the same order when a
  // refresh moves the rows.
  const [spotlight, setSpotlight] = useState<number | undefined>();
  // The id is taken before seeAll marks the orders as seen, so the jump does not depend on what is
  // left in unseen afterwards. The section is set first because the row looked for is in section
  // 0.
  const showNew = () => {
    const first = unseen[0];
    setSection(0);
    seeAll();
    // With nothing unseen the press still leads to the first section, without a mark or a scroll.
    if (first === undefined) return;
    setSpotlight(first);
    // The order may have left the new section since it was reported, for example when it was
    // accepted elsewhere. findIndex then gives -1 and no scroll is tried, while the mark stays set
    // and shows on the card wherever it is drawn.
    const index = board.sections[0].findIndex((o) => o.orderId === first);
    // The scroll waits for the next frame so that the section change can be drawn first. Called at
    // once, it would act on the rows of the section shown before. The ref is read inside the
    // callback for the same reason.
    if (index >= 0) requestAnimationFrame(() => scrollToItem(list.current, index));
  };
  // Each new id cancels the timer of the one before, so an old timer can't clear a newer mark. If
  // order 12 is marked at 0 s and order 15 at 4 s, the first timer is dropped and 15 stays marked
  // until 10 s. The cleanup also stops the timer when the screen unmounts.
  useEffect(() => {
    if (spotlight === undefined) return;
    const timer = setTimeout(() => setSpotlight(undefined), SPOTLIGHT_MS);
    return () => clearTimeout(timer);
  }, [spotlight]);

  const printer = useTicketPrinter();
  const { printOrder } = printer;
  // The callback prints a ticket just for the actions that sendsToKitchen accepts. The print is
  // not awaited here, so a slow printer doesn't hold up the callback. The cards' actions and a
  // confirmed cancellation both go through this one _post.
  const { run: _post } = useBoardAction({ _quiet }, (order, action) => {
    if (sendsToKitchen(action)) void printer.autoPrint(order);
  });

  // Cancelling has its own callback because it asks first, while onAction posts straight away.
  const _confirmCancel = useCallback(
    async (order: NegocioOrder) => {
      // Opening the question already counts as seeing the order, even when the answer is "No".
      seeOrder(order.orderId);
      const yes = await confirmDialog({
        title: 'Cancelar pedido',
        message: `¿Cancelar el pedido #${order.orderId} de ${order.customerName}?`,
        cancelLabel: 'No',
        confirmLabel: 'Sí, cancelar',
        confirmStyle: 'filled',
      });
      // The dialog can stay open for any length of time, and the screen may unmount meanwhile.
      // Checking alive after the wait keeps a late answer from posting for a screen that is gone.
      if (yes && alive()) await _post(order, { path: 'estado', status: 'Cancelado' });
    },
    [_post, alive, seeOrder],
  );

  // The pane gets the order object as it was when pressed; a later board refresh does not replace
  // the one in detail. Because wide is a dependency, the callback changes with the layout and a
  // press takes the route that fits the window.
  const _openDetail = useCallback(
    (order: NegocioOrder) => {
      seeOrder(order.orderId);
      if (wide) setDetail(order);
      else navigation.push('PedidoDetail', { order });
    },
    [navigation, seeOrder, wide],
  );

  const onAction = useCallback(
    (order: NegocioOrder, action: OrderAction) => {
      seeOrder(order.orderId);
      void _post(order, action);
    },
    [_post, seeOrder],
  );

  // The conditions are independent, so several banners can be stacked at once. The narrow layout
  // passes them apart from the rest of the header, as header and listHeader of ListScreen.
  const banners = (
    <View>
      {askForSound ? (
        <Banner tone="brand" icon="volume-high" text="El navegador necesita un toque para sonar.">
          <AppButton
            compact
            icon="volume-high"
            onPress={() => {
              // This has to run inside the press handler itself: browsers let a page start audio
              // in answer to a user gesture, and a later effect would not count as one.
              unlockSound();
              setSoundUnlocked(true);
            }}
          >
            Activar sonido
          </AppButton>
        </Banner>
      ) : null}
      {offlineSince ? (
        <Banner
          tone="danger"
          announce
          icon="wifi-off"
          text={`Sin conexión: mostrando datos de las ${formatHourMinute(offlineSince)}`}
          testID="board-offline"
        />
      ) : null}
      {pausedNow ? (
        <Banner tone="warning" icon="pause-circle-outline" text={pauseText(pause)} testID="board-paused">
          <AppButton compact tone="warning" busy={resuming} onPress={() => void resume()}>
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
          <AppButton compact onPress={showNew}>
            Ver nuevos
          </AppButton>
        </Banner>
      ) : null}
    </View>
  );

  // While orders are paused, the pause button gives way to an empty filler, since the paused
  // banner already has the button to resume. The pills are left out on a wide window, where the
  // columns carry the same names and counts.
  const header = (
    <View>
      <View style={styles.statusLine}>
        <AppIcon name="autorenew" size={18} color={Tokens.muted} />
        <Text style={styles.statusText} testID="board-status">
          {updatedAt ? `Actualizado ${formatClock(updatedAt)}` : 'Actualiza para ver nuevos pedidos'}
        </Text>
        {live ? <SoftBadge text="En vivo" tone="success" icon="access-point" /> : null}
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
      {wide ? null : (
        <PillTabs
          tabs={SECTION_NAMES.map((name, i) => `${name} (${board.sections[i].length})`)}
          selected={section}
          onSelect={(i) => {
            setSection(i);
            // If the first pill is pressed while section is already 0, looking does not change and
            // the effect above stays quiet. This direct call still marks the new orders as seen.
            if (i === 0) seeAll();
          }}
        />
      )}
    </View>
  );

  // The set gives each card a direct lookup instead of a search through the array. It is rebuilt
  // when unseen is another array, so a change made in place would not show on the cards.
  const fresh = useMemo(() => new Set(unseen), [unseen]);

  // The side flag is off for the narrow list. The columns pass true only while no detail is open,
  // because the open pane takes 420 of the width and leaves them narrower.
  const card = (item: NegocioOrder, side = false) => (
    <BoardCard
      order={item}
      now={now}
      fresh={fresh.has(item.orderId)}
      spotlight={item.orderId === spotlight}
      onDetail={_openDetail}
      onAction={onAction}
      onCancel={_confirmCancel}
      onPrint={printOrder}
      side={side}
    />
  );

  // While offline, both layouts drop the load error so that the last lists stay drawn under the
  // offline banner. The detail pane is keyed by orderId, so opening another order mounts a new
  // view and no state carries over from the one before. The pause sheet sits outside the layout
  // choice, so a resize does not close it.
  return (
    <>
      {wide ? (
        <View style={styles.wideBoard}>
          <View style={styles.grow}>
            {banners}
            <View style={styles.wideHeader}>{header}</View>
            <LoadState
              loading={loading}
              error={offlineSince ? undefined : error}
              onRetry={() => void _load()}
            >
              <View style={styles.columns}>
                {SECTION_NAMES.map((name, i) => (
                  <View
                    key={name}
                    style={styles.column}
                    role="region"
                    aria-label={name}
                    testID={`board-column-${i}`}
                  >
                    <Text
                      style={styles.columnTitle}
                      role="heading"
                    >{`${name} (${board.sections[i].length})`}</Text>
                    <FlatList
                      data={board.sections[i]}
                      keyExtractor={(o) => String(o.orderId)}
                      renderItem={({ item }) => card(item, detail === undefined)}
                      contentContainerStyle={styles.columnList}
                      ListEmptyComponent={<Text style={styles.columnEmpty}>Sin pedidos.</Text>}
                    />
                  </View>
                ))}
              </View>
            </LoadState>
          </View>
          {detail ? (
            <View style={styles.detailPane} testID="board-detail">
              <OrderDetailView key={detail.orderId} order={detail} onClose={() => setDetail(undefined)} />
            </View>
          ) : null}
        </View>
      ) : (
        <ListScreen
          items={board.sections[section]}
          loading={loading}
          // With the connection gone the last lists stay, under the offline banner.
          error={offlineSince ? undefined : error}
          onReload={() => void _load()}
          emptyText="No hay pedidos en esta sección."
          keyOf={(o) => String(o.orderId)}
          renderItem={(item) => card(item)}
          header={banners}
          listHeader={header}
          listRef={list}
          testID="board-list"
        />
      )}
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
              onPress={() =>
                void pauseFor(c.length).then((done) => {
                  // The sheet closes only when pauseFor reports success. After a failure it stays
                  // open, so the merchant can choose again without reopening it. The choices are
                  // disabled while a pause is being sent.
                  if (done) setPauseSheet(false);
                })
              }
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

/**
 * In controls, the automatic left margin of mute pushes the switch to the right edge beside the
 * pause button. The columns share the space equally, and minWidth 0 lets them shrink instead of
 * being held wide by their content. The detail pane keeps a fixed width, so the board side gives
 * up the room.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  statusText: { flex: 1, color: Tokens.muted, fontSize: 12.5 },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  mute: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 'auto' },
  muteText: { color: Tokens.ink, fontSize: 13, fontWeight: '600' },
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
  wideBoard: { flex: 1, flexDirection: 'row' },
  wideHeader: { paddingHorizontal: 16, paddingTop: 12 },
  columns: { flex: 1, flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  column: { flex: 1, minWidth: 0 },
  columnTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 15, marginBottom: 8 },
  columnList: { paddingBottom: 24 },
  columnEmpty: { color: Tokens.muted, paddingVertical: 12 },
  detailPane: {
    width: 420,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: Tokens.line,
  },
  sheetLead: { color: Tokens.muted, marginBottom: 12 },
  sheetChoice: { marginTop: 8 },
});
