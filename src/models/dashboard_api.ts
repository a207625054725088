// The dashboard endpoint.
import { ApiClient } from '../core/api_client';
import type { Json } from '../core/json';
import { Prefetch } from '../core/prefetch';
import { CashUp } from './cash_up';
import { DashboardData } from './dashboard';

/** Started by the splash while the session is restored; the screen's first load takes it. */
export const dashboardPrefetch = new Prefetch<Json>();

/** The dashboard's query key: orders, products and categories all change its figures. */
export const DashboardKeys = {
  all: ['dashboard'] as const,
  /** Under `all`: the order events that refresh the figures refresh it too. */
  cashUp: ['dashboard', 'cierre'] as const,
};

export const DashboardApi = {
  request(client = ApiClient.instance): Promise<Json> {
    return client.get('/api/negocios/dashboard');
  },

  /** Today's cash-up ("Cierre del día"), in the store's zone. */
  async cashUp(client = ApiClient.instance): Promise<CashUp> {
    return CashUp.fromJson(await client.get('/api/negocios/dashboard/cierre'));
  },

  /** The splash's early reply when it was asked with this client's token, else a new request. */
  async load(client = ApiClient.instance): Promise<DashboardData> {
    return DashboardData.fromJson(
      await (dashboardPrefetch.take(client.token) ?? DashboardApi.request(client)),
    );
  },
};
