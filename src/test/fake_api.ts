// A recording transport for screen tests: every request is kept (method,
// path, query, headers, body) and answered from a table keyed "METHOD /path".
import { ApiClient, type StreamResponse } from '../core/api_client';
import { ApiConfig } from '../core/api_config';
import { FakeStream } from './fake_stream';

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
  | { status?: number; json?: unknown; raw?: string; headers?: Record<string, string> }
  | ((req: Recorded) => Answer | Promise<Answer>);

/** A refused stream: a reply with this status and body, or a connection that fails. */
export type StreamRefusal = { status: number; json?: unknown } | 'network';

/** The event stream of one path: each open gets a new FakeStream the test writes into. */
export class StreamRoute {
  readonly opened: { headers: Record<string, string>; stream: FakeStream }[] = [];
  readonly refusals: StreamRefusal[] = [];

  /** The next opens fail like this, in turn. */
  refuseNext(...refusals: StreamRefusal[]): this {
    this.refusals.push(...refusals);
    return this;
  }

  /** The stream opened last. */
  get last(): FakeStream {
    const last = this.opened[this.opened.length - 1];
    if (!last) throw new Error('no stream was opened');
    return last.stream;
  }
}

function streamReply(status: number, body: string, stream?: FakeStream): StreamResponse {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    headers: {
      get: (name) => (name.toLowerCase() === 'content-type' && stream ? 'text/event-stream' : null),
    },
    body: stream ? { getReader: () => stream } : null,
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

export class FakeApi {
  readonly requests: Recorded[] = [];
  private readonly routes = new Map<string, Answer[]>();
  private readonly streamRoutes = new Map<string, StreamRoute>();

  constructor() {
    ApiConfig.setBaseUrl(TEST_BASE);
    const client = ApiClient.instance;
    client.token = undefined;
    client.transport = (url, init) => this.handle(url, init);
    client.streamTransport = (url, init) => this.handleStream(url, init);
  }

  /** Serves event streams on `path`; without it, opening one answers 404 (a server without them). */
  stream(path: string): StreamRoute {
    let route = this.streamRoutes.get(path);
    if (!route) {
      route = new StreamRoute();
      this.streamRoutes.set(path, route);
    }
    return route;
  }

  private async handleStream(url: string, init: RequestInit): Promise<StreamResponse> {
    const path = new URL(url).pathname;
    const headers = { ...(init.headers as Record<string, string>) };
    const route = this.streamRoutes.get(path);
    if (!route) return streamReply(404, JSON.stringify({ errorMessage: `sin stream en ${path}` }));
    const refusal = route.refusals.shift();
    if (refusal === 'network') throw new TypeError('Network request failed');
    if (refusal) return streamReply(refusal.status, JSON.stringify(refusal.json ?? {}));
    const stream = new FakeStream();
    init.signal?.addEventListener('abort', () => void stream.cancel());
    route.opened.push({ headers, stream });
    return streamReply(200, '', stream);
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
      return new Response(answer.raw, { status: answer.status ?? 200, headers: answer.headers });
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
