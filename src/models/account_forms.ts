// The local checks of the two signed-out forms, registration and password
// recovery, and what each hands the session. Checks run in a fixed order and
// the first failure is the message shown; passwords are never trimmed.
import { codePoints as length, CREDENTIAL_MESSAGES as M, passwordProblem } from './credentials';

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

export function checkRegisterForm(f: RegisterForm): string | undefined {
  if (length(f.storeName.trim()) < 2 || length(f.ownerName.trim()) < 2) return M.names;
  if (!f.email.trim().includes('@')) return M.email;
  const password = passwordProblem(f.password);
  if (password) return password;
  if (f.password !== f.confirm) return M.passwordsDiffer;
  if (f.whatsapp.trim() === '') return M.whatsapp;
  if (f.businessType.trim() === '') return M.businessType;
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
  if (t === '' || !t.includes('@')) return M.recoveryEmail;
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
  const password = passwordProblem(f.password);
  if (password) return password;
  if (f.password !== f.repeat) return M.passwordsDiffer;
  return undefined;
}

/** The session's `resetPassword` arguments: the address of the first step, trimmed. */
export function resetArguments(f: ResetForm): { code: string; email: string; password: string } {
  return { code: f.code.trim(), email: f.email.trim(), password: f.password };
}
