// A reply asked for ahead of the screen that shows it. It is handed out once,
// and only to a session with the same token: after a refused token or a
// sign-out it is dropped, never shown to whoever signs in next.
export class Prefetch<T> {
  private pending: { key: string; reply: Promise<T> } | undefined;

  start(key: string, request: () => Promise<T>): void {
    const reply = (async () => request())();
    // A failure is shown by whoever takes the reply; untaken, it is no error.
    reply.catch(() => undefined);
    this.pending = { key, reply };
  }

  /** The reply started for `key`, once; undefined when there is none for it. */
  take(key: string | undefined): Promise<T> | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p !== undefined && key !== undefined && p.key === key ? p.reply : undefined;
  }

  drop(): void {
    this.pending = undefined;
  }
}
