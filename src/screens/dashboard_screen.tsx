// The store's business at a glance: key figures, the week's sales, the best
// sellers and the latest orders, plus the subscription and setup banners.
import { useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { ApiClient } from '../core/api_client';
import { formatClp, withOpacity } from '../core/format';
import { JsonRecord, type Json } from '../core/json';
import { Prefetch } from '../core/prefetch';
import { Radii, Tokens } from '../core/theme';
import { weeklyBars, type ChartDay } from '../core/weekly_chart';
import { NegocioOrder, statusLabel } from '../models/order';
import type { NegocioStore } from '../models/store';
import { useAuth } from '../state/auth_context';
import {
  AppCard,
  NavyGradient,
  NetImage,
  OutlinedButton,
  SectionTitle,
  Spinner,
  styles as common,
} from '../widgets/common';
import { OrderHeadline, orderCardStyles, orderMeta } from '../widgets/order_widgets';
import { useLoad } from '../widgets/use_load';

const RECENT_SHOWN = 5;

export function requestDashboard(): Promise<Json> {
  return ApiClient.instance.get('/api/negocios/dashboard', { auth: true });
}

/** Started by the splash while the session is restored; the screen's first load takes it. */
export const dashboardPrefetch = new Prefetch<Json>();

interface TopProduct {
  imageUrl?: string;
  name: string;
  quantitySold: number;
  revenue: number;
}

interface Kpis {
  todayOrders: number;
  todayRevenue: number;
  monthOrders: number;
  pendingOrders: number;
  yesterdayOrders: number;
  yesterdayRevenue: number;
  lastMonthOrders: number;
  totalProducts: number;
  totalCategories: number;
}

interface DashboardData {
  kpis: Kpis;
  weekly: ChartDay[];
  topProducts: TopProduct[];
  recentOrders: NegocioOrder[];
}

/** Every part is optional; a part of the wrong type fails the whole load. */
function decodeDashboard(reply: Json): DashboardData {
  const r = JsonRecord.of(reply, 'dashboard');
  const k = new JsonRecord(r.object('kpis') ?? {});
  return {
    kpis: {
      todayOrders: k.numberOr('todayOrders', 0),
      todayRevenue: k.numberOr('todayRevenue', 0),
      monthOrders: k.numberOr('monthOrders', 0),
      pendingOrders: k.numberOr('pendingOrders', 0),
      yesterdayOrders: k.numberOr('yesterdayOrders', 0),
      yesterdayRevenue: k.numberOr('yesterdayRevenue', 0),
      lastMonthOrders: k.numberOr('lastMonthOrders', 0),
      totalProducts: k.numberOr('totalProducts', 0),
      totalCategories: k.numberOr('totalCategories', 0),
    },
    weekly: r.listOf('weeklyRevenue', (day) => {
      const d = JsonRecord.of(day, 'weeklyRevenue');
      return { dayLabel: d.textOr('dayLabel', ''), revenue: d.requiredNumber('revenue') };
    }),
    topProducts: r.listOf('topProducts', (item) => {
      const p = JsonRecord.of(item, 'topProducts');
      return {
        imageUrl: p.text('imageUrl'),
        name: p.textOr('name', ''),
        quantitySold: p.intOr('quantitySold', 0),
        revenue: p.numberOr('revenue', 0),
      };
    }),
    recentOrders: r.listOf('recentOrders', NegocioOrder.fromJson),
  };
}

/** The guide is offered while the store lacks a logo, products or categories. */
function setupIncomplete(store: Pick<NegocioStore, 'logoUrl'> | undefined, kpis: Kpis): boolean {
  const hasLogo = (store?.logoUrl ?? '').trim() !== '';
  return !hasLogo || Math.trunc(kpis.totalProducts) === 0 || Math.trunc(kpis.totalCategories) === 0;
}

export function DashboardScreen({ openGuide }: { openGuide: () => void }) {
  const auth = useAuth();
  const { data, loading, error, _load } = useLoad<DashboardData | undefined>(
    async () =>
      decodeDashboard(await (dashboardPrefetch.take(ApiClient.instance.token) ?? requestDashboard())),
    undefined,
  );

  const _shouldShowSetupBanner = (store: NegocioStore | undefined): boolean => {
    if (loading || error !== undefined || !data) return false;
    return setupIncomplete(store, data.kpis);
  };

  return (
    <ScrollView
      style={common.page}
      contentContainerStyle={styles.scroll}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={() => void _load()} colors={[Tokens.teal]} />
      }
      testID="dashboard-scroll"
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
          <OutlinedButton onPress={() => void _load()}>Reintentar</OutlinedButton>
        </View>
      ) : data ? (
        <Content data={data} />
      ) : null}
    </ScrollView>
  );
}

