// The store's business at a glance: key figures, the day's cash-up, the
// week's sales, the best sellers and the latest orders, plus the subscription
// and setup banners.
// The figures follow the order events through their query, and are read again
// whenever the dashboard is shown again (the module picked, a screen closed
// over it); on the web a button does what the pull does on a touch screen.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { formatClp } from '../core/format';
import { Radii, Tokens, toneTint, TONES } from '../core/theme';
import { weeklyBars, type ChartDay } from '../core/weekly_chart';
import { setupIncomplete, type DashboardData } from '../models/dashboard';
import { DashboardApi, DashboardKeys } from '../models/dashboard_api';
import { orderBadge } from '../models/order_actions';
import type { NegocioStore } from '../models/store';
import { useAuth } from '../state/auth_context';
import { NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { AppCard, Page } from '../widgets/card';
import { CashUpCard } from '../widgets/cash_up_card';
import { AppIcon } from '../widgets/icon';
import { Spinner } from '../widgets/load_state';
import { NetImage } from '../widgets/net_image';
import { OrderAmountLine, OrderCard, OrderMetaLine, orderMeta } from '../widgets/order_widgets';
import { SectionTitle } from '../widgets/text';
import { useServerData } from '../widgets/use_server_data';

const RECENT_SHOWN = 5;

/**
 * Joins two sources: the session, which decides the blocked banner and knows the store, and one
 * server query for the figures. Without a shell that switches modules, active can be left out and
 * focus alone decides whether the screen is shown.
 */
export function DashboardScreen({ openGuide, active = true }: { openGuide: () => void; active?: boolean }) {
  const auth = useAuth();
  // The ways to read again have separate uses: _load for the pull and the retry button, _refresh
  // for the web button, with refreshing as its busy mark, and _quiet for coming back to the
  // screen, where the old figures stay visible meanwhile.
  const { data, loading, error, refreshing, _load, _refresh, _quiet } = useServerData<
    DashboardData | undefined
  >(DashboardKeys.all, () => DashboardApi.load(), undefined);

  // Focus covers a screen opened on top, active covers another module being picked. The hook has
  // to stand first: after "active &&" it would be skipped while inactive, and React requires the
  // same hooks in each render.
  const shown = useIsFocused() && active;
  // Starts with the current value, so mounting while shown does not cause a second read beside the
  // first load. It is a ref because updating it must not redraw the screen.
  const wasShown = useRef(shown);
  // Reads again on the change from hidden to shown. Going from true to false just stores false;
  // going back finds false stored and calls _quiet. Should the effect run because _quiet itself
  // changed, both values are equal and nothing is read.
  useEffect(() => {
    if (shown && !wasShown.current) void _quiet();
    // Must come after the comparison; stored earlier, it would equal shown and the return would go
    // unnoticed.
    wasShown.current = shown;
  }, [shown, _quiet]);

  // Without loaded figures nobody can tell whether products or categories are missing, so the
  // banner waits instead of flashing during a load or standing beside an error.
  const _shouldShowSetupBanner = (store: NegocioStore | undefined): boolean => {
    if (loading || error !== undefined || !data) return false;
    return setupIncomplete(store, data.kpis);
  };

  // Both banners sit above the choice between spinner, error and content, so a failed load does
  // not take the blocked banner away. An error is tested before the data and therefore replaces
  // the whole content, even if older figures exist. The pull control is kept at
  // refreshing={false}, which leaves showing progress to the spinner below.
  return (
    <Page>
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[Tokens.teal]} />
        }
        testID="dashboard-scroll"
        // A page of figures may hold nothing focusable; keyboard users still scroll it.
        focusable={Platform.OS === 'web'}
      >
        {auth.subscription?.isBlocked === true ? <BlockedBanner /> : null}
        {_shouldShowSetupBanner(auth.store) ? <SetupBanner onPress={openGuide} /> : null}
        {loading ? (
          <View style={styles.spinner}>
            <Spinner />
          </View>
        ) : error !== undefined ? (
          <View style={styles.errorBox}>
            <Text style={styles.errorText}>{error}</Text>
            <AppButton variant="outlined" onPress={() => void _load()}>
              Reintentar
            </AppButton>
          </View>
        ) : data ? (
          <>
            {Platform.OS === 'web' ? (
              <View style={styles.refreshRow}>
                <AppButton
                  variant="tonal"
                  compact
                  icon="refresh"
                  busy={refreshing}
                  onPress={() => void _refresh()}
                >
                  Actualizar
                </AppButton>
              </View>
            ) : null}
            <Content data={data} />
          </>
        ) : null}
      </ScrollView>
    </Page>
  );
}

/**
 * Draws figures that have already been loaded and never deals with a missing reply. CashUpCard
 * gets no props: it reads its own data, so its failure and retry stay inside the card.
 */
