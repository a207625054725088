// Where the demo pizzeria is (its map address, Av. Valparaíso 1250, Viña del
// Mar), so its shop checks the 6,5 km delivery radius against the
// customer's location.
export const DEMO_LOCATION = { latitude: -33.0246, longitude: -71.5518 } as const;
