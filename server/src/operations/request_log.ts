// One log line per request, after its reply is sent: method, path with any
// capability token cut, status, time, address; never a query string, header
// or body. The request id goes back to the client in X-Request-Id.
import type { FastifyInstance } from 'fastify';
import { requestLineLog, type Logger } from './logging';

// The hooks are plain callbacks, not async functions: each reply would
// otherwise make and settle two promises for a line and a header.
/** `logger` is the one the app was built with (its request line twin is looked up by it). */
export function installRequestLog(app: FastifyInstance, logger: Logger): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  // The level is fixed for the process: above info there is nothing to do per request.
  if (!logger.isLevelEnabled('info')) return;
  const lines = requestLineLog(logger);
  app.addHook('onResponse', (request, reply, done) => {
    lines({
      reqId: request.id,
      method: request.method,
      url: request.url,
      ip: request.ip,
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    });
    done();
  });
}
