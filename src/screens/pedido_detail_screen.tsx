// One order in full with every action on it, including the dispatch of
// national shipments (tracking number or a Starken freight order).
import { useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { formatClp, formatDateShort, formatScheduled } from '../core/format';
import { isSafeExternalUrl, whatsappLink } from '../core/links';
import { Radii, Tokens } from '../core/theme';
import { deliveryStatusLabel, deliveryTypeLabel, isEnvio, type NegocioOrder } from '../models/order';
import {
  detailActions,
  dispatchStart,
  orderBadge,
  sendsToKitchen,
  type OrderAction,
} from '../models/order_actions';
import { DashboardKeys } from '../models/dashboard_api';
import { OrderKeys, OrdersApi, type OrderDetail } from '../models/orders_api';
import { openExternal } from '../platform/url_launcher';
import { AppBar } from '../widgets/app_bar';
import { SoftBadge } from '../widgets/badge';
import { BottomSheet } from '../widgets/bottom_sheet';
import { NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { AppCard, Page } from '../widgets/card';
import { confirmDialog } from '../widgets/dialogs';
import { SelectField } from '../widgets/select_field';
import { showAppSnack } from '../widgets/snack';
import { AppTextField } from '../widgets/text_field';
import { useAlive } from '../widgets/use_alive';
import { useServerData } from '../widgets/use_server_data';
import { useSubmit, type SubmitClient } from '../widgets/use_submit';
import { useTicketPrinter } from '../widgets/use_ticket_printer';
import { READABLE, useWide } from '../widgets/use_wide';
import type { ScreenProps } from './routes';

/**
 * State of one open dispatch sheet, held by OrderDetailView and passed down to DispatchSheetView
 * for display. Undefined in the parent means no sheet is open. Its fields start from
 * dispatchStart, change through patchSheet, and go to OrdersApi.despachar when saved.
 */
interface DispatchSheet {
  /** Tells one opening of the sheet from the next, so a late save closes only its own. */
  id: number;
  /**
   * The choices offered by the courier field. They are fixed when the sheet opens: typing and
   * saving leave them as they are.
   */
  couriers: readonly string[];
  agency: string;
  /**
   * Kept exactly as typed, spaces included. _saveDispatch trims it on the way out, so " 12345 " is
   * sent as "12345" while the field still shows the typed text.
   */
  tracking: string;
  /**
   * Carried unchanged from dispatchStart to OrdersApi.despachar. No field of the sheet edits it,
   * so it reflects the order as it stood when the sheet opened, even if the order is read again
   * meanwhile.
   */
  replaces?: Date;
  /**
   * Drives the busy look of the save button. It turns true just before the request and false again
   * on failure; on success the whole sheet goes away instead.
   */
  saving: boolean;
}

/**
 * Adapter for navigation: the route supplies the order to start from and closing means going back.
 * The readable width is asked for only in a wide window, where this page stands alone.
 */
export function PedidoDetailScreen({ route, navigation }: ScreenProps<'PedidoDetail'>) {
  const wide = useWide();
  return <OrderDetailView order={route.params.order} onClose={() => navigation.goBack()} readable={wide} />;
}

/**
 * The detail itself: a pushed screen on a phone, a pane beside the board on a
 * wide window (`onClose` then closes the pane).
 */
export function OrderDetailView({
  order: initial,
  onClose,
  readable = false,
}: {
  /**
   * Received under the name "initial" because "order" is kept for the copy that useServerData
   * returns. It supplies the id and the first data to show; everything drawn afterwards uses the
   * server's copy.
   */
  order: NegocioOrder;
  onClose: () => void;
  /** Keeps a readable width, centred (a wide window's own page). */
  readable?: boolean;
}) {
  // Taken from the passed order, so the read key, the requests and the titles all refer to one id
  // whatever the later reads return.
  const orderId = initial.orderId;
  // Checked after each wait that ends in a new step, since the user may close the screen or pane
  // while a request or dialog is pending.
  const alive = useAlive();
  const [sheet, setSheet] = useState<DispatchSheet | undefined>();
  // Source of the sheet ids. It lives in a ref because raising it must not cause a render and its
  // value must survive between renders.
  const sheetSeq = useRef(0);

  // The passed order shows at once; the server's copy replaces it quietly, and
  // a refresh that fails leaves it as it is, without a message. Order events
  // read it again while it is open.
  const {
    data: { order, starkenEnabled },
    refreshing,
    _refresh,
  } = useServerData<OrderDetail>(
    OrderKeys.detail(orderId),
    () => OrdersApi.detail(orderId),
    { order: initial, starkenEnabled: false },
    { first: 'quiet' },
  );
  // The sheet opens after a wait and must see the order as it is then.
  const current = useRef(order);
  // Rewritten on each render, so a callback that started earlier reads the latest rendered order
  // here instead of the one it closed over. _openDispatchSheet and the automatic print depend on
  // this.
  current.current = order;

  /** A change here reads this order, the board and the dashboard again. */
  const touched = [OrderKeys.all, DashboardKeys.all];

  // One printer hook serves both the print button and the automatic print after an action, and its
  // busy flag is what the button shows.
  const printer = useTicketPrinter();
  // Runs the actions that detailActions offers. The action is passed as an argument to run, so the
  // same hook serves every button and onSuccess still knows which one was pressed.
  const { run: _post } = useSubmit((action: OrderAction) => OrdersApi.apply(orderId, action), {
    invalidates: touched,
    onSuccess: (_, action) => {
      // Printing waits for the server to accept the action, so a refused step never prints a
      // ticket through this path. It is not awaited: the action counts as done whatever the
      // printer does.
      if (sendsToKitchen(action)) void printer.autoPrint(current.current);
    },
  });

  // Opens the sheet in three steps: read the courier list, check that the view is still there,
  // then build the starting values from the order as it is now. The sheet appears only after the
  // courier read has ended, well or badly.
  const _openDispatchSheet = async () => {
    // Stays undefined when the read fails, and dispatchStart takes that as its signal to do
    // without the server's list.
    let couriers: string[] | undefined;
    try {
      couriers = await OrdersApi.couriers();
    } catch {
      // The built-in list serves when the server's cannot be read.
    }
    // Without this check, a courier reply arriving after the view has closed would still go on to
    // set the sheet.
    if (!alive()) return;
    // The counter rises before it is used, so the first opening gets id 1 and the next gets 2. The
    // spread fills in the couriers, the agency, the tracking text and the date to replace.
    setSheet({ id: ++sheetSeq.current, ...dispatchStart(couriers, current.current), saving: false });
  };

  // The single way to change or close an open sheet. The update applies only if the id still
  // matches: if sheet 1 is saving, the user closes it and opens sheet 2, the late reply for 1
  // finds id 2 and returns the state untouched. An undefined patch closes the sheet; any other is
  // merged over the current fields. The functional form of setSheet makes it compare with the
  // newest state, not the one from the render that created the callback.
  const patchSheet = (id: number, patch: Partial<DispatchSheet> | undefined) =>
    setSheet((cur) => (cur?.id !== id ? cur : patch === undefined ? undefined : { ...cur, ...patch }));

  // Sends the sheet it is given as argument rather than reading the state, so both outcomes below
  // know which opening they belong to. The client handed over by useSubmit is passed on to the
  // request.
  const { run: _saveDispatch } = useSubmit(
    (s: DispatchSheet, client?: SubmitClient) =>
      OrdersApi.despachar(
        orderId,
        { agency: s.agency, trackingNumber: s.tracking.trim(), replaces: s.replaces },
        client,
      ),
    {
      keyed: true,
      invalidates: touched,
      onSuccess: (_, s) => {
        // Does nothing if the user has already closed this sheet or opened another. The message
        // below still appears, because the dispatch was saved either way.
        patchSheet(s.id, undefined);
        showAppSnack('Despacho guardado: el cliente ya tiene su link de seguimiento.');
      },
      // The sheet stays open, with what was typed, for another try.
      onFailure: (_, s) => patchSheet(s.id, { saving: false }),
    },
  );

  // Issues the freight order through the server. It takes no form data, only the order id, and its
  // busy flag feeds the button in ShippingCard. Success reads the order again, which brings in the
  // shipping data the card shows.
  const starken = useSubmit((client?: SubmitClient) => OrdersApi.starkenOf(orderId, client), {
    keyed: true,
    invalidates: touched,
    // Any reply without a text message still means the order was issued.
    onSuccess: (mensaje) => showAppSnack(mensaje ?? 'OF Starken emitida.'),
  });

  // Asks first, because confirming creates a freight order in the business's own Starken account.
  // Declining ends here with no request sent.
  const _emitirStarken = async () => {
    const yes = await confirmDialog({
      title: 'Emitir OF en Starken',
      message: `Se creará la Orden de Flete del pedido #${orderId} en tu cuenta Starken y su N° quedará como seguimiento del envío.\n\n¿Emitir ahora?`,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Emitir OF',
      confirmStyle: 'filled',
    });
    // The dialog can stay open for any length of time, so the view is checked again before the
    // request; a yes given after it has closed issues nothing.
    if (yes && alive()) await starken.run();
  };

  // Worked out from the current order on each render, so the badge follows the server's copy
  // without state of its own.
  const badge = orderBadge(order, 'detail');

  return (
    <Page>
      <AppBar title={`Pedido #${orderId}`} onBack={onClose} />
      <ScrollView
        contentContainerStyle={[styles.scroll, readable ? READABLE : null]}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void _refresh()} colors={[Tokens.teal]} />
        }
        testID="detail-scroll"
      >
        <NavyGradient style={styles.header}>
          <View style={styles.headerTop}>
            <Text style={styles.headerName} numberOfLines={2}>
              {order.customerName}
            </Text>
            <SoftBadge text={badge.text} tone={badge.tone} onDark testID="detail-badge" />
          </View>
          <Text style={styles.headerDate}>{formatDateShort(order.createdAt)}</Text>
          <Text style={styles.headerTotal}>Total {formatClp(order.totalAmount)}</Text>
        </NavyGradient>

        <DetailCard>
          <Row label="Entrega" value={deliveryTypeLabel(order.deliveryType)} />
          {order.deliveryAddress !== undefined ? (
            <Row label="Dirección" value={order.deliveryAddress} />
          ) : null}
          {order.tableNumber !== undefined ? <Row label="Mesa" value={order.tableNumber} /> : null}
          {deliveryStatusLabel(order) !== undefined ? (
            <Row label="Reparto" value={deliveryStatusLabel(order) as string} />
          ) : null}
          <Row label="Pago" value={order.paymentMethod} />
          {order.couponCode !== undefined ? <Row label="Cupón" value={order.couponCode} /> : null}
          {order.deliveryFee > 0 ? (
            <Row label={deliveryTypeLabel(order.deliveryType)} value={formatClp(order.deliveryFee)} />
          ) : null}
          {order.discountAmount > 0 ? (
            <Row label="Descuento" value={`-${formatClp(order.discountAmount)}`} />
          ) : null}
          {order.comments ? <Row label="Notas" value={order.comments} /> : null}
          {order.termsAcceptedAt ? (
            <Row label="Condiciones" value={`Aceptadas el ${formatDateShort(order.termsAcceptedAt)}`} />
          ) : null}
          {order.scheduledFor ? (
            <Row label="Entregar el" value={formatScheduled(order.scheduledFor)} />
          ) : null}
        </DetailCard>

        {isEnvio(order) ? (
          <ShippingCard
            order={order}
            starkenEnabled={starkenEnabled}
            starkenBusy={starken.busy}
            onDispatch={() => void _openDispatchSheet()}
            onStarken={() => void _emitirStarken()}
          />
        ) : null}

        <DetailCard>
          <Text style={styles.cardTitle}>Productos</Text>
          {order.items.map((item, i) => (
            <View key={`${item.productId}-${i}`} style={styles.itemLine}>
              <Text style={styles.itemQty}>{item.quantity}x</Text>
              <View style={styles.grow}>
                <Text style={styles.itemName}>{item.name ?? 'Producto'}</Text>
                {item.variantLabel ? <Text style={styles.itemVariant}>{item.variantLabel}</Text> : null}
              </View>
              <Text style={styles.itemTotal}>{formatClp(item.unitPrice * item.quantity)}</Text>
            </View>
          ))}
        </DetailCard>

        <Actions
          order={order}
          onAction={(a) => void _post(a)}
          onPrint={() => void printer.printOrder(order)}
          printing={printer.busy}
        />
      </ScrollView>

      {sheet ? (
        <DispatchSheetView
          sheet={sheet}
          orderId={orderId}
          onChange={(patch) => patchSheet(sheet.id, patch)}
          onClose={() => patchSheet(sheet.id, undefined)}
          onSave={() => {
            // Set before the request starts so the button shows busy at once. The merge keeps the
            // courier and number that were typed.
            patchSheet(sheet.id, { saving: true });
            // Passes the sheet as it was drawn when the button was pressed. Text typed during the
            // wait changes the sheet on screen but not this request.
            void _saveDispatch(sheet);
          }}
        />
      ) : null}
    </Page>
  );
}

