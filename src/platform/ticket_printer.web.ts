// Printing a ticket in the browser: the ticket's document in a hidden frame
// and the browser's print dialog on it, so the app's page is not what prints.
// Its print stylesheet sets the page to the paper's width. The frame runs no
// script (sandboxed) and stays until the next ticket replaces it.
import type { PaperWidth } from '../models/kitchen_ticket';

export const TICKET_FRAME_ID = 'tavorin-ticket-print';

export function printTicket(html: string, _paper: PaperWidth): Promise<void> {
  return new Promise((resolve, reject) => {
    document.getElementById(TICKET_FRAME_ID)?.remove();
    const frame = document.createElement('iframe');
    frame.id = TICKET_FRAME_ID;
    frame.title = 'Comanda para imprimir';
    frame.tabIndex = -1;
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
      visibility: 'hidden',
    });
    frame.addEventListener('load', () => {
      try {
        const view = frame.contentWindow;
        if (!view) throw new Error('No se pudo preparar la impresión.');
        view.focus();
        view.print();
        resolve();
      } catch (e) {
        reject(e);
      }
    });
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}
