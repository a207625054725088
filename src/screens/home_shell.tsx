// The signed-in frame: app bar, drawer with the modules (a permanent side
// menu on a wide window), and the selected module's screen, under the live
// shell (the event stream and the new-order alert, for every module). Without
// a store it is the login screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import { MIN_TOUCH, Tokens } from '../core/theme';
import { useAuth, useAuthObject } from '../state/auth_context';
import { PrefKeys } from '../state/storage';
import { webAria } from '../widgets/a11y';
import { AppBar } from '../widgets/app_bar';
import { AppDrawer } from '../widgets/app_drawer';
import { SoftBadge } from '../widgets/badge';
import { BrandSquare, NavyGradient } from '../widgets/brand';
import { AppButton } from '../widgets/buttons';
import { Page } from '../widgets/card';
import { ScreenBoundary } from '../widgets/screen_boundary';
import { AppIcon } from '../widgets/icon';
import { LiveShell, useNewOrders } from '../widgets/live_shell';
import { showAppSnack } from '../widgets/snack';
import { useAlive } from '../widgets/use_alive';
import { useWide } from '../widgets/use_wide';
import { LoginScreen } from './login_screen';
import { MODULES } from './modules';
import type { RootStackParamList } from './routes';
import { useShellServices } from './shell_services';

export const APP_VERSION_LABEL = 'TAVORIN Negocios v1.4.3';
const UPDATE_CHECK_DELAY_MS = 4000;
/**
 * Looked up by title, so the list can be reordered freely. Renaming the title would give -1: no
 * menu entry would carry the new-order badge, and selecting it would have no module to show.
 */
const ORDERS_MODULE = MODULES.findIndex((m) => m.title === 'Pedidos');
const DASHBOARD_MODULE = MODULES.findIndex((m) => m.title === 'Dashboard');

/** "1 pedido nuevo", "3 pedidos nuevos". */
function newOrdersText(count: number): string {
  return count === 1 ? '1 pedido nuevo' : `${count} pedidos nuevos`;
}

/**
 * The parts share one index, selected: the drawer, the app bar badge, the guide's result and a
 * failed module's way home all change it through select. The effects also run while the login
 * screen is shown, so each checks for itself whether there is anything to do.
 */
