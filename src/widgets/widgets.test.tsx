import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiConfig } from '../core/api_config';
import { confirmDialog, DialogHost } from './dialogs';
import { ErrorRetry } from './load_state';
import { NetImage } from './net_image';
import { showAppSnack, SnackHost } from './snack';
import { TavorinThemeProvider } from './tavorin_theme';

function withHosts(children?: React.ReactNode) {
  return render(
    <TavorinThemeProvider>
      {children}
      <SnackHost />
      <DialogHost />
    </TavorinThemeProvider>,
  );
}

describe('showAppSnack', () => {
  it('shows only the latest message, red for errors', () => {
    withHosts();
    act(() => showAppSnack('Primero'));
    act(() => showAppSnack('Segundo', { error: true }));
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
  });
});

describe('confirmDialog', () => {
  it.each([
    ['Sí, cancelar', true],
    ['No', false],
  ])('resolves when %p is pressed', async (label, value) => {
    withHosts();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = confirmDialog({
        title: 'Cancelar pedido',
        message: '¿Seguro?',
        cancelLabel: 'No',
        confirmLabel: 'Sí, cancelar',
        confirmStyle: 'filled',
      });
    });
    fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByText('¿Seguro?')).toBeNull();
  });
});

describe('NetImage and ErrorRetry', () => {
  beforeEach(() => ApiConfig.setBaseUrl('https://tavorin.test'));

  it.each([[undefined], ['']])('shows only the placeholder for no path (%p)', (path) => {
    render(<NetImage path={path} radius={10} />);
    expect(screen.queryByTestId('net-image')).toBeNull();
  });

  it('loads a stored path from the service address', () => {
    render(<NetImage path="/uploads/pizza.jpg" radius={10} />);
    expect(screen.getByTestId('net-image').props.source).toEqual({
      uri: 'https://tavorin.test/uploads/pizza.jpg',
    });
  });

  it('runs the retry action', () => {
    const retry = jest.fn();
    withHosts(<ErrorRetry message="Error inesperado (500)." onRetry={retry} />);
    expect(screen.getByText('Error inesperado (500).')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
