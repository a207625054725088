// The demo store's team: a supervisor who opens the till, a cashier who left
// (switched off, no PIN yet), a waiter for the front tables and one for all.
// PINs are not here: the seed gives each account a random one nobody knows,
// so the demo ships no working PIN; the merchant sets one in the app.

export const DEMO_CASHIERS = [
  { name: 'Camila Fuentes', rut: '16.789.432-1', role: 'Supervisor', active: true, withPin: true },
  { name: 'Diego Sepúlveda', rut: null, role: 'Cajero', active: false, withPin: false },
] as const;

export const DEMO_WAITERS = [
  { name: 'Matías Herrera', assignedTables: '1, 2, 3, 4' },
  { name: 'Valentina Soto', assignedTables: null },
] as const;
