// Every screen that can be pushed on the navigation stack, by route name.
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { lazyNamed, ScreenSuspense } from '../widgets/lazy_screen';
import { ScreenBoundary } from '../widgets/screen_boundary';
import { EntryRoutesContext, useEntryRoutes, type EntryRoutes } from './entry_routes';
import { HomeShell } from './home_shell';
import { LoginScreen } from './login_screen';
import type { RootStackParamList, ScreenProps } from './routes';
// The scanner comes with the app: pushed on demand it was missed by the
// loyalty terminal's scan (left for later).
import { ScanScreen } from './scan_screen';

// The shell, the login and the scanner come with the app; every other screen
// is fetched when first pushed.
const ForgotPasswordScreen = lazyNamed(() => import('./forgot_password_screen'), 'ForgotPasswordScreen');
const OnboardingScreen = lazyNamed(() => import('./onboarding_screen'), 'OnboardingScreen');
const PedidoDetailScreen = lazyNamed(() => import('./pedido_detail_screen'), 'PedidoDetailScreen');
const ProductoFormScreen = lazyNamed(() => import('./producto_form_screen'), 'ProductoFormScreen');
const ProgramaFormScreen = lazyNamed(() => import('./programa_form_screen'), 'ProgramaFormScreen');
const PromocionFormScreen = lazyNamed(() => import('./promocion_form_screen'), 'PromocionFormScreen');
const RegisterScreen = lazyNamed(() => import('./register_screen'), 'RegisterScreen');
const TarjetaFormScreen = lazyNamed(() => import('./tarjeta_form_screen'), 'TarjetaFormScreen');
const TerminalSellosScreen = lazyNamed(() => import('./terminal_sellos_screen'), 'TerminalSellosScreen');

// Typed per route where written; the navigator takes them as plain components.
type Entry = { name: keyof RootStackParamList; component: ComponentType<any> };

type StackNavigation = ScreenProps<keyof RootStackParamList>['navigation'];

/** The home shell as the only screen. */
const resetToHome = (navigation: StackNavigation) =>
  navigation.reset({ index: 0, routes: [{ name: 'Home' }] });

/** The login's moves when it shows inside the stack (after a sign-out): the navigator's own. */
export function StackEntryRoutes({
  navigation,
  children,
}: {
  navigation: StackNavigation;
  children: ReactNode;
}) {
  const outer = useEntryRoutes();
  const routes = useMemo<EntryRoutes>(
    () => ({
      ...outer,
      push: (next) => navigation.push(next),
      home: () => resetToHome(navigation),
    }),
    [navigation, outer],
  );
  return <EntryRoutesContext.Provider value={routes}>{children}</EntryRoutesContext.Provider>;
}

/**
 * A pushed screen inside its own error boundary: one that fails to draw shows
 * so, with "Ir al panel" back to the shell, and the screens under it live on;
 * a spinner while its code is still loading.
 */
function screen<K extends keyof RootStackParamList>(
  name: K,
  Component: ComponentType<ScreenProps<K>>,
): Entry {
  function Guarded(props: ScreenProps<K>) {
    return (
      <StackEntryRoutes navigation={props.navigation}>
        <ScreenBoundary name={name} onHome={() => resetToHome(props.navigation)}>
          <ScreenSuspense>
            <Component {...props} />
          </ScreenSuspense>
        </ScreenBoundary>
      </StackEntryRoutes>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return { name, component: Guarded };
}

/**
 * The names are the strings callers push, such as 'Scan' in scanCode and 'Onboarding' in the shell
 * services. The compiler rejects a name that RootStackParamList lacks, but not a listed route left
 * out here, so a new screen must be added in both places.
 */
export const STACK_SCREENS: Entry[] = [
  screen('Home', HomeShell),
  screen('Login', LoginScreen),
  screen('Register', RegisterScreen),
  screen('ForgotPassword', ForgotPasswordScreen),
  screen('PedidoDetail', PedidoDetailScreen),
  screen('ProductoForm', ProductoFormScreen),
  screen('Scan', ScanScreen),
  screen('ProgramaForm', ProgramaFormScreen),
  screen('PromocionForm', PromocionFormScreen),
  screen('TarjetaForm', TarjetaFormScreen),
  screen('TerminalSellos', TerminalSellosScreen),
  screen('Onboarding', OnboardingScreen),
];
