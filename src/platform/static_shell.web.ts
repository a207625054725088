// The copy of the splash and the login that the page shows before the app's
// code has arrived (made by scripts/static_shell.ts). The app takes what was
// typed into the copy's login, then removes the copy.
const SHELL_ID = 'static-shell';

/** What the user did in the copy's login. */
export interface StaticLogin {
  email: string;
  password: string;
  /** The field that had the focus. */
  focused?: 'email' | 'password';
  /** "Ingresar" was pressed (or Enter in the password). */
  submit: boolean;
}

const field = (shell: HTMLElement, id: string) =>
  shell.querySelector<HTMLInputElement>(`[data-testid="${id}"]`);

/** The copy is showing its login (no session stored, the splash's time is over). */
export function staticLoginShowing(): boolean {
  return (
    document.getElementById(SHELL_ID) !== null &&
    document.documentElement.getAttribute('data-shell') === 'login'
  );
}

export function takeStaticLogin(): StaticLogin | undefined {
  const shell = document.getElementById(SHELL_ID);
  if (!shell || !staticLoginShowing()) return undefined;
  const email = field(shell, 'login-email');
  const password = field(shell, 'login-password');
  const active = document.activeElement;
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused:
      active !== null && active === email
        ? 'email'
        : active !== null && active === password
          ? 'password'
          : undefined,
    submit: document.documentElement.hasAttribute('data-shell-submit'),
  };
}

export function removeStaticShell(): void {
  document.getElementById(SHELL_ID)?.remove();
  document.getElementById(`${SHELL_ID}-style`)?.remove();
  document.documentElement.removeAttribute('data-shell-submit');
}
