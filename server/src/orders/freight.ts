// Issuing freight orders ("Orden de Flete") with a courier. This is the seam
// where a real Starken integration plugs in: implement FreightOrderService
// and return it from createFreightService for its FREIGHT_PROVIDER value.
import { randomInt } from 'node:crypto';
import type { Config } from '../config';

export interface FreightRequest {
  orderId: number;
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

  async issue(request: FreightRequest): Promise<FreightResult> {
    const freightOrderNumber = String(randomInt(1_000_000_000, 10_000_000_000));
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