function Content({ data }: { data: DashboardData }) {
  const k = data.kpis;
  // Best sellers carry no id here and may lack a name, so their position is the key. Recent orders
  // combine id and position, as in "7-0", which keeps keys unique even if an order appears twice.
  return (
    <View>
      <View style={styles.kpiRow}>
        <Kpi label="Hoy" value={String(k.todayOrders)} icon="receipt" color={Tokens.teal} />
        <Kpi label="Ventas hoy" value={formatClp(k.todayRevenue)} icon="cash" color={Tokens.success} />
        <Kpi label="Este mes" value={String(k.monthOrders)} icon="calendar-month" color={Tokens.violet} />
        <Kpi
          label="Pendientes"
          value={String(k.pendingOrders)}
          icon="clock-alert-outline"
          color={Tokens.amber}
        />
      </View>
      <View style={[styles.kpiRow, styles.secondRow]}>
        <Kpi label="Ayer" value={String(k.yesterdayOrders)} icon="calendar-today" color={Tokens.darkTeal} />
        <Kpi
          label="Ventas ayer"
          value={formatClp(k.yesterdayRevenue)}
          icon="cash-multiple"
          color={Tokens.success}
        />
        <Kpi label="Mes anterior" value={String(k.lastMonthOrders)} icon="history" color={Tokens.muted} />
        <Kpi
          label="Productos"
          value={String(k.totalProducts)}
          icon="package-variant-closed"
          color={Tokens.teal}
        />
      </View>

      <CashUpCard />

      <View style={styles.section}>
        <SectionTitle text="Ventas últimos 7 días" />
        <WeeklyChart days={data.weekly} />
      </View>

      <View style={[styles.section, styles.titleRow]}>
        <SectionTitle text="Top productos del mes" />
        <Text style={styles.categories}>{`${k.totalCategories} categorías`}</Text>
      </View>
      {data.topProducts.length > 0 ? (
        data.topProducts.map((p, i) => (
          <AppCard key={i} style={styles.productCard}>
            <NetImage path={p.imageUrl} radius={10} style={styles.productImage} />
            <View style={styles.grow}>
              <Text style={styles.productName} numberOfLines={1}>
                {p.name}
              </Text>
              <Text style={styles.muted}>{`${p.quantitySold} vendidos`}</Text>
            </View>
            <Text style={styles.amount}>{formatClp(p.revenue)}</Text>
          </AppCard>
        ))
      ) : (
        <Text style={styles.none}>Aún sin ventas este mes.</Text>
      )}

      <View style={styles.section}>
        <SectionTitle text="Pedidos recientes" />
      </View>
      {data.recentOrders.length > 0 ? (
        data.recentOrders.slice(0, RECENT_SHOWN).map((o, i) => (
          <OrderCard
            key={`${o.orderId}-${i}`}
            order={o}
            badge={orderBadge(o, 'dashboard')}
            testID="recent-order"
          >
            <OrderMetaLine text={orderMeta(o)} />
            <OrderAmountLine text={formatClp(o.totalAmount)} />
          </OrderCard>
        ))
      ) : (
        <Text style={styles.none}>Sin pedidos recientes.</Text>
      )}
    </View>
  );
}

// Browsers cannot shrink text to fit, so the web build sizes it from the card's width.
const KPI_FONT = 16;
/**
 * Used by the card's style and by the width measured in Kpi; both must share one value or the text
 * is fitted to the wrong space.
 */
const KPI_PADDING = 10;
/**
 * An estimate that avoids measuring text: eight characters at size 16 are taken to need 8 × 0.62 ×
 * 16, about 79 pixels.
 */
const GLYPH_WIDTH = 0.62; // of the font size, for bold digits

/**
 * One figure with its icon and label. Native builds let the text shrink itself, down to half its
 * size, while the web build computes a size from the measured width.
 */
