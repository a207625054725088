/*
 * Drives the scanner the way a real caller does: a button calls `scanCode`, the screen is pushed,
 * and whatever the promise resolves with is printed as JSON for the test to read. The camera is a
 * fake that shares one state object with the tests, holding the preview's latest props and the
 * permission answer. Tests act as the camera by calling those props directly, so a preview must be
 * on screen before they are used. That state outlives each test and is put back before the next
 * one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { cameraState } from '../test/camera_mock';
import { renderForResult, shownResult } from '../test/for_result';
import { SCAN_TEXTS, scanCode } from './scan_code';

// Jest hoists this call above the imports, so the factory has to `require` the mock itself and
// cannot use an imported name.
jest.mock('expo-camera', () => require('../test/camera_mock').cameraModule());
/**
 * The same object serves the whole file: its fields are changed, but it is never replaced.
 */
const camera = cameraState();
const requestPermission = camera.requestPermission;

/** A caller that opens the scanner and shows what came back, as JSON. */
const renderCaller = () =>
  renderForResult((navigation) => scanCode(navigation, SCAN_TEXTS.productSearch), {
    show: JSON.stringify,
    button: 'Escanear',
    waiting: '(esperando)',
  });

/**
 * Waiting for both texts also shows that title and hint reach the screen as route params. It does
 * not wait for the preview, because the refused cases never show one.
 */
async function openScanner() {
  renderCaller();
  fireEvent.press(screen.getByText('Escanear'));
  await screen.findByText('Buscar producto por código');
  await screen.findByText('Apunta al código de barras del producto');
}

/**
 * Looks up `camera.props` at each call, so it reaches the handler from the latest render. `data`
 * may be undefined to imitate a code that could not be read.
 */
const detect = (data: string | undefined, type = 'ean13') => camera.props.onBarcodeScanned({ type, data });

// A refused case replaces `permission`, so it is granted again here. `mockClear` forgets the
// recorded calls but keeps the mocks' behaviour.
beforeEach(() => {
  camera.props = undefined;
  camera.permission = { granted: true };
  requestPermission.mockClear();
  (Haptics.impactAsync as jest.Mock).mockClear();
});