function Content({ data }: { data: DashboardData }) {
  const k = data.kpis;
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
      <View style={[styles.kpiRow, { marginTop: 14 }]}>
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
            <NetImage path={p.imageUrl} radius={10} style={{ width: 44, height: 44 }} />
            <View style={{ flex: 1 }}>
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
          <AppCard key={`${o.orderId}-${i}`} style={orderCardStyles.card} testID="recent-order">
            <OrderHeadline
              order={o}
              badge={{
                text: statusLabel(o),
                color: o.orderStatus === 'Completado' ? Tokens.success : Tokens.amber,
              }}
            />
            <Text style={orderCardStyles.meta}>{orderMeta(o)}</Text>
            <Text style={orderCardStyles.amount}>{formatClp(o.totalAmount)}</Text>
          </AppCard>
        ))
      ) : (
        <Text style={styles.none}>Sin pedidos recientes.</Text>
      )}
    </View>
  );
}

// Browsers cannot shrink text to fit, so the web build sizes it from the card's width.
const KPI_FONT = 16;
const KPI_PADDING = 10;
const GLYPH_WIDTH = 0.62; // of the font size, for bold digits

function Kpi({ label, value, icon, color }: { label: string; value: string; icon: string; color: string }) {
  const [width, setWidth] = useState(0);
  const fontSize =
    Platform.OS === 'web' && width > 0 ? Math.min(KPI_FONT, width / (value.length * GLYPH_WIDTH)) : KPI_FONT;
  return (
    <View
      style={styles.kpi}
      accessibilityLabel={`${label}: ${value}`}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width - 2 * KPI_PADDING)}
    >
      <Icon source={icon} size={18} color={color} />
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

function WeeklyChart({ days }: { days: ChartDay[] }) {
  const bars = weeklyBars(days);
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
          <Text style={[styles.chartText, { marginTop: 4 }]}>{b.dayLabel}</Text>
        </View>
      ))}
    </View>
  );
}

function BlockedBanner() {
  return (
    <View style={styles.blocked}>
      <Icon source="alert" size={22} color={Tokens.error} />
      <Text style={styles.blockedText}>
        Tu suscripción está vencida. Regulariza tu pago para seguir operando.
      </Text>
    </View>
  );
}

function SetupBanner({ onPress }: { onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" borderless style={styles.setupTouch}>
      <NavyGradient style={styles.setup}>
        <View style={styles.rocket}>
          <Icon source="rocket-launch" size={22} color="#FFFFFF" />
        </View>
        <View style={{ flex: 1 }}>
          <Text style={styles.setupTitle}>Configura tu tienda</Text>
          <Text style={styles.setupText}>Guía de primeros pasos: logo, categorías y tu primer producto.</Text>
        </View>
        <Icon source="chevron-right" size={24} color="#FFFFFF" />
      </NavyGradient>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  spinner: { paddingVertical: 48, alignItems: 'center' },
  errorBox: { alignItems: 'center', paddingVertical: 32, gap: 12 },
  errorText: { color: Tokens.muted, textAlign: 'center' },
  kpiRow: { flexDirection: 'row', gap: 8 },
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
  productCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, marginBottom: 8 },
  productName: { color: Tokens.ink, fontWeight: '800' },
  muted: { color: Tokens.muted, fontSize: 12.5 },
  amount: { color: Tokens.teal, fontWeight: '800' },
  none: { color: Tokens.muted, textAlign: 'center', paddingVertical: 12 },
  blocked: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: withOpacity(Tokens.error, 0.12),
    borderRadius: 14,
    padding: 14,
    marginBottom: 12,
  },
  blockedText: { flex: 1, color: Tokens.error, fontWeight: '800' },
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
  setupTitle: { color: '#FFFFFF', fontWeight: '800', fontSize: 15 },
  setupText: { color: 'rgba(255,255,255,0.8)', fontSize: 12.5, marginTop: 2 },
});
