// The copy of the splash and the login that the page shows before the app's
// code has arrived (made by scripts/static_shell.ts). The app takes what was
// typed into the copy's login, then removes the copy.
/** The names the page's copy and its head script use (scripts/static_shell.ts writes them). */
export const STATIC_SHELL = {
  /** The copy's element; `${id}-style` is its style sheet. */
  id: 'static-shell',
  /** On <html>: `login` once the copy shows its login. */
  shownAttr: 'data-shell',
  /** On <html>: "Ingresar" was pressed in the copy. */
  submitAttr: 'data-shell-submit',
} as const;
const SHELL_ID = STATIC_SHELL.id;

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
    document.documentElement.getAttribute(STATIC_SHELL.shownAttr) === 'login'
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
    submit: document.documentElement.hasAttribute(STATIC_SHELL.submitAttr),
  };
}

export function removeStaticShell(): void {
  document.getElementById(SHELL_ID)?.remove();
  document.getElementById(`${SHELL_ID}-style`)?.remove();
  document.documentElement.removeAttribute(STATIC_SHELL.submitAttr);
}