/**
 * Buttons below the order. The steps come from detailActions, so which ones appear depends on the
 * order's current data, while printing is offered for every order. Each step button uses its label
 * as the React key, so labels must be unique within one order's list.
 */
function Actions({
  order,
  onAction,
  onPrint,
  printing,
}: {
  order: NegocioOrder;
  onAction: (a: OrderAction) => void;
  onPrint: () => void;
  /**
   * Covers printing only: the step buttons are given no busy flag.
   */
  printing: boolean;
}) {
  // Held in a const so that the check for a missing or empty number below also holds, for the type
  // checker, inside the press handler. Without a number the WhatsApp button is left out.
  const phone = order.customerPhone;
  return (
    <View style={styles.actions} testID="detail-actions">
      {detailActions(order).map((a) => (
        <ActionButton
          key={a.label}
          label={a.label}
          icon={a.icon}
          tone={a.tone}
          // Cancelling is drawn outlined, the steps forward filled.
          variant={a.tone === 'danger' ? 'outlined' : 'filled'}
          onPress={() => onAction(a)}
        />
      ))}
      <ActionButton
        label="Imprimir comanda"
        icon="printer"
        tone="brand"
        variant="outlined"
        onPress={onPrint}
        busy={printing}
      />
      {phone ? (
        <View style={styles.chat}>
          <ActionButton
            label="Contactar por WhatsApp"
            icon="whatsapp"
            tone="whatsapp"
            variant="outlined"
            onPress={() => void openExternal(whatsappLink(phone))}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Gives the buttons in Actions one size and spacing. The picked fields keep its types tied to
 * OrderAction, so an action's label, icon and tone can be passed straight through.
 */
function ActionButton({
  label,
  icon,
  tone,
  variant,
  onPress,
  busy,
}: Pick<OrderAction, 'label' | 'icon' | 'tone'> & {
  variant: 'filled' | 'outlined';
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <AppButton
      variant={variant}
      tone={tone}
      icon={icon}
      onPress={onPress}
      busy={busy}
      height={46}
      block
      strong
      style={styles.actionBtn}
    >
      {label}
    </AppButton>
  );
}

/**
 * Has two faces, chosen by shippedAt. With a date it shows the dispatch data, a tracking link if
 * there is a usable address, and a button to update. Without one it offers the manual dispatch
 * and, if enabled, the Starken one. Both manual buttons call onDispatch, so a first dispatch and a
 * correction go through the same sheet.
 */
function ShippingCard({
  order,
  starkenEnabled,
  starkenBusy,
  onDispatch,
  onStarken,
}: {
  order: NegocioOrder;
  /**
   * The parent starts from false, so the Starken button waits for order data that says it is
   * enabled.
   */
  starkenEnabled: boolean;
  starkenBusy: boolean;
  onDispatch: () => void;
  onStarken: () => void;
}) {
  // Optional. When it is undefined, or isSafeExternalUrl rejects it, the tracking button is not
  // drawn and the other shipping rows stay.
  const url = order.shippingUrl;
  return (
    <DetailCard>
      <Text style={styles.cardTitle}>📦 Envío nacional</Text>
      {order.deliveryAddress ? <Row label="Dirección" value={order.deliveryAddress} /> : null}
      {order.shippedAt ? (
        <>
          <Row label="Despachado" value={formatDateShort(order.shippedAt)} />
          {order.shippingAgency !== undefined ? <Row label="Courier" value={order.shippingAgency} /> : null}
          {order.shippingTrackingNumber !== undefined ? (
            <Row label="N° seguimiento" value={order.shippingTrackingNumber} />
          ) : null}
          {/* The address comes from the server: only a web address is offered to the launcher. */}
          {url !== undefined && isSafeExternalUrl(url) ? (
            <AppButton
              variant="outlined"
              icon="magnify"
              block
              style={styles.fullWidth}
              onPress={() => void openExternal(url)}
            >
              {`Seguir envío en ${order.shippingAgency ?? 'la agencia'}`}
            </AppButton>
          ) : null}
          <AppButton variant="text" icon="pencil" onPress={onDispatch} style={styles.start}>
            Actualizar despacho
          </AppButton>
        </>
      ) : (
        <>
          <Text style={styles.muted}>
            Aún sin despachar. Marca el despacho cuando entregues el paquete a la agencia.
          </Text>
          {starkenEnabled ? (
            <>
              <AppButton
                icon="rocket-launch"
                tone="success"
                busy={starkenBusy}
                onPress={onStarken}
                height={50}
                block
                strong
                style={styles.fullWidth}
                testID="starken-issue"
              >
                Emitir OF en Starken (automático)
              </AppButton>
              <Text style={styles.hint}>
                Crea la Orden de Flete en tu cuenta Starken: el N° queda como seguimiento y el cliente recibe
                el aviso al instante.
              </Text>
            </>
          ) : null}
          <AppButton icon="truck" onPress={onDispatch} height={50} block strong style={styles.fullWidth}>
            Marcar despachado
          </AppButton>
        </>
      )}
    </DetailCard>
  );
}

/**
 * Keeps no state: each edit goes up as a patch and comes back in the sheet prop. That is why a
 * failed save can leave the typed values in place.
 */
function DispatchSheetView({
  sheet,
  orderId,
  onChange,
  onClose,
  onSave,
}: {
  sheet: DispatchSheet;
  orderId: number;
  /**
   * Takes only the changed fields. The parent ties the patch to this sheet's id, so typing a
   * number leaves the chosen courier alone.
   */
  onChange: (patch: Partial<DispatchSheet>) => void;
  onClose: () => void;
  onSave: () => void;
}) {
  return (
    <BottomSheet title="Marcar despacho" onClose={onClose} testID="dispatch-sheet">
      <Text style={[styles.muted, styles.sheetLead]}>
        {`Pedido #${orderId} · el cliente recibirá el link de seguimiento del courier.`}
      </Text>
      <SelectField
        label="Courier"
        value={sheet.agency}
        options={sheet.couriers}
        onChange={(agency) => onChange({ agency })}
        testID="dispatch-courier"
        listTestID="dispatch-couriers"
      />
      <AppTextField
        label="N° de seguimiento"
        placeholder="Ej: 1234567890"
        value={sheet.tracking}
        onChangeText={(tracking) => onChange({ tracking })}
        autoCapitalize="characters"
        testID="dispatch-tracking"
        style={styles.tracking}
      />
      <AppButton
        icon="truck"
        busy={sheet.saving}
        onPress={onSave}
        height={50}
        block
        strong
        testID="dispatch-save"
      >
        Guardar despacho
      </AppButton>
    </BottomSheet>
  );
}

function DetailCard({ children }: { children: ReactNode }) {
  return <AppCard style={styles.card}>{children}</AppCard>;
}

/**
 * Expects text ready to show. Callers format dates and amounts first and leave out the row when an
 * optional value is missing, so nothing is checked here.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * In rows, the fixed label width of 100 lines the values up in one column, and flex lets long
 * values wrap in the space left. In product lines, grow takes the free width and pushes the line
 * total to the right edge.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32 },
  header: { borderRadius: Radii.card, padding: 16, marginBottom: 12 },
  headerTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerName: { flex: 1, color: Tokens.onDark, fontSize: 17, fontWeight: '800' },
  headerDate: { color: Tokens.onDarkMuted, marginTop: 6 },
  headerTotal: { color: Tokens.onDark, fontSize: 22, fontWeight: '900', marginTop: 8 },
  card: { padding: 14, marginBottom: 12 },
  cardTitle: { color: Tokens.ink, fontWeight: '800', fontSize: 15, marginBottom: 8 },
  row: { flexDirection: 'row', paddingVertical: 4 },
  rowLabel: { width: 100, color: Tokens.muted, fontSize: 13 },
  rowValue: { flex: 1, color: Tokens.ink, fontSize: 13.5, fontWeight: '600' },
  itemLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 6 },
  itemQty: { color: Tokens.teal, fontWeight: '800' },
  itemName: { color: Tokens.ink, fontWeight: '600' },
  itemVariant: { color: Tokens.muted, fontSize: 12, marginTop: 2 },
  itemTotal: { color: Tokens.ink, fontWeight: '700' },
  grow: { flex: 1 },
  actions: { marginTop: 4 },
  chat: { marginTop: 8 },
  actionBtn: { marginBottom: 8 },
  fullWidth: { marginTop: 10 },
  start: { alignSelf: 'flex-start' },
  muted: { color: Tokens.muted, fontSize: 13 },
  hint: { color: Tokens.muted, fontSize: 11.5, marginTop: 6 },
  sheetLead: { marginBottom: 14 },
  tracking: { marginVertical: 14 },
});
