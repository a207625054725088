// The public order body (POST /api/tienda/{slug}/pedidos, and its quote at
// …/cotizar): what the shop's script sends and the server reads. The limits
// are the server's; the script keeps a cart within them.
import type { ChosenOptions } from './customer_options';

export const DELIVERY_TYPES = ['Delivery', 'Mesa', 'Envio', 'Retiro'] as const;
export type DeliveryType = (typeof DELIVERY_TYPES)[number];

/** Units of one line, and lines of one order, at most. */
export const MAX_QUANTITY = 99;
export const MAX_LINES = 50;

export interface ShopOrderLine {
  productId: number;
  quantity: number;
  /** Answers by group name: option names of a choice group, the text of a text group. */
  options: ChosenOptions;
}

export interface ShopQuoteBody {
  items: ShopOrderLine[];
  deliveryType: DeliveryType;
  couponCode: string | null;
}

export interface ShopOrderBody extends ShopQuoteBody {
  customerName: string;
  customerPhone: string | null;
  deliveryAddress: string | null;
  deliveryLocation: { latitude: number; longitude: number } | null;
  tableNumber: string | null;
  notes: string | null;
  paymentMethod: string;
  /** ISO instant; required when the order holds a made-to-order product. */
  scheduledFor: string | null;
  termsAccepted: boolean;
  /** Left empty by people; filled by robots. */
  website: string;
}

/** A quote's reply, as the checkout shows it. */
export interface ShopQuote {
  lines: { productId: number; quantity: number; unitPrice: number; subtotal: number }[];
  subtotal: number;
  deliveryFee: number;
  promotionDiscount: number;
  deliveryFeeWaived: number;
  couponDiscount: number;
  couponCode: string | null;
  discountAmount: number;
  totalAmount: number;
}

/** Delivery and courier shipments go to an address; only a delivery may carry the device's location. */
export const needsAddress = (t: DeliveryType): boolean => t === 'Delivery' || t === 'Envio';
