// The signed-in frame: app bar, drawer with the modules, and the selected
// module's screen. Without a store it is the login screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Icon, Text, TouchableRipple } from 'react-native-paper';
import { PrefKeys } from '../state/storage';
import { useAuth, useAuthObject } from '../state/auth_context';
import { Tokens } from '../core/theme';
import { AppDrawer } from '../widgets/app_drawer';
import { BrandSquare, NavyGradient, styles as common } from '../widgets/common';
import { useAlive } from '../widgets/use_alive';
import { LoginScreen } from './login_screen';
import { MODULES } from './modules';
import type { RootStackParamList } from './routes';
import { useShellServices } from './shell_services';

export const APP_VERSION_LABEL = 'TAVORIN Negocios v1.4.3';
const UPDATE_CHECK_DELAY_MS = 4000;

export function HomeShell() {
  const auth = useAuth();
  const session = useAuthObject();
  const services = useShellServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const alive = useAlive();
  const [selected, setSelected] = useState(0);
  const [visited, setVisited] = useState<boolean[]>(() => MODULES.map((_, i) => i === 0));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const guideOpen = useRef(false);

  const select = useCallback((index: number) => {
    setSelected(index);
    setVisited((v) => (v[index] ? v : v.map((x, i) => x || i === index)));
  }, []);

  const _openOnboarding = useCallback(async () => {
    if (guideOpen.current) return;
    guideOpen.current = true;
    try {
      const result = await services.openGuide(navigation);
      if (!alive()) return;
      if (typeof result === 'number' && Number.isInteger(result) && result >= 0 && result < MODULES.length) {
        select(result);
      }
    } catch {
      // A guide that fails to open changes nothing.
    } finally {
      guideOpen.current = false;
    }
  }, [alive, navigation, select, services]);

  const _maybeAutoOpen = useCallback(async () => {
    if (!alive() || !session.store || !services.guideReady) return;
    try {
      const pending = session.pendingOnboarding;
      const prefs = await session.preferences();
      if (!pending && (await prefs.getBool(PrefKeys.obAutoSeen)) === true) return;
      if (pending) session.consumePendingOnboarding();
      await prefs.setBool(PrefKeys.obAutoSeen, true);
      if (alive()) void _openOnboarding();
    } catch {
      // Without a preferences store the guide simply is not opened by itself.
    }
  }, [_openOnboarding, alive, services.guideReady, session]);

  // Once per shell: the guide after the first frame, the silent update check after 4 s.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => void _maybeAutoOpen());
    const timer = setTimeout(() => {
      if (alive()) services.checkForUpdates?.().catch(() => undefined);
    }, UPDATE_CHECK_DELAY_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [_maybeAutoOpen, alive, services]);

  const signOut = async () => {
    await auth.logout();
    if (alive()) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  const store = auth.store;
  if (!store) return <LoginScreen />;
  const ctx = { openGuide: () => void _openOnboarding() };

  return (
    <View style={common.page}>
      <Appbar.Header style={common.appBar}>
        <Appbar.Action
          icon="menu"
          color={Tokens.ink}
          onPress={() => setDrawerOpen(true)}
          accessibilityLabel="Abrir menú"
        />
        <Appbar.Content
          title={MODULES[selected].title}
          titleStyle={common.appBarTitle}
          testID="shell-title"
        />
        <Appbar.Action
          icon="logout"
          color={Tokens.ink}
          onPress={signOut}
          accessibilityLabel="Cerrar sesión"
        />
      </Appbar.Header>
      <View style={{ flex: 1 }}>
        {MODULES.map((m, i) => (
          <View
            key={m.title}
            style={[StyleSheet.absoluteFill, { display: i === selected ? 'flex' : 'none' }]}
          >
            {visited[i] ? <Fragment>{m.render(ctx)}</Fragment> : null}
          </View>
        ))}
      </View>
      <AppDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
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
        <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingVertical: 8 }}>
          {MODULES.map((m, i) => {
            const active = i === selected;
            return (
              <TouchableRipple
                key={m.title}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: active }}
                aria-selected={active}
                onPress={() => {
                  select(i);
                  setDrawerOpen(false);
                }}
                style={[styles.item, active ? styles.itemActive : null]}
              >
                <View style={styles.itemRow}>
                  <Icon source={m.icon} size={22} color={active ? Tokens.teal : Tokens.muted} />
                  <Text style={[styles.itemText, { color: active ? Tokens.teal : Tokens.ink }]}>
                    {m.title}
                  </Text>
                </View>
              </TouchableRipple>
            );
          })}
          <Divider style={{ marginVertical: 6, backgroundColor: Tokens.line }} />
          <TouchableRipple
            accessibilityRole="menuitem"
            onPress={() => {
              setDrawerOpen(false);
              void _openOnboarding();
            }}
            style={styles.item}
          >
            <View style={styles.itemRow}>
              <Icon source="rocket-launch" size={22} color={Tokens.teal} />
              <View>
                <Text style={{ color: Tokens.ink, fontWeight: '700' }}>Primeros pasos</Text>
                <Text style={{ color: Tokens.muted, fontSize: 12 }}>Guía para dejar tu tienda lista</Text>
              </View>
            </View>
          </TouchableRipple>
        </ScrollView>
        <Divider style={{ backgroundColor: Tokens.line, height: StyleSheet.hairlineWidth }} />
        <Text style={styles.version}>{APP_VERSION_LABEL}</Text>
      </AppDrawer>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 36, paddingBottom: 16, gap: 8 },
  storeName: { color: '#FFFFFF', fontSize: 15, fontWeight: '800', marginTop: 4 },
  storeEmail: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  item: { paddingHorizontal: 16, paddingVertical: 12, marginHorizontal: 8, borderRadius: 12 },
  itemActive: { backgroundColor: Tokens.tealTint },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  itemText: { fontWeight: '600', fontSize: 14 },
  version: { color: Tokens.muted, opacity: 0.7, fontSize: 11, padding: 12, textAlign: 'center' },
});
