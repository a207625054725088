// One log line per request, after its reply is sent: method, path with any
// capability token cut, status, time, address; never a query string, header
// or body. The request id goes back to the client in X-Request-Id.
import type { FastifyInstance } from 'fastify';
import { loggedPath } from './logging';

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        req: {
          method: request.method,
          url: loggedPath(request.url),
          remoteAddress: request.ip,
        },
        res: { statusCode: reply.statusCode },
        responseTime: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request completed',
    );
  });
}
