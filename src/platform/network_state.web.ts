// Whether the browser has a network: its `online` and `offline` events.
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  const page = globalThis as unknown as Window;
  const online = () => onChange(true);
  const offline = () => onChange(false);
  if (page.navigator?.onLine === false) onChange(false);
  page.addEventListener?.('online', online);
  page.addEventListener?.('offline', offline);
  return () => {
    page.removeEventListener?.('online', online);
    page.removeEventListener?.('offline', offline);
  };
}
