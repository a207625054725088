// Probes for an orchestrator or load balancer, unauthenticated and cheap:
//   GET /api/health/live   the process answers (restart it when this fails)
//   GET /api/health/ready  it should get traffic: the database answered within
//                          READY_DB_TIMEOUT_MS, migrations ran, no shutdown under way
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import type { Lifecycle } from './shutdown';

export const READY_DB_TIMEOUT_MS = 1000;

export const HEALTH_MESSAGES = {
  stopping: 'El servidor se está deteniendo.',
  starting: 'El servidor aún está preparando la base de datos.',
  databaseDown: 'La base de datos no responde.',
} as const;

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_DB_TIMEOUT_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  app.get('/api/health/live', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/api/health/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const refuse = (status: string, errorMessage: string) =>
      reply.status(503).header('retry-after', '5').send({ status, errorMessage });
    if (lifecycle.shuttingDown) return refuse('stopping', HEALTH_MESSAGES.stopping);
    if (!lifecycle.migrated) return refuse('starting', HEALTH_MESSAGES.starting);
    if (!(await databaseAnswers(db))) return refuse('database', HEALTH_MESSAGES.databaseDown);
    // Checked again: a shutdown may have begun during the query.
    if (lifecycle.shuttingDown) return refuse('stopping', HEALTH_MESSAGES.stopping);
    return { status: 'ready' };
  });
}
