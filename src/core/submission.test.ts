/*
 * Checks when a submission key is reused and when it is replaced, using a counter as generator so
 * that keys read k1, k2 and so on, and then checks the shape of real keys.
 */
import { newIdempotencyKey, SubmissionKey } from './submission';

describe('SubmissionKey', () => {
  let n: number;
  let keys: SubmissionKey;
  beforeEach(() => {
    n = 0;
    keys = new SubmissionKey(() => `k${++n}`);
  });

  // Inputs are compared by their JSON text, so a copy of the object still gets k1. Just the latest
  // input is remembered, which is why returning to the first price gives k3 and not k1.
  it('keeps the key while the same input is retried, and changes it with the input', () => {
    const product = { name: 'Pizza', price: 8990, when: new Date('2025-06-02T15:00:00Z') };
    expect([
      keys.for([product]),
      keys.for([{ ...product }]),
      keys.for([{ ...product, price: 9990 }]),
      keys.for([product]),
    ]).toEqual(['k1', 'k1', 'k2', 'k3']);
  });

  it('starts a new submission after a success, even of the same input', () => {
    const first = keys.for(['sello', 7]);
    keys.done(first);
    expect(keys.for(['sello', 7])).toBe('k2');
    // A late success of an earlier submission does not end the pending one.
    keys.done(first);
    expect(keys.for(['sello', 7])).toBe('k2');
  });

  // JSON.stringify throws on a cycle, so nothing is remembered and the second call makes k2.
  it('gives every attempt its own key when the input cannot be compared', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect([keys.for([loop]), keys.for([loop])]).toEqual(['k1', 'k2']);
  });
});

it('makes keys of 32 hex digits that differ', () => {
  const made = new Set(Array.from({ length: 100 }, () => newIdempotencyKey()));
  expect(made.size).toBe(100);
  for (const k of made) expect(k).toMatch(/^[0-9a-f]{32}$/);
});
