// The app's query cache: what screens read from the server, by key (the keys
// live beside each feature's API module in src/models/*_api.ts). A failed
// request is not tried again by itself: the screen shows the failure and its
// "Reintentar". Requests always go out, online or not, so a dead connection
// shows as the failure it is rather than as a request that waits.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { QueryCacheContext } from './query_cache';

/** The board and the dashboard are read again this often while the event stream is down. */
export const REFRESH_EVERY_MS = 30_000;

/** Data younger than this is shown without asking again when another screen opens on it. */
const FRESH_FOR_MS = 5_000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: FRESH_FOR_MS,
        networkMode: 'always',
        // The shell's connection state and the event stream decide when to read again.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Gives `client` to the screens' reads and to the mutation helper. */
export function AppQueryProvider({ client, children }: { client: QueryClient; children: ReactNode }) {
  return (
    <QueryClientProvider client={client}>
      <QueryCacheContext.Provider value={client}>{children}</QueryCacheContext.Provider>
    </QueryClientProvider>
  );
}
