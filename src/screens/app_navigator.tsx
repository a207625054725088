// The signed-in app's frame: the query cache and the navigation stack with
// every screen. The entry loads it on demand (on the web it is a chunk of its
// own, with the navigation and cache libraries), so the splash and the login
// draw without it.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import { LogBox } from 'react-native';
import { Tokens } from '../core/theme';
import { AppQueryProvider, createQueryClient } from '../state/query_client';
import { APP_TITLE } from '../widgets/brand';
import type { RootStackParamList } from './routes';
import { STACK_SCREENS } from './stack';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The order detail receives the order (with dates). The navigation state is
// never persisted or deep-linked, so that is safe.
export const NON_SERIALIZABLE_PARAMS_WARNING = 'Non-serializable values were found in the navigation state';
LogBox.ignoreLogs([NON_SERIALIZABLE_PARAMS_WARNING]);

let queries: QueryClient | undefined;

/** The one query cache of the app, created on first use. */
export function appQueryClient(): QueryClient {
  queries ??= createQueryClient();
  return queries;
}

/** A stack to start from: its screens from the bottom up. */
export type StartRoutes = { name: keyof RootStackParamList }[];

export function AppNavigator({
  start,
  queryClient = appQueryClient(),
}: {
  start: StartRoutes;
  queryClient?: QueryClient;
}) {
  const initialState: InitialState = { index: start.length - 1, routes: start };
  return (
    <AppQueryProvider client={queryClient}>
      <NavigationContainer documentTitle={{ formatter: () => APP_TITLE }} initialState={initialState}>
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Tokens.page } }}
        >
          {STACK_SCREENS.map((s) => (
            <Stack.Screen key={s.name} name={s.name} component={s.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppQueryProvider>
  );
}
