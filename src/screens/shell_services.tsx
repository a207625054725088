// What the home shell asks of the onboarding guide and the updater; tests hand
// in their own.
import { createContext, useContext } from 'react';
import { runUpdateCheck } from '../widgets/app_updates';
import { pushForResult } from '../widgets/nav_result';

interface Navigates {
  push(name: string, params?: object): void;
}

export interface ShellServices {
  /** Whether the shell opens the guide by itself (once per device and after a registration). */
  guideReady: boolean;
  /** Opens the guide and resolves with what it closed with (a module index or nothing). */
  openGuide(navigation: Navigates): Promise<unknown>;
  /** The silent update check; says nothing unless a newer build exists, and only while the shell is open. */
  checkForUpdates?: (isOpen: () => boolean) => Promise<void>;
}

export const defaultShellServices: ShellServices = {
  guideReady: true,
  openGuide: (navigation) => pushForResult(navigation, 'Onboarding'),
  checkForUpdates: (isOpen) => runUpdateCheck(isOpen, true),
};

export const ShellServicesContext = createContext<ShellServices>(defaultShellServices);

export function useShellServices(): ShellServices {
  return useContext(ShellServicesContext);
}
