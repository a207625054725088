// Every PIN and password limit, and the refusals the app and the server both
// show for them and for the signed-out forms, in one place: a hint and the
// rule behind it cannot drift apart. Lengths count characters as the reader
// sees them (code points), never UTF-16 units.

/** Characters as the reader counts them: "ñandú🙂" is six. */
export function codePoints(text: string): number {
  return Array.from(text).length;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

export interface PinRule {
  readonly min: number;
  readonly max: number;
}

export const PIN_RULES = {
  /** Types it at the till, often: short. */
  cashier: { min: 4, max: 6 },
  waiter: { min: 6, max: 12 },
  /** Opens the courier screen on any phone with the store's link: as long as a waiter's. */
  courier: { min: 6, max: 12 },
} as const satisfies Record<string, PinRule>;

/** Decimal digits only, within the rule's lengths. */
export function pinFits(pin: string, rule: PinRule): boolean {
  return /^\d+$/.test(pin) && pin.length >= rule.min && pin.length <= rule.max;
}

export const CREDENTIAL_MESSAGES = {
  passwordTooShort: `La contraseña debe tener al menos ${PASSWORD_MIN} caracteres.`,
  passwordTooLong: `La contraseña admite hasta ${PASSWORD_MAX} caracteres.`,
  passwordsDiffer: 'Las contraseñas no coinciden.',
  cashierPinRequired: 'El PIN es obligatorio al crear un cajero.',
  cashierPin: `El PIN del cajero debe tener de ${PIN_RULES.cashier.min} a ${PIN_RULES.cashier.max} dígitos.`,
  waiterPin: `El PIN del mesero debe tener de ${PIN_RULES.waiter.min} a ${PIN_RULES.waiter.max} dígitos.`,
  courierPin: `El PIN de repartidor debe tener de ${PIN_RULES.courier.min} a ${PIN_RULES.courier.max} dígitos.`,
  loginMissing: 'Ingresa tu correo y contraseña.',
  loginFailed: 'Correo o contraseña incorrectos.',
  names: 'Ingresa el nombre de la tienda y tu nombre.',
  email: 'Ingresa un correo válido.',
  whatsapp: 'Ingresa tu WhatsApp.',
  businessType: 'Selecciona el tipo de negocio.',
  recoveryEmail: 'Ingresa el correo con que registraste tu negocio.',
} as const;

/** The hints of the PIN fields, from the same rules. */
export const PIN_HINTS = {
  cashierNew: `PIN de ${PIN_RULES.cashier.min} a ${PIN_RULES.cashier.max} dígitos *`,
  waiter: `PIN (mín. ${PIN_RULES.waiter.min} dígitos)`,
  courierNew: `Nuevo PIN (mín. ${PIN_RULES.courier.min} dígitos)`,
} as const;

/** Why a new password is refused, or nothing; registration and reset alike. */
export function passwordProblem(password: string): string | undefined {
  const n = codePoints(password);
  if (n < PASSWORD_MIN) return CREDENTIAL_MESSAGES.passwordTooShort;
  if (n > PASSWORD_MAX) return CREDENTIAL_MESSAGES.passwordTooLong;
  return undefined;
}
