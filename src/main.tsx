// The entry point: one session for the whole run, the theme, the splash and
// the login. The signed-in app (navigation, query cache, every other screen)
// is loaded on demand, so on the web the first screens need only this.
// The launch clock comes first, so that its fallback mark is taken before the rest loads.
import { msSinceLaunch } from './platform/launch_clock';
import { registerRootComponent } from 'expo';
import type { QueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { ApiClient } from './core/api_client';
import { Tokens } from './core/theme';
import { filePart } from './platform/file_part';
import { openPreferences } from './platform/preferences';
import { secureTokenStore } from './platform/secure_token';
import { deferSharedChunk } from './platform/shared_chunk';
import { removeStaticShell, staticLoginShowing } from './platform/static_shell';
import { streamFetch } from './platform/stream_fetch';
import { AuthProvider, useAuth, useAuthObject } from './state/auth_context';
import { NegocioAuth } from './state/negocio_auth';
import { DashboardApi, dashboardPrefetch } from './models/dashboard_api';
import type { StartRoutes } from './screens/app_navigator';
import { EntryRoutesContext, SPLASH_MIN_MS, type EntryRoutes, type LoginDraft } from './screens/entry_routes';
import { LoginScreen } from './screens/login_screen';
import { preloadFirstModule } from './screens/modules';
import { BrandSquare, NavyGradient } from './widgets/brand';
import { DialogHost } from './widgets/dialogs';
import { ScreenSuspense, lazyNamed } from './widgets/lazy_screen';
import { ScreenBoundary } from './widgets/screen_boundary';
import { SnackHost } from './widgets/snack';
import { TavorinThemeProvider } from './widgets/tavorin_theme';
import { useAlive } from './widgets/use_alive';

// Before any on-demand import: the code they share comes with the first of them.
deferSharedChunk();

let session: NegocioAuth | undefined;

/** The one session of the app, created on first use. */
export function appSession(): NegocioAuth {
  if (!session) {
    const api = ApiClient.instance;
    api.filePart = filePart;
    api.streamTransport = streamFetch;
    session = new NegocioAuth({ api, preferences: openPreferences, tokens: secureTokenStore });
  }
  return session;
}

const AppNavigator = lazyNamed(() => import('./screens/app_navigator'), 'AppNavigator');

const HOME: StartRoutes = [{ name: 'Home' }];

export function SplashGate({ onDone }: { onDone: () => void }) {
  const auth = useAuthObject();
  const alive = useAlive();

  useEffect(() => {
    const _boot = async () => {
      // The brand's 900 ms count from the launch, not from this screen's first frame.
      const wait = new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, SPLASH_MIN_MS - msSinceLaunch())),
      );
      // With a stored token the dashboard is asked for at once, and the
      // signed-in app's code and the dashboard's come meanwhile.
      const restore = auth.init((token) => {
        void AppNavigator.preload();
        preloadFirstModule();
        dashboardPrefetch.start(token, () => DashboardApi.request());
      });
      // A device store that cannot be opened still leads on, signed out.
      await Promise.all([restore.catch(() => undefined), wait]);
      if (!auth.isAuthenticated) dashboardPrefetch.drop();
      if (alive()) onDone();
    };
    void _boot();
  }, [alive, auth, onDone]);

  return (
    <NavyGradient style={styles.splash}>
      <BrandSquare size={96} radius={22} iconSize={56} />
      <Text style={styles.splashTitle}>TAVORIN NEGOCIOS</Text>
      <Text style={styles.splashSubtitle}>Gestiona tu local</Text>
    </NavyGradient>
  );
}

/**
 * The splash, then the login while signed out, then the signed-in app with
 * its stack. The login draws without the navigation: a sign-in (or opening
 * registration or recovery from it) brings the app in, which from then on
 * owns every screen, the login after a sign-out included.
 */
function EntryGate({ queryClient }: { queryClient?: QueryClient }) {
  const auth = useAuth();
  const [booted, setBooted] = useState(false);
  const [start, setStart] = useState<StartRoutes>();
  const [draft] = useState<LoginDraft>(() => ({ email: '', password: '' }));
  const signedIn = booted && auth.isAuthenticated;

  // Nothing typed before a sign-in (or a registration) shows again after a sign-out.
  useEffect(() => {
    if (!signedIn) return;
    draft.email = '';
    draft.password = '';
  }, [draft, signedIn]);

  // Signed in from the login: it stays (its button busy) until the app can draw.
  useEffect(() => {
    if (!signedIn || start) return;
    let live = true;
    void AppNavigator.preload().then(() => live && setStart(HOME));
    return () => {
      live = false;
    };
  }, [draft, signedIn, start]);

  const routes = useMemo<EntryRoutes>(
    () => ({
      push: (name) => setStart([{ name: 'Login' }, { name }]),
      home: () => AppNavigator.preload(),
      draft,
      prepare: () => void AppNavigator.preload(),
    }),
    [draft],
  );
  const onBooted = useMemo(() => () => setBooted(true), []);

  // The page's copy of the splash gives way to the app's own as it draws; a
  // copy showing the login stays until the login takes it over (or the app
  // moves on without it).
  useLayoutEffect(() => {
    if (booted || !staticLoginShowing()) removeStaticShell();
  }, [booted]);

  let view;
  if (!booted) view = <SplashGate onDone={onBooted} />;
  else if (start) {
    view = (
      <ScreenSuspense>
        <AppNavigator start={start} queryClient={queryClient} />
      </ScreenSuspense>
    );
  } else view = <LoginScreen />;
  return <EntryRoutesContext.Provider value={routes}>{view}</EntryRoutesContext.Provider>;
}

export function TavorinNegociosApp({
  auth = appSession(),
  queryClient,
}: {
  auth?: NegocioAuth;
  queryClient?: QueryClient;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <TavorinThemeProvider>
        <AuthProvider auth={auth}>
          <View style={styles.root}>
            {/* The last resort: "Reintentar" starts over from the splash; snacks and dialogs stay outside. */}
            <ScreenBoundary name="App">
              <EntryGate queryClient={queryClient} />
            </ScreenBoundary>
            <SnackHost />
            <DialogHost />
            <StatusBar style="dark" />
          </View>
        </AuthProvider>
      </TavorinThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Tokens.page },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splashTitle: { color: Tokens.onDark, fontSize: 22, fontWeight: '900', letterSpacing: 3, marginTop: 20 },
  splashSubtitle: { color: Tokens.onDarkMuted, marginTop: 8 },
});

if (process.env.NODE_ENV !== 'test') registerRootComponent(() => <TavorinNegociosApp />);
