// Every screen that can be pushed on the navigation stack, by route name.
import type { ComponentType } from 'react';
import { ScreenBoundary } from '../widgets/screen_boundary';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { HomeShell } from './home_shell';
import { LoginScreen } from './login_screen';
import { OnboardingScreen } from './onboarding_screen';
import { PedidoDetailScreen } from './pedido_detail_screen';
import { ProductoFormScreen } from './producto_form_screen';
import { ProgramaFormScreen } from './programa_form_screen';
import { PromocionFormScreen } from './promocion_form_screen';
import { RegisterScreen } from './register_screen';
import type { RootStackParamList, ScreenProps } from './routes';
import { ScanScreen } from './scan_screen';
import { TarjetaFormScreen } from './tarjeta_form_screen';
import { TerminalSellosScreen } from './terminal_sellos_screen';

// Typed per route where written; the navigator takes them as plain components.
type Entry = { name: keyof RootStackParamList; component: ComponentType<any> };

/**
 * A pushed screen inside its own error boundary: one that fails to draw shows
 * so, with "Ir al panel" back to the shell, and the screens under it live on.
 */
function screen<K extends keyof RootStackParamList>(
  name: K,
  Component: ComponentType<ScreenProps<K>>,
): Entry {
  function Guarded(props: ScreenProps<K>) {
    return (
      <ScreenBoundary
        name={name}
        onHome={() => props.navigation.reset({ index: 0, routes: [{ name: 'Home' }] })}
      >
        <Component {...props} />
      </ScreenBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return { name, component: Guarded };
}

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
