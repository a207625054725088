// The entry point: one session for the whole run, the theme, and the splash.
// The launch clock comes first, so that its fallback mark is taken before the rest loads.
import { msSinceLaunch } from './platform/launch_clock';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { LogBox, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { ApiClient } from './core/api_client';
import { Tokens } from './core/theme';
import { filePart } from './platform/file_part';
import { openPreferences } from './platform/preferences';
import { secureTokenStore } from './platform/secure_token';
import { streamFetch } from './platform/stream_fetch';
import { AuthProvider, useAuthObject } from './state/auth_context';
import { NegocioAuth } from './state/negocio_auth';
import { createQueryClient } from './state/query_client';
import { DashboardApi, dashboardPrefetch } from './models/dashboard_api';
import { preloadFirstModule } from './screens/modules';
import { STACK_SCREENS } from './screens/stack';
import type { RootStackParamList, ScreenProps } from './screens/routes';
import { BrandSquare, NavyGradient } from './widgets/brand';
import { DialogHost } from './widgets/dialogs';
import { ScreenBoundary } from './widgets/screen_boundary';
import { SnackHost } from './widgets/snack';
import { TavorinThemeProvider } from './widgets/tavorin_theme';
import { useAlive } from './widgets/use_alive';

export const APP_TITLE = 'TAVORIN Negocios';
const SPLASH_MIN_MS = 900;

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

let queries: QueryClient | undefined;

/** The one query cache of the app. */
export function appQueryClient(): QueryClient {
  queries ??= createQueryClient();
  return queries;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// The order detail receives the order (with dates). The
// navigation state is never persisted or deep-linked, so that is safe.
export const NON_SERIALIZABLE_PARAMS_WARNING = 'Non-serializable values were found in the navigation state';
LogBox.ignoreLogs([NON_SERIALIZABLE_PARAMS_WARNING]);

export function SplashGate({ navigation }: ScreenProps<'Splash'>) {
  const auth = useAuthObject();
  const alive = useAlive();

  useEffect(() => {
    const _boot = async () => {
      // The brand's 900 ms count from the launch, not from this screen's first frame.
      const wait = new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, SPLASH_MIN_MS - msSinceLaunch())),
      );
      // The dashboard, the first module, is asked for as soon as the stored token is known.
      // Its code, a chunk of its own on the web, comes meanwhile too.
      const restore = auth.init((token) => {
        preloadFirstModule();
        dashboardPrefetch.start(token, () => DashboardApi.request());
      });
      // A device store that cannot be opened still leads on, signed out.
      await Promise.all([restore.catch(() => undefined), wait]);
      if (!auth.isAuthenticated) dashboardPrefetch.drop();
      if (alive()) navigation.replace('Home');
    };
    void _boot();
  }, [alive, auth, navigation]);

  return (
    <NavyGradient style={styles.splash}>
      <BrandSquare size={96} radius={22} iconSize={56} />
      <Text style={styles.splashTitle}>TAVORIN NEGOCIOS</Text>
      <Text style={styles.splashSubtitle}>Gestiona tu local</Text>
    </NavyGradient>
  );
}

export function TavorinNegociosApp({
  auth = appSession(),
  queryClient = appQueryClient(),
}: {
  auth?: NegocioAuth;
  queryClient?: QueryClient;
}) {
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <TavorinThemeProvider>
          <AuthProvider auth={auth}>
            <View style={styles.root}>
              {/* The last resort: "Reintentar" starts the navigation over; snacks and dialogs stay outside. */}
              <ScreenBoundary name="App">
                <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }}>
                  <Stack.Navigator
                    initialRouteName="Splash"
                    screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Tokens.page } }}
                  >
                    <Stack.Screen name="Splash" component={SplashGate} />
                    {STACK_SCREENS.map((s) => (
                      <Stack.Screen key={s.name} name={s.name} component={s.component} />
                    ))}
                  </Stack.Navigator>
                </NavigationContainer>
              </ScreenBoundary>
              <SnackHost />
              <DialogHost />
              <StatusBar style="dark" />
            </View>
          </AuthProvider>
        </TavorinThemeProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Tokens.page },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  splashTitle: { color: Tokens.onDark, fontSize: 22, fontWeight: '900', letterSpacing: 3, marginTop: 20 },
  splashSubtitle: { color: Tokens.onDarkMuted, marginTop: 8 },
});

if (process.env.NODE_ENV !== 'test') registerRootComponent(() => <TavorinNegociosApp />);
