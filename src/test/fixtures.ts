// Shared test data and waits for the screen tests.
import { act } from '@testing-library/react-native';

/**
 * An order as the server writes it: an id, its creation time, a customer
 * named after the id and a pickup, then whatever the test sets.
 */
export function orderJson(overrides: { orderId?: number; [key: string]: unknown } = {}) {
  const orderId = overrides.orderId ?? 1;
  return {
    orderId,
    createdAt: '2025-03-05T12:07:00Z',
    customerName: `Cliente ${orderId}`,
    deliveryType: 'Retiro',
    ...overrides,
  };
}

/** Lets the fake transport's replies and the screen's state updates run to the end. */
export async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => new Promise<void>((r) => setImmediate(r)));
}
