// The account and store-settings endpoints: the business-type catalogue, the
// settings page, the subscription, and what the setup guide reads.
import { ApiClient } from '../core/api_client';
import { JsonRecord } from '../core/json';
import { BusinessTypesCache, decodeBusinessTypes, type BusinessTypeGroup } from './business_types';
import { DashboardApi } from './dashboard_api';
import { dashboardCounts, guideStore, type DashboardCounts } from './onboarding';
import { decodeAjustes, type AjustesReply, type SettingsBody } from './settings';
import type { NegocioStore, NegocioSubscription } from './store';
import { subscriptionFromReply } from './subscription';

const AJUSTES = '/api/negocios/ajustes';

export const AccountKeys = {
  settings: ['settings'] as const,
  subscription: ['subscription'] as const,
  /** The setup guide's store, counts and flags. */
  guide: ['guide'] as const,
};

export const AccountApi = {
  /** Public and sent without the token, so it works before sign-in; an unusable reply throws. */
  async businessTypes(client = ApiClient.instance): Promise<BusinessTypeGroup[]> {
    return decodeBusinessTypes(await client.get('/api/business-types', { auth: false }));
  },

  async ajustes(client = ApiClient.instance): Promise<AjustesReply> {
    return decodeAjustes(await client.get(AJUSTES));
  },

  /** The whole page in one body; the reply says only whether it was taken. */
  async saveAjustes(body: SettingsBody, client = ApiClient.instance): Promise<void> {
    await client.post(AJUSTES, { body });
  },

  /**
   * The picked picture as the store's logo (one "file" part, checked and
   * stored by the server as a product's picture is); resolves with the path
   * the logo now has, for the settings form to keep.
   */
  async uploadLogo(fileUri: string, fileName: string, client = ApiClient.instance): Promise<string> {
    return JsonRecord.of(await client.postMultipart(`${AJUSTES}/logo`, fileUri, fileName)).requiredText(
      'logoUrl',
    );
  },

  async suscripcion(client = ApiClient.instance): Promise<NegocioSubscription> {
    return subscriptionFromReply(await client.get('/api/negocios/suscripcion'));
  },

  /** The guide's store: the settings reply's `store` alone (its schedules are not the guide's concern). */
  async guideStore(client = ApiClient.instance): Promise<NegocioStore> {
    return guideStore(await client.get(AJUSTES));
  },

  /** The dashboard's category and product counts, for the guide's steps. */
  async catalogueCounts(client = ApiClient.instance): Promise<DashboardCounts> {
    return dashboardCounts(await DashboardApi.request(client));
  },
};

/** The one catalogue of the run, as the pickers offer it. */
export const BusinessTypesCatalog = new BusinessTypesCache(() => AccountApi.businessTypes());
