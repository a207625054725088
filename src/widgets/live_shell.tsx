// What the signed-in shell keeps for every module: the event stream with the
// connection state (`useLive`) and the new orders with their alert
// (`useNewOrders`). Leaving it (sign-out, an ended session) closes the stream
// and empties the query cache, so the next store never sees this one's data.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { NO_NEW_ORDERS, useNewOrderAlert, type NewOrders } from './use_new_order_alert';
import { useOrderFeed, type LiveState } from './use_order_feed';

const LiveContext = createContext<LiveState>({ live: false, offline: false });
const NewOrdersContext = createContext<NewOrders>(NO_NEW_ORDERS);

export const useLive = (): LiveState => useContext(LiveContext);
export const useNewOrders = (): NewOrders => useContext(NewOrdersContext);

export function LiveShell({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const live = useOrderFeed();
  const orders = useNewOrderAlert();
  useEffect(() => () => queryClient.clear(), [queryClient]);
  return (
    <LiveContext.Provider value={live}>
      <NewOrdersContext.Provider value={orders}>{children}</NewOrdersContext.Provider>
    </LiveContext.Provider>
  );
}
