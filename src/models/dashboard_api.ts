// The dashboard endpoint.
import { ApiClient } from '../core/api_client';
import { DashboardData } from './dashboard';

export const DashboardApi = {
  async load(client = ApiClient.instance): Promise<DashboardData> {
    return DashboardData.fromJson(await client.get('/api/negocios/dashboard'));
  },
};
