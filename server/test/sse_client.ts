// An event stream read the way the app reads it (the app's own SSE reader),
// over a plain HTTP request, for the server tests and the benchmark.
import http from 'node:http';
import { SseParser, type SseMessage } from '../../src/core/sse';

export interface StreamClient {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body for a refusal; what arrived so far for a stream. */
  text: string;
  messages: SseMessage[];
  /** Heartbeat comments seen. */
  pings: number;
  /** Resolves when the server has ended the stream. */
  ended: Promise<void>;
  isEnded(): boolean;
  /** The next message (of this type, when given) not taken yet, within `ms`. */
  next(type?: string, ms?: number): Promise<SseMessage>;
  /** Resolves once `n` heartbeats have arrived. */
  pinged(n: number, ms?: number): Promise<void>;
  close(): Promise<void>;
}

export function openEvents(
  baseUrl: string,
  path: string,
  options: {
    token?: string;
    lastEventId?: string;
    method?: string;
    agent?: http.Agent;
    /** Told of each message as it arrives (the benchmark times them). */
    onMessage?: (message: SseMessage) => void;
  } = {},
): Promise<StreamClient> {
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.lastEventId) headers['Last-Event-ID'] = options.lastEventId;
  return new Promise((resolve, reject) => {
    const req = http.request(baseUrl + path, {
      method: options.method ?? 'GET',
      headers,
      agent: options.agent,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const parser = new SseParser();
      let taken = 0;
      let ended = false;
      let wake: () => void = () => undefined;
      const changed = () => {
        const w = wake;
        wake = () => undefined;
        w();
      };
      const client: StreamClient = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        text: '',
        messages: [],
        pings: 0,
        ended: new Promise<void>((done) =>
          res.on('close', () => {
            ended = true;
            changed();
            done();
          }),
        ),
        isEnded: () => ended,
        async next(type, ms = 5000) {
          const deadline = Date.now() + ms;
          for (;;) {
            const i = client.messages.findIndex(
              (m, j) => j >= taken && (type === undefined || m.type === type),
            );
            if (i >= 0) {
              taken = i + 1;
              return client.messages[i];
            }
            if (ended) throw new Error(`stream ended before a ${type ?? 'message'}: ${client.text}`);
            const left = deadline - Date.now();
            if (left <= 0) throw new Error(`no ${type ?? 'message'} within ${ms} ms: ${client.text}`);
            await new Promise<void>((r) => {
              const timer = setTimeout(r, left);
              wake = () => {
                clearTimeout(timer);
                r();
              };
            });
          }
        },
        async pinged(n, ms = 5000) {
          const deadline = Date.now() + ms;
          while (client.pings < n) {
            if (ended || Date.now() > deadline) throw new Error(`${client.pings} of ${n} heartbeats`);
            await new Promise<void>((r) => {
              const timer = setTimeout(r, Math.max(1, deadline - Date.now()));
              wake = () => {
                clearTimeout(timer);
                r();
              };
            });
          }
        },
        close() {
          if (ended) return client.ended;
          req.destroy();
          return client.ended;
        },
      };
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        client.text += chunk;
        client.pings += chunk.split(': ping\n').length - 1;
        for (const m of parser.push(chunk)) {
          client.messages.push(m);
          options.onMessage?.(m);
        }
        changed();
      });
      resolve(client);
    });
    req.end();
  });
}
