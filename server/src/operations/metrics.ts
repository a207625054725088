// Prometheus metrics (prom-client), off unless METRICS_TOKEN or METRICS_PORT
// is set: requests by route and status with their latency, open live
// streams, board cache hits and misses, the PostgreSQL pool, the event
// loop's delay and the password-hash queue. One registry per server, so
// servers sharing a process (tests) keep their own figures.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import client from 'prom-client';
import type { Config } from '../config';

export interface Metrics {
  readonly enabled: boolean;
  /** Where the figures are kept; none when metrics are off. */
  readonly registry?: client.Registry;
  /** A figure read when scraped. */
  gauge(name: string, help: string, read: () => number): void;
  /** A running total read when scraped (a counter kept elsewhere). */
  total(name: string, help: string, read: () => number): void;
  /** A figure per label value, read when scraped. */
  gauges(name: string, help: string, label: string, read: () => Record<string, number>): void;
  text(): Promise<string>;
  readonly contentType: string;
}

const REQUEST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const off: Metrics = {
  enabled: false,
  gauge() {},
  total() {},
  gauges() {},
  text: async () => '',
  contentType: 'text/plain',
};

export function metricsEnabled(config: Pick<Config, 'metricsToken' | 'metricsPort'>): boolean {
  return config.metricsToken !== undefined || config.metricsPort !== undefined;
}

export function createMetrics(config: Pick<Config, 'metricsToken' | 'metricsPort'>): Metrics {
  if (!metricsEnabled(config)) return off;
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 10 });
  return {
    enabled: true,
    registry,
    gauge(name, help, read) {
      new client.Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read());
        },
      });
    },
    total(name, help, read) {
      new client.Counter({
        name,
        help,
        registers: [registry],
        collect() {
          this.reset();
          this.inc(read());
        },
      });
    },
    gauges(name, help, label, read) {
      new client.Gauge({
        name,
        help,
        labelNames: [label],
        registers: [registry],
        collect() {
          for (const [value, n] of Object.entries(read())) this.set({ [label]: value }, n);
        },
      });
    },
    text: () => registry.metrics(),
    contentType: registry.contentType,
  };
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Counts every request by method, route pattern (never the path, which may
 * hold a token) and status, and answers GET /metrics on the main port to a
 * scraper with the token; without a token there is no such page (404).
 */
export function metricsRoutes(app: FastifyInstance, metrics: Metrics, config: Config): void {
  const registry = metrics.registry;
  if (registry) {
    const requests = new client.Counter({
      name: 'tavorin_http_requests_total',
      help: 'Requests answered, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      registers: [registry],
    });
    const latency = new client.Histogram({
      name: 'tavorin_http_request_duration_seconds',
      help: 'Time from a request to its reply, by method, route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: REQUEST_BUCKETS,
      registers: [registry],
    });
    app.addHook('onResponse', async (request, reply) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      latency.observe(labels, reply.elapsedTime / 1000);
    });
  }
  const token = config.metricsToken;
  app.get('/metrics', async (request, reply) => {
    const auth = request.headers.authorization ?? '';
    if (!token || !registry) return reply.status(404).send({ errorMessage: 'Recurso no encontrado.' });
    if (!auth.startsWith('Bearer ') || !sameSecret(auth.slice(7), token))
      return reply
        .status(401)
        .header('www-authenticate', 'Bearer')
        .send({ errorMessage: 'Falta el token de las métricas.' });
    reply.header('content-type', metrics.contentType).header('cache-control', 'no-store');
    return metrics.text();
  });
}

/** METRICS_PORT: /metrics without a token on a port of its own (a private network's scraper). */
export async function serveMetricsPort(
  metrics: Metrics,
  host: string,
  port: number,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    metrics.text().then(
      (body) => res.writeHead(200, { 'content-type': metrics.contentType }).end(body),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
