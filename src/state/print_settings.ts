// How this device prints kitchen tickets, kept in its own preferences: the
// paper's width, how many copies, and whether a ticket prints by itself when
// an order goes to the kitchen.
import type { PreferencesStore } from './storage';
import { PAPER_WIDTHS, type PaperWidth } from '../models/kitchen_ticket';

export interface PrintSettings {
  readonly paper: PaperWidth;
  /** 1 to 3. */
  readonly copies: number;
  readonly autoPrint: boolean;
}

/** Where the settings screen keeps its reading of them (the device's own, never the server's). */
export const PRINT_SETTINGS_KEY = ['print-settings'] as const;

export const DEFAULT_PRINT_SETTINGS: PrintSettings = { paper: 80, copies: 1, autoPrint: false };
export const COPY_CHOICES = [1, 2, 3] as const;

const KEYS = {
  paper: 'negocios_print_paper',
  copies: 'negocios_print_copies',
  autoPrint: 'negocios_print_auto',
} as const;

/** What the device keeps, anything unreadable (an older or damaged value) read as the default. */
export async function readPrintSettings(prefs: PreferencesStore): Promise<PrintSettings> {
  const [paper, copies, autoPrint] = await Promise.all([
    prefs.getString(KEYS.paper),
    prefs.getString(KEYS.copies),
    prefs.getBool(KEYS.autoPrint),
  ]);
  const width = PAPER_WIDTHS.find((w) => String(w) === paper);
  const count = COPY_CHOICES.find((c) => String(c) === copies);
  return {
    paper: width ?? DEFAULT_PRINT_SETTINGS.paper,
    copies: count ?? DEFAULT_PRINT_SETTINGS.copies,
    autoPrint: autoPrint ?? DEFAULT_PRINT_SETTINGS.autoPrint,
  };
}

export async function writePrintSettings(prefs: PreferencesStore, s: PrintSettings): Promise<void> {
  await prefs.setString(KEYS.paper, String(s.paper));
  await prefs.setString(KEYS.copies, String(s.copies));
  await prefs.setBool(KEYS.autoPrint, s.autoPrint);
}
