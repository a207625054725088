// Renders screens the way the app does: theme, session, navigation stack,
// snack and dialog hosts. The session runs on memory stores and the FakeApi.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryKey } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../core/api_client';
import { NegocioStore } from '../models/store';
import { AuthProvider } from '../state/auth_context';
import { NegocioAuth } from '../state/negocio_auth';
import { AppQueryProvider, createQueryClient } from '../state/query_client';
import { MemoryPreferences, MemoryTokenStore } from '../state/storage';
import type { ScreenProps } from '../screens/routes';
import { STACK_SCREENS, StackEntryRoutes } from '../screens/stack';
import { ShellServicesContext, defaultShellServices, type ShellServices } from '../screens/shell_services';
import { DialogHost } from '../widgets/dialogs';
import { LiveShell } from '../widgets/live_shell';
import { SnackHost } from '../widgets/snack';
import { TavorinThemeProvider } from '../widgets/tavorin_theme';

export const DEMO_STORE_JSON = {
  id: 7,
  slug: 'don-tavo',
  name: 'Pizzería Don Tavo',
  email: 'demo@tavorin.cl',
};

export function makeSession(opts: { signedIn?: boolean; store?: object } = {}) {
  const preferences = new MemoryPreferences();
  const tokens = new MemoryTokenStore();
  const auth = new NegocioAuth({ api: ApiClient.instance, preferences: async () => preferences, tokens });
  if (opts.signedIn ?? true) {
    auth.store = NegocioStore.fromJson({ ...DEMO_STORE_JSON, ...opts.store });
    ApiClient.instance.token = 'test-token';
    tokens.token = 'test-token';
  }
  return { auth, preferences, tokens };
}

const Stack = createNativeStackNavigator();

const QUIET_SHELL: Partial<ShellServices> = { guideReady: false, checkForUpdates: undefined };

/**
 * Renders `screen` as the first route of a stack that also holds every app
 * route, so pushes and resets work as in the app.
 */
export function renderScreen(
  screen: ComponentType<any>,
  opts: {
    auth?: NegocioAuth;
    params?: object;
    services?: Partial<ShellServices>;
    /** Wraps the screen in the signed-in shell's stream and new-order alert, as the shell's modules are. */
    live?: boolean;
  } = {},
) {
  const auth = opts.auth ?? makeSession().auth;
  // A cache per render: nothing read by one test is seen by the next.
  const queryClient = createQueryClient();
  // Every key a change or an event asked to read again, as asked.
  const invalidations: QueryKey[] = [];
  const invalidate = queryClient.invalidateQueries.bind(queryClient);
  queryClient.invalidateQueries = (filters, options) => {
    if (filters?.queryKey) invalidations.push(filters.queryKey);
    return invalidate(filters, options);
  };
  /** How many times `key` itself was invalidated. */
  const invalidated = (key: QueryKey) =>
    invalidations.filter((k) => JSON.stringify(k) === JSON.stringify(key)).length;
  const Screen = screen;
  // Moves as a screen of the app's stack makes them (the login's included).
  const underTest = (props: { navigation: ScreenProps<'Home'>['navigation'] }) => (
    <StackEntryRoutes navigation={props.navigation}>
      {opts.live ? (
        <LiveShell>
          <Screen {...props} />
        </LiveShell>
      ) : (
        <Screen {...props} />
      )}
    </StackEntryRoutes>
  );
  // The guide and the update check stay out of the way unless a test asks for them.
  const services = { ...defaultShellServices, ...QUIET_SHELL, ...opts.services };
  const utils = render(
    <AppQueryProvider client={queryClient}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TavorinThemeProvider>
          <AuthProvider auth={auth}>
            <ShellServicesContext.Provider value={services}>
              <NavigationContainer>
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen name="UnderTest" component={underTest} initialParams={opts.params} />
                  {STACK_SCREENS.map((s) => (
                    <Stack.Screen key={s.name} name={s.name} component={s.component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
            </ShellServicesContext.Provider>
            <SnackHost />
            <DialogHost />
          </AuthProvider>
        </TavorinThemeProvider>
      </SafeAreaProvider>
    </AppQueryProvider>,
  );
  return { ...utils, auth, queryClient, invalidated };
}
