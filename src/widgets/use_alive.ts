// Results that arrive after a screen closed are dropped: every wait is
// followed by `if (!alive()) return;`.
import { useCallback, useEffect, useRef } from 'react';

export function useAlive(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
