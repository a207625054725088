// Renders screens the way the app does: theme, session, navigation stack,
// snack and dialog hosts. The session runs on memory stores and the FakeApi.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../core/api_client';
import { NegocioStore } from '../models/store';
import { AuthProvider } from '../state/auth_context';
import { NegocioAuth } from '../state/negocio_auth';
import { MemoryPreferences, MemoryTokenStore } from '../state/storage';
import { STACK_SCREENS } from '../screens/stack';
import { ShellServicesContext, defaultShellServices, type ShellServices } from '../screens/shell_services';
import { DialogHost } from '../widgets/dialogs';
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
  opts: { auth?: NegocioAuth; params?: object; services?: Partial<ShellServices> } = {},
) {
  const auth = opts.auth ?? makeSession().auth;
  // The guide and the update check stay out of the way unless a test asks for them.
  const services = { ...defaultShellServices, ...QUIET_SHELL, ...opts.services };
  const utils = render(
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
                <Stack.Screen name="UnderTest" component={screen} initialParams={opts.params} />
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
    </SafeAreaProvider>,
  );
  return { ...utils, auth };
}
