// One Idempotency-Key per submission of a form or dialog. A retry of the
// same input (after a time-out, a refusal, a second tap) sends the same key,
// so the server answers the first attempt's reply instead of doing it again;
// another input, or a new submission after a success, gets a new key.

/** 128 random bits as 32 hex digits; from the platform's generator when it has one. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(b: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  // A key only has to differ from this store's other keys; it guards nothing.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The input as text to compare; undefined when it cannot be written (then every attempt is new). */
function inputText(input: unknown): string | undefined {
  try {
    return JSON.stringify(input, (_k, v: unknown) => (typeof v === 'function' ? String(v) : v));
  } catch {
    return undefined;
  }
}

export class SubmissionKey {
  private last: { input: string; key: string } | undefined;

  constructor(private readonly make: () => string = newIdempotencyKey) {}

  /** The key for submitting `input`: the pending one when the input is unchanged, else a new one. */
  for(input: unknown): string {
    const text = inputText(input);
    if (text !== undefined && this.last?.input === text) return this.last.key;
    const key = this.make();
    this.last = text === undefined ? undefined : { input: text, key };
    return key;
  }

  /** The submission went through: the next one, even of the same input, is new. */
  done(key: string): void {
    if (this.last?.key === key) this.last = undefined;
  }
}
