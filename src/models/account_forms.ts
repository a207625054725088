// The local checks of the two signed-out forms, registration and password
// recovery, and what each hands the session. Checks run in a fixed order and
// the first failure is the message shown; passwords are never trimmed.

/** Characters as the reader counts them, not UTF-16 units. */
function length(text: string): number {
  return Array.from(text).length;
}

export interface RegisterForm {
  readonly storeName: string;
  readonly ownerName: string;
  readonly email: string;
  readonly password: string;
  readonly confirm: string;
  readonly whatsapp: string;
  readonly businessType: string;
  readonly city: string;
}

export const EMPTY_REGISTER_FORM: RegisterForm = Object.freeze({
  storeName: '',
  ownerName: '',
  email: '',
  password: '',
  confirm: '',
  whatsapp: '',
  businessType: '',
  city: '',
});

export const MIN_PASSWORD_LENGTH = 8;

const PASSWORD_TOO_SHORT = 'La contraseña debe tener al menos 8 caracteres.';
const PASSWORDS_DIFFER = 'Las contraseñas no coinciden.';

export function checkRegisterForm(f: RegisterForm): string | undefined {
  if (length(f.storeName.trim()) < 2 || length(f.ownerName.trim()) < 2)
    return 'Ingresa el nombre de la tienda y tu nombre.';
  if (!f.email.trim().includes('@')) return 'Ingresa un correo válido.';
  if (length(f.password) < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (f.password !== f.confirm) return PASSWORDS_DIFFER;
  if (f.whatsapp.trim() === '') return 'Ingresa tu WhatsApp.';
  if (f.businessType.trim() === '') return 'Selecciona el tipo de negocio.';
  return undefined;
}

/** The session's `register` arguments, in the body's key order; no `city` key when none was typed. */
export interface Registration {
  storeName: string;
  ownerName: string;
  email: string;
  password: string;
  whatsappNumber: string;
  businessType: string;
  city?: string;
}

export function registration(f: RegisterForm): Registration {
  const out: Registration = {
    storeName: f.storeName.trim(),
    ownerName: f.ownerName.trim(),
    email: f.email.trim(),
    password: f.password,
    whatsappNumber: f.whatsapp.trim(),
    businessType: f.businessType.trim(),
  };
  const city = f.city.trim();
  if (city !== '') out.city = city;
  return out;
}

export const REGISTERED_MESSAGE = '¡Tienda creada! Bienvenido a TAVORIN Negocios.';

// ---- Password recovery ----

export type RecoveryStage = 'email' | 'code' | 'done';

export function recoveryStage(codeSent: boolean, done: boolean): RecoveryStage {
  return done ? 'done' : codeSent ? 'code' : 'email';
}

/** The first step: the address to send the code to. */
export function checkRecoveryEmail(email: string): string | undefined {
  const t = email.trim();
  if (t === '' || !t.includes('@')) return 'Ingresa el correo con que registraste tu negocio.';
  return undefined;
}

export interface ResetForm {
  readonly email: string;
  readonly code: string;
  readonly password: string;
  readonly repeat: string;
}

export const RESET_CODE_LENGTH = 6;

/** The second step; only the code's length is checked, not that it is digits. */
export function checkResetForm(f: ResetForm): string | undefined {
  if (length(f.code.trim()) < RESET_CODE_LENGTH)
    return 'Ingresa el código de 6 dígitos que recibiste por correo.';
  if (length(f.password) < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (f.password !== f.repeat) return PASSWORDS_DIFFER;
  return undefined;
}

/** The session's `resetPassword` arguments: the address of the first step, trimmed. */
export function resetArguments(f: ResetForm): { code: string; email: string; password: string } {
  return { code: f.code.trim(), email: f.email.trim(), password: f.password };
}
