// The demo scripts' side of the server's API: they sign in as the demo owner
// at DEMO_SERVER_URL and ask the server to make their changes, so nothing but
// the server ever writes its database.
import type { Config } from '../config';

export class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface DemoClient {
  readonly base: string;
  /** POST as the demo owner; a session ended meanwhile is opened again once. */
  post(path: string, body: unknown): Promise<Record<string, unknown>>;
  /** Ends this script's session on the server. */
  close(): Promise<void>;
}

async function send(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
  } catch (err) {
    throw new Refused(0, `no se pudo conectar con ${base} (${err instanceof Error ? err.message : err})`);
  }
  const json = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) throw new Refused(response.status, String(json.errorMessage ?? response.status));
  return json;
}

/** Signs in as the demo owner; fails with a Spanish message naming the server. */
export async function connectDemo(config: Config): Promise<DemoClient> {
  const base = config.demoServerUrl.replace(/\/+$/, '');
  const signIn = async () =>
    String(
      (
        await send(base, '/api/negocios/auth/login', {
          email: config.demoEmail,
          password: config.demoPassword,
        })
      ).token,
    );
  let token: string;
  try {
    token = await signIn();
  } catch (err) {
    throw new Error(
      `No se pudo entrar como ${config.demoEmail} en ${base}: ${err instanceof Error ? err.message : err}. ` +
        'Arranca antes "npm run server" (con SEED_DEMO) o indica DEMO_SERVER_URL.',
    );
  }
  return {
    base,
    async post(path, body) {
      try {
        return await send(base, path, body, token);
      } catch (err) {
        // The session may have been ended (a password reset): sign in again once.
        if (!(err instanceof Refused) || err.status !== 401) throw err;
        token = await signIn();
        return send(base, path, body, token);
      }
    },
    async close() {
      await send(base, '/api/negocios/auth/logout', {}, token).catch(() => undefined);
    },
  };
}
