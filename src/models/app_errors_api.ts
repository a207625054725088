// Crash reports: a screen that failed to draw tells the server, so an
// operator sees it in the log. Only the screen's name, the error's message
// and its stack go out; never the screen's data.
import { ApiClient } from '../core/api_client';

export interface ScreenFailure {
  /** The route or module that failed ("PedidoDetail", "Productos"). */
  readonly screen: string;
  readonly message: string;
  readonly stack: string | null;
}

/** Reports already sent in this run, by screen and message: a failure is reported once. */
const sent = new Set<string>();

export const AppErrorsApi = {
  /** Sends the report once per screen and message while signed in; never fails. */
  async report(failure: ScreenFailure, client = ApiClient.instance): Promise<void> {
    const id = `${failure.screen}\n${failure.message}`;
    if (!client.token || sent.has(id)) return;
    sent.add(id);
    try {
      await client.post('/api/negocios/app/errores', {
        body: {
          screen: failure.screen,
          message: failure.message.slice(0, 500),
          stack: failure.stack?.slice(0, 4000) ?? null,
        },
      });
    } catch {
      // A report that cannot be sent changes nothing for the user.
    }
  },
};
