// Printing a ticket through the system print service (expo-print), which
// thermal printers join through their print-service app. The page is the
// paper's width; a long ticket goes on over more pages of the roll.
import * as Print from 'expo-print';
import type { PaperWidth } from '../models/kitchen_ticket';

const POINTS_PER_MM = 72 / 25.4;

export async function printTicket(html: string, paper: PaperWidth): Promise<void> {
  await Print.printAsync({ html, width: Math.round(paper * POINTS_PER_MM) });
}
