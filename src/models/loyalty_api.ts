// The loyalty endpoints: programs with the store's figures, the program form,
// the stamp terminal's search, stamp and reward, and new cards. The client
// comes last and defaults to the app's one client, so the contract tests run
// the same code against a real server.
import { ApiClient } from '../core/api_client';
import {
  cardBody,
  cardCreatedMessage,
  fidelidadFromJson,
  programBody,
  programSavePath,
  readStampReply,
  searchReplyCard,
  stampBody,
  type BuscarQuery,
  type CardFormValues,
  type FidelidadData,
  type NegocioLoyaltyProgram,
  type ProgramFormValues,
  type StampReply,
  type TerminalCard,
} from './loyalty';

const BASE = '/api/negocios/fidelidad';

/** The programs with the store's figures; stamps, rewards and new cards change them. */
export const LoyaltyKeys = { overview: ['loyalty'] as const };

export const LoyaltyApi = {
  /** The programs, in the server's order, and the store's three figures. */
  async overview(client = ApiClient.instance): Promise<FidelidadData> {
    return fidelidadFromJson(await client.get(BASE));
  },

  /** Creates a program, or updates `program` when given, from the form as typed. */
  async saveProgram(
    values: ProgramFormValues,
    program?: NegocioLoyaltyProgram,
    client = ApiClient.instance,
  ): Promise<void> {
    await client.post(programSavePath(program), { body: programBody(values, program) });
  },

  /** Flips `isActive` on the server; the chosen value is never sent. */
  async toggleProgram(id: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${BASE}/programa/${id}/toggle`, { body: {} });
  },

  /** Refused by the server (its message) while the program has cards. */
  async deleteProgram(id: number, client = ApiClient.instance): Promise<void> {
    await client.post(`${BASE}/programa/${id}/eliminar`, { body: {} });
  },

  /** The card of a token, or of a RUT as typed (`buscarQuery`); undefined when the store has none. */
  async buscar(query: BuscarQuery, client = ApiClient.instance): Promise<TerminalCard | undefined> {
    return searchReplyCard(await client.get(`${BASE}/buscar`, { query }));
  },

  /** One stamp; the reply read whole before anything on screen changes. */
  async sello(card: TerminalCard, client = ApiClient.instance): Promise<StampReply> {
    return readStampReply(await client.post(`${BASE}/sello`, { body: stampBody(card) }));
  },

  async canje(card: TerminalCard, client = ApiClient.instance): Promise<StampReply> {
    return readStampReply(await client.post(`${BASE}/canje`, { body: stampBody(card) }));
  },

  /** Registers the customer's card; resolves with the success message ("Tarjeta creada para …"). */
  async tarjeta(values: CardFormValues, client = ApiClient.instance): Promise<string> {
    return cardCreatedMessage(await client.post(`${BASE}/tarjeta`, { body: cardBody(values) }));
  },
};
