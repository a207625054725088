// A server-sent event stream kept open while the screen lives (LiveFeed),
// woken when the app comes back to the foreground or the browser back online.
// Returns the stream's mode for the status line.
import { useEffect, useRef, useState } from 'react';
import { AppState, Platform } from 'react-native';
import { LiveFeed, type LiveMode, type OpenStream } from '../core/live_feed';
import type { SseMessage } from '../core/sse';

export function useLiveFeed(open: OpenStream, onMessage: (message: SseMessage) => void): LiveMode {
  const [mode, setMode] = useState<LiveMode>('connecting');
  const latest = useRef({ open, onMessage });
  latest.current = { open, onMessage };

  useEffect(() => {
    const feed = new LiveFeed({
      open: (lastEventId, signal) => latest.current.open(lastEventId, signal),
      onMessage: (m) => latest.current.onMessage(m),
      onMode: setMode,
    });
    feed.start();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') feed.wake();
    });
    const online = () => feed.wake();
    const page =
      Platform.OS === 'web' ? (globalThis as { addEventListener?: Window['addEventListener'] }) : {};
    page.addEventListener?.('online', online);
    return () => {
      feed.stop();
      foreground.remove();
      (page as { removeEventListener?: Window['removeEventListener'] }).removeEventListener?.(
        'online',
        online,
      );
    };
  }, []);

  return mode;
}