describe('ScanScreen', () => {
  test('opens the back camera for the ten symbologies, asking for the camera only then', async () => {
    renderCaller();
    expect(requestPermission).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Escanear'));
    await screen.findByTestId('camera-preview');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(camera.props).toMatchObject({ facing: 'back', enableTorch: false });
    // `toEqual` compares content and order, so adding, dropping or moving a format fails here.
    expect(camera.props.barcodeScannerSettings.barcodeTypes).toEqual([
      'ean13',
      'ean8',
      'upc_a',
      'upc_e',
      'code128',
      'code39',
      'code93',
      'itf14',
      'codabar',
      'qr',
    ]);
    // The frame is hidden from assistive tech, and the query would skip it without this option.
    expect(screen.getByTestId('scan-frame', { includeHiddenElements: true })).toBeTruthy();
  });

  test('a burst of detections returns the first readable code once, trimmed, with one tap', async () => {
    await openScanner();
    await screen.findByTestId('camera-preview');
    // Kept now because the handler is called once more after the screen has closed.
    const onScanned = camera.props.onBarcodeScanned;
    // Neither report may use up the single return: one has no data and the other trims to an empty
    // string.
    act(() => {
      detect(undefined);
      detect('   \n');
    });
    expect(screen.getByText('Buscar producto por código')).toBeTruthy();
    expect(Haptics.impactAsync).not.toHaveBeenCalled();

    // All three arrive within one `act`, with no render in between, so a guard held in React state
    // would still look unset for the second. Only the first counts, without its surrounding
    // spaces; the inner quotes in the expected value come from `JSON.stringify`.
    act(() => {
      detect(' 7801234567890 ');
      detect('https://tavorin.cl/fidelidad/Ab12', 'qr');
      detect('7802000000004');
    });
    await waitFor(() => expect(shownResult()).toBe('"7801234567890"'));
    expect(screen.queryByText('Buscar producto por código')).toBeNull();
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);

    // Reports the camera still delivers after the pop change nothing.
    act(() => onScanned({ type: 'ean13', data: '7803000000001' }));
    expect(shownResult()).toBe('"7801234567890"');
    expect(Haptics.impactAsync).toHaveBeenCalledTimes(1);
  });

  test('the torch button switches the camera torch and its own state', async () => {
    await openScanner();
    await screen.findByTestId('camera-preview');
    // The lookup includes the checked state, so finding the switch is itself the assertion on what
    // it announces.
    const torch = (checked: boolean) => screen.getByRole('switch', { name: 'Linterna', checked });
    fireEvent.press(torch(false));
    await waitFor(() => expect(camera.props.enableTorch).toBe(true));
    fireEvent.press(torch(true));
    await waitFor(() => expect(camera.props.enableTorch).toBe(false));
    expect(torch(false)).toBeTruthy();
  });

  test('manual entry: blank or cancelled keeps the scanner open, typed text returns trimmed', async () => {
    await openScanner();
    const openDialog = async () => {
      fireEvent.press(screen.getByText('Escribir el código manualmente'));
      return screen.findByPlaceholderText('Ej: 7801234567890');
    };

    // Four spaces trim to nothing, so "Usar" closes the dialog without returning.
    fireEvent.changeText(await openDialog(), '    ');
    fireEvent.press(screen.getByText('Usar'));
    await waitFor(() => expect(screen.queryByText('Escribir código')).toBeNull());
    expect(screen.getByText('Buscar producto por código')).toBeTruthy();

    fireEvent.changeText(await openDialog(), '123');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Escribir código')).toBeNull());
    expect(screen.getByText('Buscar producto por código')).toBeTruthy();
    // Still the waiting text: the caller's promise has not settled, not even with `undefined`.
    expect(shownResult()).toBe('(esperando)');

    // The field starts empty each time, and the keyboard's submit uses it.
    const field = await openDialog();
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, '  7801234567890 ');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(shownResult()).toBe('"7801234567890"'));
    // The tap feedback belongs to camera reads; typed codes give none.
    expect(Haptics.impactAsync).not.toHaveBeenCalled();
  });

  // Each `arrange` runs inside the test, after `beforeEach`, so its change is not undone. It must
  // also come before the scanner opens, since that is when permission is asked for.
  test.each([
    ['the permission is refused', () => (camera.permission = { granted: false })],
    ['asking for it fails', () => requestPermission.mockRejectedValueOnce(new Error('no camera'))],
  ])('when %s: the camera-refused view, and manual entry still works', async (_case, arrange) => {
    arrange();
    await openScanner();
    await screen.findByText('No se pudo abrir la cámara');
    expect(
      screen.getByText('Revisa el permiso de cámara de la app en los ajustes del teléfono.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.queryByTestId('scan-frame', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(screen.getByText('Escribir el código manualmente'));
    fireEvent.changeText(await screen.findByPlaceholderText('Ej: 7801234567890'), 'ABC-1');
    fireEvent.press(screen.getByText('Usar'));
    await waitFor(() => expect(shownResult()).toBe('"ABC-1"'));
  });

  test('a camera that fails after opening shows the refused view', async () => {
    await openScanner();
    await screen.findByTestId('camera-preview');
    act(() => camera.props.onMountError({ message: 'Camera in use' }));
    expect(screen.getByText('No se pudo abrir la cámara')).toBeTruthy();
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  test('leaving with the back button returns nothing', async () => {
    await openScanner();
    fireEvent.press(screen.getByLabelText('Volver'));
    // `JSON.stringify(undefined)` is `undefined`, which differs from the waiting text, so this
    // proves the promise settled without a code.
    await waitFor(() => expect(shownResult()).toBe(undefined));
  });
});
