// Stopping without dropping what arrived. On the first signal readiness
// fails, the port stops accepting, every request received is answered (with
// "Connection: close"), live streams get a last "reconnect" event, and
// connections close once idle. Node's own server.close() destroys every
// connection without a request under way, which also cuts one whose request
// bytes are in its buffer but not read yet; here a connection that never
// carried a request gets a moment for it to arrive first.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a connection that has carried no request yet may stay idle once the shutdown began. */
export const FIRST_REQUEST_GRACE_MS = 1000;
const SWEEP_MS = 25;

export interface Lifecycle {
  /** Set once the schema is up to date; readiness waits for it. */
  migrated: boolean;
  /** Set on the first stop signal; readiness fails from then on. */
  readonly shuttingDown: boolean;
  /** Starts the shutdown of the connections (idempotent); Fastify's close() does the rest. */
  beginShutdown(): void;
}

interface Connection {
  active: number;
  served: number;
  idleSince: number;
}

export function installGracefulClose(app: FastifyInstance): Lifecycle {
  const server: Server = app.server;
  const connections = new Map<Socket, Connection>();
  let shuttingDown = false;
  let sweeper: NodeJS.Timeout | undefined;

  const reap = (now: number) => {
    for (const [socket, c] of connections) {
      if (c.active > 0) continue;
      if (c.served > 0 || now - c.idleSince >= FIRST_REQUEST_GRACE_MS) socket.destroy();
    }
  };

  server.on('connection', (socket: Socket) => {
    connections.set(socket, { active: 0, served: 0, idleSince: Date.now() });
    socket.once('close', () => {
      connections.delete(socket);
      if (shuttingDown && connections.size === 0 && sweeper) clearInterval(sweeper);
    });
  });
  // One listener shared by every reply (no closure made per request).
  function released(this: ServerResponse) {
    const socket = this.req.socket;
    const c = connections.get(socket);
    if (!c) return;
    c.active--;
    c.served++;
    c.idleSince = Date.now();
    if (shuttingDown && c.active === 0) socket.destroySoon();
  }
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const c = connections.get(req.socket);
    if (!c) return;
    c.active++;
    res.once('close', released);
  });

  // Replies to requests that were under way when the shutdown began: the client opens its next elsewhere.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (shuttingDown && !reply.raw.headersSent) reply.header('connection', 'close');
    done(null, payload);
  });

  const lifecycle: Lifecycle = {
    migrated: false,
    get shuttingDown() {
      return shuttingDown;
    },
    beginShutdown() {
      if (shuttingDown) return;
      shuttingDown = true;
      // server.close() would destroy every connection without a request under way at once.
      server.closeIdleConnections = () => reap(Date.now());
      sweeper = setInterval(() => reap(Date.now()), SWEEP_MS);
      sweeper.unref();
    },
  };
  app.addHook('preClose', async () => lifecycle.beginShutdown());
  app.addHook('onClose', async () => {
    if (sweeper) clearInterval(sweeper);
  });
  return lifecycle;
}
