// How other screens open the scanner: kept apart from the scanner screen so
// that asking for a code does not bring the camera's code along (on the web
// the scanner is a chunk of its own, fetched when it is first pushed).
import { pushForResult } from '../widgets/nav_result';

/** Title and hint for each kind of caller. */
export const SCAN_TEXTS = {
  loyaltyCard: {
    title: 'Escanear tarjeta',
    hint: 'Apunta la cámara al QR de la tarjeta de fidelidad del cliente',
  },
  productSearch: { title: 'Buscar producto por código', hint: 'Apunta al código de barras del producto' },
  productBarcode: { title: 'Escanear código de barras', hint: 'Apunta al código del producto (EAN/UPC)' },
} as const;

/** Opens the scanner and resolves with the code (trimmed, not empty), or nothing when the user left. */
export function scanCode(
  navigation: { push(name: string, params?: object): void },
  texts: { title: string; hint: string },
): Promise<string | undefined> {
  return pushForResult<string>(navigation, 'Scan', { title: texts.title, hint: texts.hint });
}
