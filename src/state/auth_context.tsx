// Hands the one session to every screen; a screen that reads it redraws on change.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { NegocioAuth } from './negocio_auth';

const AuthContext = createContext<NegocioAuth | undefined>(undefined);

export function AuthProvider({ auth, children }: { auth: NegocioAuth; children: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** The session without subscribing to its changes. */
export function useAuthObject(): NegocioAuth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('AuthProvider missing');
  return auth;
}

/** The session, redrawing the caller on every change notification. */
export function useAuth(): NegocioAuth {
  const auth = useAuthObject();
  useSyncExternalStore(
    (cb) => auth.subscribe(cb),
    () => auth.snapshot,
    () => auth.snapshot,
  );
  return auth;
}
