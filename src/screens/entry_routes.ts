// How the screens before sign-in move on. The login draws before the
// navigation library has loaded (on the web it comes in a later chunk), so it
// goes through this instead of the navigator; inside the navigator the same
// calls are the navigator's own push and reset.
import { createContext, useContext } from 'react';

/** The splash stays at least this long after the launch. */
export const SPLASH_MIN_MS = 900;

/** The screens the login opens over itself. */
export type EntryScreen = 'Register' | 'ForgotPassword';

/** What was typed in the login, kept while the login is rebuilt under a pushed screen. */
export interface LoginDraft {
  email: string;
  password: string;
}

export interface EntryRoutes {
  /** Opens `name` over the login. */
  push(name: EntryScreen): void;
  /** Makes the home shell the only screen; resolves when it can draw. */
  home(): Promise<void> | void;
  /** Shared by every login of one app run; emptied on sign-in. */
  draft: LoginDraft;
  /** The user is about to sign in: a good moment to fetch what comes after. */
  prepare(): void;
}

export const EntryRoutesContext = createContext<EntryRoutes>({
  push: () => undefined,
  home: () => undefined,
  draft: { email: '', password: '' },
  prepare: () => undefined,
});

export const useEntryRoutes = () => useContext(EntryRoutesContext);
