/*
 * Runs the print settings against in-memory preferences: an empty store, a write read back, then
 * stored values outside the choices.
 */
import { MemoryPreferences } from './storage';
import { DEFAULT_PRINT_SETTINGS, readPrintSettings, writePrintSettings } from './print_settings';

it('keeps what was chosen and reads anything unreadable as the default', async () => {
  const prefs = new MemoryPreferences();
  expect(await readPrintSettings(prefs)).toEqual(DEFAULT_PRINT_SETTINGS);
  await writePrintSettings(prefs, { paper: 58, copies: 3, autoPrint: true });
  expect(await readPrintSettings(prefs)).toEqual({ paper: 58, copies: 3, autoPrint: true });
  // Raw strings bypass the typed writer; each field falls back alone, so '9' copies reads as 1
  // while autoPrint stays true.
  await prefs.setString('negocios_print_paper', '110');
  await prefs.setString('negocios_print_copies', '9');
  expect(await readPrintSettings(prefs)).toEqual({ paper: 80, copies: 1, autoPrint: true });
});
