// Courier agencies for national shipments and their public tracking pages.
import type { Db } from '../db/database';

export interface Courier {
  name: string;
  trackingUrlPattern: string | null;
}

export async function listCouriers(db: Db): Promise<Courier[]> {
  const rows = await db.selectFrom('couriers').selectAll().orderBy('display_order').orderBy('name').execute();
  return rows.map((r) => ({ name: r.name, trackingUrlPattern: r.tracking_url_pattern }));
}

export async function findCourier(db: Db, name: string): Promise<Courier | undefined> {
  const r = await db.selectFrom('couriers').selectAll().where('name', '=', name).executeTakeFirst();
  return r && { name: r.name, trackingUrlPattern: r.tracking_url_pattern };
}

/** The tracking address for a number; none without a pattern or a number. */
export function trackingUrl(courier: Courier, trackingNumber: string): string | null {
  if (!courier.trackingUrlPattern || !trackingNumber) return null;
  return courier.trackingUrlPattern.split('{number}').join(encodeURIComponent(trackingNumber));
}
