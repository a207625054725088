// Shared test data and waits for the screen tests.
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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

/**
 * Waits `ms` inside act, for the end of a test: a list fills its cells on a
 * short timer of its own, and that update should land while the screen is
 * still mounted rather than warn about an update outside act.
 */
export async function waitOutTimers(ms: number) {
  await act(async () => new Promise<void>((r) => setTimeout(r, ms)));
}

/** The background of the snack showing `text`: the error red or the ink of a plain message. */
export function snackColor(text: string): string | undefined {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  while (node) {
    const bg = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof bg === 'string') return bg;
    node = node.parent;
  }
  return undefined;
}
