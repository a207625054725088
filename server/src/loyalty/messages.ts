// The loyalty endpoints' Spanish messages, which the app shows as they come.

export const LOYALTY_MESSAGES = {
  programNotFound: 'Programa no encontrado.',
  cardNotFound: 'Tarjeta no encontrada.',
  nameAndReward: 'Nombre y premio son obligatorios.',
  stampsRange: 'Los sellos para el premio deben ser un número entero entre 1 y 100.',
  emoji: 'El emoji del sello debe ser un emoji o un texto de hasta 2 caracteres.',
  color: 'El color del programa debe tener la forma #rrggbb (ej: #2563eb).',
  // `deleteProgram` fills in the name from the row it has locked and throws this as a conflict as
  // soon as one card exists. Switching the program off is the way out the text offers, since that
  // keeps the customers' stamps.
  programHasCards: (name: string) =>
    `No se puede eliminar «${name}» porque tiene clientes registrados. Desactívalo para dejar de dar sellos.`,
  invalidRut: 'RUT inválido.',
  customerName: 'El nombre del cliente es obligatorio.',
  invalidEmail: 'El correo del cliente no es válido.',
  searchNeedsKey: 'Escribe el RUT o escanea la tarjeta.',
  programInactiveForCards: (name: string) =>
    `El programa «${name}» está desactivado. Actívalo para registrar tarjetas.`,
  programInactiveForStamps: (name: string) =>
    `El programa «${name}» está desactivado: no se pueden dar sellos.`,
  duplicateCard: (name: string) => `Este cliente ya tiene una tarjeta en el programa «${name}».`,
  // The unit is the bare "s", so the text needs no singular: 1 gives "Espera 1 s". The number is
  // printed unrounded, so callers should pass whole seconds.
  stampTooSoon: (seconds: number) =>
    `Esta tarjeta recibió un sello hace un momento. Espera ${seconds} s para dar otro.`,
  // The noun follows the cap: 1 reads "1 sello", 3 reads "3 sellos".
  dailyCap: (cap: number) =>
    `Esta tarjeta ya recibió ${cap} ${cap === 1 ? 'sello' : 'sellos'} hoy, el máximo por día. Podrás darle más mañana.`,
  stampChanged: 'La tarjeta cambió mientras se daba el sello. Búscala de nuevo.',
  notEnoughStamps: (required: number) => `La tarjeta aún no tiene los ${required} sellos que pide el premio.`,
} as const;
