// Every pushed screen runs inside its own error boundary.
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FakeApi } from '../test/fake_api';
import { renderScreen } from '../test/render_app';

// Only ScanScreen is replaced; the spread keeps the module's other exports real for whoever else
// imports from it.
jest.mock('./scan_screen', () => ({
  ...jest.requireActual('./scan_screen'),
  ScanScreen: () => {
    throw new Error('La cámara no respondió');
  },
}));

function Opener() {
  const navigation = useNavigation<any>();
  return <Text onPress={() => navigation.navigate('Scan', { texts: {} })}>Abrir escáner</Text>;
}

it('shows a pushed screen that fails to draw as failed, reports it, and leads back to the shell', async () => {
  const api = new FakeApi();
  api.on('POST /api/negocios/app/errores', { json: { ok: true } });
  // This answer never settles, so the shell reached at the end needs no dashboard figures to be
  // drawn.
  api.on('GET /api/negocios/dashboard', () => new Promise<never>(() => undefined));
  // React logs errors caught by a boundary to the console; the spy mutes that, and the finally
  // block restores it even if an assertion fails.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    renderScreen(Opener);
    fireEvent.press(screen.getByText('Abrir escáner'));
    expect(await screen.findByText('No se pudo mostrar esta pantalla')).toBeTruthy();
    // Exactly one report, carrying the route name that was given to the boundary.
    expect(
      api.sent('POST /api/negocios/app/errores').map((r) => (r.body as { screen: string }).screen),
    ).toEqual(['Scan']);
    fireEvent.press(screen.getByText('Ir al panel'));
    expect(await screen.findByTestId('shell-title')).toHaveTextContent('Dashboard');
  } finally {
    quiet.mockRestore();
  }
});
