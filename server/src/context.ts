// What every route module needs, built once per server.
import type { Config } from './config';
import type { Db } from './db/database';
import type { Events } from './db/notify';
import type { Mailer } from './mail';
import type { Metrics } from './operations/metrics';
import type { Lifecycle } from './operations/shutdown';
import type { FreightOrderService } from './orders/freight';
import type { PictureStore } from './uploads/pictures';

export interface AppContext {
  config: Config;
  db: Db;
  /** Events shared by every server process on the database (LISTEN/NOTIFY on PostgreSQL). */
  events: Events;
  mailer: Mailer;
  freight: FreightOrderService;
  /** The server's secret key (SECRET_KEY or DATA_DIR/secret.key): keys the HMAC of reset codes. */
  secretKey: Buffer;
  /** The current time; tests pin it to check day boundaries. */
  now: () => Date;
  /** Whether the server is ready or shutting down. */
  lifecycle: Lifecycle;
  /** Prometheus figures (no-ops when metrics are off). */
  metrics: Metrics;
  /** The stored pictures' bytes: DATA_DIR/uploads/ on SQLite, the database on PostgreSQL. */
  pictures: PictureStore;
}
