// A streamed response body the test writes into: text chunks, an end, a
// failure. Reads wait until something is written; cancel() ends them.
import type { StreamReader } from '../core/api_client';

type Item = { done: true } | { done: false; value: Uint8Array } | { error: unknown };

export class FakeStream implements StreamReader {
  cancelled = false;
  private readonly items: Item[] = [];
  private waiter: ((item: Item) => void) | undefined;

  /** Writes one chunk of the body (UTF-8). */
  push(text: string): this {
    return this.put({ done: false, value: new TextEncoder().encode(text) });
  }

  /** Writes raw bytes, e.g. half of a character. */
  pushBytes(bytes: Uint8Array): this {
    return this.put({ done: false, value: bytes });
  }

  /** The server closed the stream. */
  end(): this {
    return this.put({ done: true });
  }

  /** The connection broke. */
  fail(error: unknown = new TypeError('network connection lost')): this {
    return this.put({ error });
  }

  read(): Promise<{ done: boolean; value?: Uint8Array }> {
    const next = this.items.shift();
    if (next) return settleItem(next);
    if (this.cancelled) return Promise.resolve({ done: true });
    return new Promise<Item>((resolve) => (this.waiter = resolve)).then(settleItem);
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    this.put({ done: true });
  }

  private put(item: Item): this {
    const w = this.waiter;
    if (w) {
      this.waiter = undefined;
      w(item);
    } else {
      this.items.push(item);
    }
    return this;
  }
}

function settleItem(item: Item): Promise<{ done: boolean; value?: Uint8Array }> {
  if ('error' in item) return Promise.reject(item.error);
  return Promise.resolve(item);
}
