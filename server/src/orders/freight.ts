// Issuing freight orders ("Orden de Flete") with a courier. This is the seam
// where a real Starken integration plugs in: implement FreightOrderService
// and return it from createFreightService for its FREIGHT_PROVIDER value.
import { randomInt } from 'node:crypto';
import type { Config } from '../config';

export interface FreightRequest {
  orderId: number;
  /**
   * The same for every call about one order: a provider that receives it
   * again answers with the freight order it already made instead of a new one.
   */
  idempotencyKey: string;
  storeName: string;
  customerName: string;
  customerPhone: string | null;
  deliveryAddress: string | null;
  totalAmount: number;
}

export interface FreightResult {
  /** The freight-order number; it becomes the shipment's tracking number. */
  freightOrderNumber: string;
  /** Spanish text shown to the merchant. */
  message: string;
}

/** Order ids are unique across stores, so the key names one order on the whole platform. */
export function freightIdempotencyKey(orderId: number): string {
  return `tavorin-order-${orderId}`;
}

export interface FreightOrderService {
  readonly agency: 'Starken';
  issue(request: FreightRequest): Promise<FreightResult>;
}

/**
 * SIMULATED: contacts no courier. It makes up a freight-order number so the
 * whole dispatch flow can be used before a Starken account is connected, and
 * says so in its message.
 */
export class SimulatedStarkenService implements FreightOrderService {
  readonly agency = 'Starken' as const;
  /** Numbers already given, by idempotency key, as a provider would keep them. */
  private readonly issued = new Map<string, string>();

  async issue(request: FreightRequest): Promise<FreightResult> {
    let freightOrderNumber = this.issued.get(request.idempotencyKey);
    if (!freightOrderNumber) {
      freightOrderNumber = String(randomInt(1_000_000_000, 10_000_000_000));
      this.issued.set(request.idempotencyKey, freightOrderNumber);
    }
    return {
      freightOrderNumber,
      message: `OF Starken N° ${freightOrderNumber} emitida para el pedido #${request.orderId} (simulada: no se envió a Starken).`,
    };
  }
}

export function createFreightService(config: Pick<Config, 'freightProvider'>): FreightOrderService {
  switch (config.freightProvider) {
    case 'simulated':
      return new SimulatedStarkenService();
  }
}
