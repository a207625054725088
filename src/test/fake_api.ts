// A recording transport for screen tests: every request is kept (method,
// path, query, headers, body) and answered from a table keyed "METHOD /path".
import { ApiClient } from '../core/api_client';
import { ApiConfig } from '../core/api_config';

export const TEST_BASE = 'https://api.test';

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  /** A JSON body exactly as written (1990.0 stays 1990.0). */
  text?: string;
}

export type Answer =
  { status?: number; json?: unknown; raw?: string } | ((req: Recorded) => Answer | Promise<Answer>);

export class FakeApi {
  readonly requests: Recorded[] = [];
  private readonly routes = new Map<string, Answer[]>();

  constructor() {
    ApiConfig.setBaseUrl(TEST_BASE);
    const client = ApiClient.instance;
    client.token = undefined;
    client.transport = (url, init) => this.handle(url, init);
  }

  /** Answers `key` ("GET /api/…") with `answer`; several answers are used in turn, the last repeats. */
  on(key: string, ...answers: Answer[]): this {
    this.routes.set(key, answers);
    return this;
  }

  /** Requests for `key` as sent, in order. */
  sent(key: string): Recorded[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === key);
  }

  private async handle(url: string, init: RequestInit): Promise<Response> {
    const u = new URL(url);
    const headers = { ...(init.headers as Record<string, string>) };
    let body: unknown;
    if (typeof init.body === 'string') body = JSON.parse(init.body);
    else if (init.body !== undefined && init.body !== null) body = init.body;
    const req: Recorded = {
      method: init.method ?? 'GET',
      path: u.pathname,
      query: Object.fromEntries(u.searchParams.entries()),
      headers,
      body,
      text: typeof init.body === 'string' ? init.body : undefined,
    };
    this.requests.push(req);
    const key = `${req.method} ${req.path}`;
    const answers = this.routes.get(key);
    if (!answers)
      return new Response(JSON.stringify({ errorMessage: `sin respuesta para ${key}` }), { status: 599 });
    let answer = answers.length > 1 ? answers.shift()! : answers[0];
    while (typeof answer === 'function') answer = await answer(req);
    if ('raw' in answer && answer.raw !== undefined)
      return new Response(answer.raw, { status: answer.status ?? 200 });
    return new Response(answer.json === undefined ? '' : JSON.stringify(answer.json), {
      status: answer.status ?? 200,
    });
  }
}

/** An answer that waits until `release()` is called, to test late results. */
export function deferred(answer: Exclude<Answer, (req: Recorded) => Answer>) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const fn: Answer = async () => {
    await gate;
    return answer;
  };
  return { answer: fn, release };
}
