// The query cache as the one mutation helper reaches it. The login sends its
// change before the cache's library has loaded (on the web it comes with the
// signed-in app's chunk), so the helper reads the cache through this context,
// which knows only the type; `AppQueryProvider` fills both this and the
// library's own context.
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';

export const QueryCacheContext = createContext<QueryClient | undefined>(undefined);

/** The app's query cache, or undefined before sign-in (nothing is cached there). */
export const useQueryCache = () => useContext(QueryCacheContext);