function Kpi({ label, value, icon, color }: { label: string; value: string; icon: string; color: string }) {
  // Zero means not yet measured. The first layout sets the real width, less the padding on both
  // sides, and the card is drawn again.
  const [width, setWidth] = useState(0);
  // Long values shrink and short ones stop at 16. "$154.991" has 8 characters: with 60 pixels the
  // result is 60 / (8 × 0.62), about 12.1, while 100 pixels would allow 20.2 and is capped at 16.
  // The check for a positive width prevents a first draw at size 0.
  const fontSize =
    Platform.OS === 'web' && width > 0 ? Math.min(KPI_FONT, width / (value.length * GLYPH_WIDTH)) : KPI_FONT;
  // The label joins name and value, so a screen reader hears "Hoy: 12" as one phrase. The tests
  // read the figures from this text and rely on the colon and space.
  return (
    <View
      style={styles.kpi}
      accessibilityLabel={`${label}: ${value}`}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width - 2 * KPI_PADDING)}
    >
      <AppIcon name={icon} size={18} color={color} />
      <Text
        style={[styles.kpiValue, { fontSize }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {value}
      </Text>
      <Text style={styles.kpiLabel} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * weeklyBars settles heights, labels and whether a day had sales; this component just draws them.
 * Days of 500, 1000, 2500 and 0 arrive as heights 12, 24, 60 and 4.8.
 */
function WeeklyChart({ days }: { days: ChartDay[] }) {
  const bars = weeklyBars(days);
  // A day without sales keeps a low bar in the line colour, so the row has no gap. Its amount is
  // left out when valueLabel is undefined. Columns are aligned at the bottom, which puts the bars
  // on a common base whatever stands above them.
  return (
    <View style={styles.chart}>
      {bars.map((b, i) => (
        <View key={i} style={styles.column}>
          {b.valueLabel !== undefined ? <Text style={styles.chartText}>{b.valueLabel}</Text> : null}
          <View
            testID={`chart-bar-${i}`}
            style={[
              styles.bar,
              { height: b.height, backgroundColor: b.hasSales ? Tokens.teal : Tokens.line },
            ]}
          />
          <Text style={[styles.chartText, styles.dayLabel]}>{b.dayLabel}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Purely a notice, with nothing to press. The screen shows it when isBlocked is exactly true, so a
 * session without a subscription does not trigger it.
 */
function BlockedBanner() {
  return (
    <View style={styles.blocked}>
      <AppIcon name="alert" size={22} color={TONES.danger.text} />
      <Text style={styles.blockedText}>
        Tu suscripción está vencida. Regulariza tu pago para seguir operando.
      </Text>
    </View>
  );
}

/**
 * The whole banner is one button that calls the openGuide handed to the screen; where the guide
 * opens is up to the parent. The touch area and the gradient share the same corner radius so that
 * their edges match.
 */
function SetupBanner({ onPress }: { onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" borderless style={styles.setupTouch}>
      <NavyGradient style={styles.setup}>
        <View style={styles.rocket}>
          <AppIcon name="rocket-launch" size={22} color={Tokens.onDark} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.setupTitle}>Configura tu tienda</Text>
          <Text style={styles.setupText}>Guía de primeros pasos: logo, categorías y tu primer producto.</Text>
        </View>
        <AppIcon name="chevron-right" size={24} color={Tokens.onDark} />
      </NavyGradient>
    </TouchableRipple>
  );
}

/**
 * The kpi cards use flex: 1, so the four in a row get equal widths whatever their values, and a
 * changed font size does not alter the width it was computed from. The fontSize in kpiValue is a
 * default that Kpi overrides by placing its own size later in the style array.
 */
const styles = StyleSheet.create({
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 10 },
  scroll: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  spinner: { paddingVertical: 48, alignItems: 'center' },
  errorBox: { alignItems: 'center', paddingVertical: 32, gap: 12 },
  errorText: { color: Tokens.muted, textAlign: 'center' },
  kpiRow: { flexDirection: 'row', gap: 8 },
  secondRow: { marginTop: 14 },
  kpi: {
    flex: 1,
    backgroundColor: Tokens.surface,
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: 14,
    padding: KPI_PADDING,
    gap: 4,
  },
  kpiValue: { color: Tokens.ink, fontSize: KPI_FONT, fontWeight: '900' },
  kpiLabel: { color: Tokens.muted, fontSize: 10.5 },
  section: { marginTop: 20 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  categories: { color: Tokens.muted, fontSize: 12 },
  chart: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: Tokens.surface,
    borderWidth: 1,
    borderColor: Tokens.line,
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 12,
    minHeight: 100,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  bar: { width: 18, borderTopLeftRadius: 4, borderTopRightRadius: 4, marginTop: 2 },
  chartText: { color: Tokens.muted, fontSize: 9 },
  dayLabel: { marginTop: 4 },
  productCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, marginBottom: 8 },
  productName: { color: Tokens.ink, fontWeight: '800' },
  muted: { color: Tokens.muted, fontSize: 12.5 },
  amount: { color: Tokens.teal, fontWeight: '800' },
  none: { color: Tokens.muted, textAlign: 'center', paddingVertical: 12 },
  blocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: toneTint('danger'),
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  blockedText: { flex: 1, color: TONES.danger.text, fontWeight: '800' },
  setupTouch: { borderRadius: Radii.card, marginBottom: 12 },
  setup: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: Radii.card, padding: 14 },
  rocket: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: Tokens.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setupTitle: { color: Tokens.onDark, fontWeight: '800', fontSize: 15 },
  setupText: { color: Tokens.onDarkMuted, fontSize: 12.5, marginTop: 2 },
  productImage: { width: 44, height: 44 },
  grow: { flex: 1 },
});
