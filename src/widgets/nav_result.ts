// Screens that close with a result (forms, the guide, the scanner): the caller
// awaits the value; a screen popped any other way resolves with nothing.
import { useEffect } from 'react';

const pending = new Map<string, (value: unknown) => void>();
let seq = 0;

interface Pushes {
  push(name: string, params?: object): void;
}
interface Pops {
  goBack(): void;
}

export function pushForResult<T>(
  navigation: Pushes,
  name: string,
  params: object = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const resultKey = `result-${++seq}`;
    pending.set(resultKey, resolve as (value: unknown) => void);
    navigation.push(name, { ...params, resultKey });
  });
}

function settle(resultKey: string | undefined, value: unknown) {
  if (!resultKey) return;
  const resolve = pending.get(resultKey);
  pending.delete(resultKey);
  resolve?.(value);
}

export function closeWithResult(navigation: Pops, resultKey: string | undefined, value: unknown): void {
  settle(resultKey, value);
  navigation.goBack();
}

/** Resolves the caller with nothing when the screen goes away without a result. */
export function useResultOnClose(resultKey: string | undefined): void {
  useEffect(() => () => settle(resultKey, undefined), [resultKey]);
}