export function HomeShell() {
  const auth = useAuth();
  const session = useAuthObject();
  const services = useShellServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Asked after each await in the callbacks below, since the shell can be unmounted while they
  // wait and must not select or navigate then.
  const alive = useAlive();
  // Must stay a valid index of MODULES, because the title is read from it without a check.
  const [selected, setSelected] = useState(0);
  // Runs parallel to MODULES. A module is first mounted when it is first selected, so just the
  // first one loads at the start; an entry never goes back to false, and a visited module keeps
  // its state while hidden.
  const [visited, setVisited] = useState<boolean[]>(() => MODULES.map((_, i) => i === 0));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const wide = useWide();
  // A ref and not state, because two quick taps can both run before a new render and would read
  // the same old state value.
  const guideOpen = useRef(false);

  const select = useCallback((index: number) => {
    setSelected(index);
    // Returns the same array when the module was visited before, which spares a needless update.
    // Otherwise it copies: with only 0 visited, select(2) leaves 0 and 2 true.
    setVisited((v) => (v[index] ? v : v.map((x, i) => x || i === index)));
  }, []);

  const _openOnboarding = useCallback(async () => {
    if (guideOpen.current) return;
    // Set before the await, so a second call made while the guide is open returns at the check
    // above.
    guideOpen.current = true;
    try {
      const result = await services.openGuide(navigation);
      if (!alive()) return;
      // The result comes from another screen and is not trusted to be an index. With thirteen
      // modules 0 to 12 pass, while 13, -1, 1.5 and '2' leave the selection as it was.
      if (typeof result === 'number' && Number.isInteger(result) && result >= 0 && result < MODULES.length) {
        select(result);
      }
    } catch {
      // A guide that fails to open changes nothing.
    } finally {
      // Runs after a normal close, a failure and the early return alike, so the guide can be
      // opened again later.
      guideOpen.current = false;
    }
  }, [alive, navigation, select, services]);

  const _maybeAutoOpen = useCallback(async () => {
    if (!alive() || !session.store || !services.guideReady) return;
    try {
      // Read before the first await, so the decision rests on the flag as it stood when the check
      // began.
      const pending = session.pendingOnboarding;
      const prefs = await session.preferences();
      // Only a stored true counts as seen; a missing value lets the guide open. A pending
      // onboarding skips this test and opens it even on a device that has seen it.
      if (!pending && (await prefs.getBool(PrefKeys.obAutoSeen)) === true) return;
      if (pending) session.consumePendingOnboarding();
      // The mark is awaited before the guide opens. If it cannot be stored, the catch below ends
      // the attempt, so the guide does not come back by itself at each start.
      await prefs.setBool(PrefKeys.obAutoSeen, true);
      if (alive()) void _openOnboarding();
    } catch {
      // Without a preferences store the guide simply is not opened by itself.
    }
  }, [_openOnboarding, alive, services.guideReady, session]);

  // The guide's check runs after the first frame of each signed-in showing: a
  // shell that started signed out (a fresh device) checks once a store signs in.
  const signedIn = auth.store !== undefined;
  const guideChecked = useRef(false);
  useEffect(() => {
    if (!signedIn) {
      // Signing out clears the mark, so the next store to sign in within this same shell gets its
      // own check.
      guideChecked.current = false;
      return;
    }
    if (guideChecked.current) return;
    guideChecked.current = true;
    // Tells the cleanup whether the frame fired. If a dependency changes before it does, the mark
    // is taken back and the next run schedules the check again; once it has fired, a later change
    // does not repeat it.
    let ran = false;
    const frame = requestAnimationFrame(() => {
      ran = true;
      void _maybeAutoOpen();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (!ran) guideChecked.current = false;
    };
  }, [_maybeAutoOpen, signedIn]);

  // Once per shell: the silent update check after 4 s.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const timer = setTimeout(() => {
      // The function alive is handed over, not its present value, so the updater can ask again
      // later. Where no updater is provided, the optional call skips the catch as well.
      if (alive()) services.checkForUpdates?.(alive).catch(() => undefined);
    }, UPDATE_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [alive, services]);

  const signOut = async () => {
    // The logout comes first, so the session is over before the login route is shown. The reset
    // replaces the whole stack, which leaves no signed-in screen to go back to.
    await auth.logout();
    if (alive()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  // A session the server ended (revoked, expired) leaves as a sign-out does,
  // from whatever screen is on top, and the login screen says why.
  useEffect(
    () =>
      session.onExpired((message) => {
        if (!alive()) return;
        navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
        showAppSnack(message, { error: true });
      }),
    [alive, navigation, session],
  );

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const store = auth.store;
  // Has to stay below the hooks above: React needs the same hooks in the same order on each
  // render, with or without a store.
  if (!store) return <LoginScreen />;
  const ctx = { openGuide: () => void _openOnboarding() };

  // The menu: in the sliding drawer on a phone, at the side for good on a wide window.
  const menu = (
    <>
      <NavyGradient style={styles.header}>
        <BrandSquare size={48} radius={12} iconSize={28} />
        <Text style={styles.storeName} numberOfLines={1} ellipsizeMode="tail">
          {store.name}
        </Text>
        {store.email ? (
          <Text style={styles.storeEmail} numberOfLines={1}>
            {store.email}
          </Text>
        ) : null}
      </NavyGradient>
      {/* The modules are the app's navigation; the entry of the module shown is marked current. */}
      <ScrollView style={styles.grow} contentContainerStyle={styles.entries}>
        <View role="navigation" aria-label="Módulos">
          <View role="menu" aria-label="Módulos">
            {MODULES.map((m, i) => {
              const active = i === selected;
              return (
                <TouchableRipple
                  key={m.title}
                  role="menuitem"
                  {...webAria({ current: active ? 'page' : undefined })}
                  accessibilityState={{ selected: active }}
                  onPress={() => {
                    // Both layouts share this handler. On a wide window there is no drawer, and
                    // closing it changes nothing.
                    select(i);
                    setDrawerOpen(false);
                  }}
                  style={[styles.item, active ? styles.itemActive : null]}
                >
                  <View style={styles.itemRow}>
                    <AppIcon name={m.icon} size={22} color={active ? Tokens.teal : Tokens.muted} />
                    <Text style={[styles.itemText, active ? styles.itemTextActive : null]}>{m.title}</Text>
                    {i === ORDERS_MODULE ? (
                      <OrdersWaiting selected={selected}>
                        {(count) => (
                          <View style={styles.itemBadge}>
                            <SoftBadge text={count === 1 ? '1 nuevo' : `${count} nuevos`} tone="brand" />
                          </View>
                        )}
                      </OrdersWaiting>
                    ) : null}
                  </View>
                </TouchableRipple>
              );
            })}
            <Divider style={styles.divider} />
            <TouchableRipple
              role="menuitem"
              onPress={() => {
                setDrawerOpen(false);
                void _openOnboarding();
              }}
              style={styles.item}
            >
              <View style={styles.itemRow}>
                <AppIcon name="rocket-launch" size={22} color={Tokens.teal} />
                <View>
                  <Text style={styles.guideTitle}>Primeros pasos</Text>
                  <Text style={styles.guideText}>Guía para dejar tu tienda lista</Text>
                </View>
              </View>
            </TouchableRipple>
          </View>
        </View>
      </ScrollView>
      <Divider style={styles.footerLine} />
      <Text style={styles.version}>{APP_VERSION_LABEL}</Text>
    </>
  );

  // Visited modules lie on top of each other and the unselected ones are hidden, not unmounted, so
  // switching keeps their lists and fields. Each gets active to know whether it is the one in
  // view. The menu is drawn in one place at a time: beside the content when wide, otherwise in the
  // drawer.
  return (
    <LiveShell>
      <Page>
        <View style={[styles.grow, wide ? styles.wideShell : null]}>
          {wide ? (
            <View style={styles.sideMenu} role="complementary" aria-label="Menú" testID="drawer">
              {menu}
            </View>
          ) : null}
          <View style={styles.grow}>
            <AppBar
              title={MODULES[selected].title}
              titleTestID="shell-title"
              leading={
                wide ? undefined : { icon: 'menu', label: 'Abrir menú', onPress: () => setDrawerOpen(true) }
              }
              actions={[{ icon: 'logout', label: 'Cerrar sesión', onPress: () => void signOut() }]}
            >
              <OrdersWaiting selected={selected}>
                {(count) => (
                  <AppButton
                    compact
                    icon="bell-ring"
                    accessibilityLabel={`${newOrdersText(count)}: ver Pedidos`}
                    onPress={() => select(ORDERS_MODULE)}
                    testID="shell-new-orders"
                  >
                    {String(count)}
                  </AppButton>
                )}
              </OrdersWaiting>
            </AppBar>
            <View style={styles.grow}>
              {MODULES.map((m, i) => (
                <View key={m.title} style={[StyleSheet.absoluteFill, i === selected ? null : styles.hidden]}>
                  {visited[i] ? (
                    // A module that fails to draw fails alone: the others, the app bar and the live feed go on.
                    <ScreenBoundary
                      name={m.title}
                      onHome={i === DASHBOARD_MODULE ? undefined : () => select(DASHBOARD_MODULE)}
                    >
                      {m.render({ ...ctx, active: i === selected })}
                    </ScreenBoundary>
                  ) : null}
                </View>
              ))}
            </View>
          </View>
          {wide ? null : (
            <AppDrawer open={drawerOpen} onClose={closeDrawer} label="Menú">
              {menu}
            </AppDrawer>
          )}
        </View>
      </Page>
    </LiveShell>
  );
}

/** Elsewhere in the app new orders still show, on the app bar and the drawer's entry; not on the board itself. */
function OrdersWaiting({ selected, children }: { selected: number; children: (count: number) => ReactNode }) {
  // The hook is called here and not in HomeShell because this component is drawn inside LiveShell,
  // while HomeShell stands above it.
  const { unseen } = useNewOrders();
  // The caller's function runs only with a count of at least 1, so the labels need no case for
  // zero.
  return selected !== ORDERS_MODULE && unseen.length > 0 ? children(unseen.length) : null;
}

/**
 * The hidden style is laid over absoluteFill: display none takes a module out of view and touch
 * while React keeps it mounted.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  hidden: { display: 'none' },
  wideShell: { flexDirection: 'row' },
  sideMenu: {
    width: 272,
    backgroundColor: Tokens.surface,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: Tokens.line,
  },
  header: { paddingHorizontal: 16, paddingTop: 36, paddingBottom: 16, gap: 8 },
  storeName: { color: Tokens.onDark, fontSize: 15, fontWeight: '800', marginTop: 4 },
  storeEmail: { color: Tokens.onDarkMuted, fontSize: 12 },
  entries: { paddingVertical: 8 },
  item: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginHorizontal: 8,
    borderRadius: 12,
  },
  itemActive: { backgroundColor: Tokens.tealTint },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  itemText: { fontWeight: '600', fontSize: 14, color: Tokens.ink },
  itemTextActive: { color: Tokens.teal },
  itemBadge: { marginLeft: 'auto' },
  guideTitle: { color: Tokens.ink, fontWeight: '700' },
  guideText: { color: Tokens.muted, fontSize: 12 },
  divider: { marginVertical: 6, backgroundColor: Tokens.line },
  footerLine: { backgroundColor: Tokens.line, height: StyleSheet.hairlineWidth },
  // Muted at full strength: the version line must read at 4.5:1 too.
  version: { color: Tokens.muted, fontSize: 11, padding: 12, textAlign: 'center' },
});
