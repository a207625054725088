// Prints kitchen tickets and the cash-up with this device's print settings
// and the store's name; a failure shows in an error snack, like any action.
// `autoPrint` is for an order that just went to the kitchen: it prints only
// where the device's settings say so.
import type { CashUp } from '../models/cash_up';
import { cashUpTicketHtml, kitchenTicketHtml } from '../models/kitchen_ticket';
import type { NegocioOrder } from '../models/order';
import { readPrintSettings } from '../state/print_settings';
import { printTicket } from '../platform/ticket_printer';
import { useAuth } from '../state/auth_context';
import type { NegocioAuth } from '../state/negocio_auth';
import { useSubmit } from './use_submit';

async function ticketOptions(auth: NegocioAuth) {
  const settings = await readPrintSettings(await auth.preferences());
  return {
    settings,
    options: { storeName: auth.store?.name ?? '', paper: settings.paper, copies: settings.copies },
  };
}

export function useTicketPrinter() {
  const auth = useAuth();
  const order = useSubmit(async (o: NegocioOrder) => {
    const { options } = await ticketOptions(auth);
    await printTicket(kitchenTicketHtml(o, options), options.paper);
  });
  // When an order goes to the kitchen: only on devices that print by themselves.
  const auto = useSubmit(async (o: NegocioOrder) => {
    const { settings, options } = await ticketOptions(auth);
    if (settings.autoPrint) await printTicket(kitchenTicketHtml(o, options), options.paper);
  });
  const cashUp = useSubmit(async (c: CashUp) => {
    const { options } = await ticketOptions(auth);
    await printTicket(cashUpTicketHtml(c, options, new Date()), options.paper);
  });
  return {
    printOrder: order.run,
    printCashUp: cashUp.run,
    busy: order.busy || cashUp.busy,
    autoPrint: auto.run,
  };
}
