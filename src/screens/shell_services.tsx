// What the home shell asks of the onboarding guide and the updater. The guide
// is not opened automatically until it is part of the app (`guideReady`).
import { createContext, useContext } from 'react';
import { pushForResult } from '../widgets/nav_result';

interface Navigates {
  push(name: string, params?: object): void;
}

export interface ShellServices {
  guideReady: boolean;
  /** Opens the guide and resolves with what it closed with (a module index or nothing). */
  openGuide(navigation: Navigates): Promise<unknown>;
  /** The silent update check; says nothing unless a newer build exists. */
  checkForUpdates?: () => Promise<void>;
}

export const defaultShellServices: ShellServices = {
  guideReady: false,
  openGuide: (navigation) => pushForResult(navigation, 'Onboarding'),
};

export const ShellServicesContext = createContext<ShellServices>(defaultShellServices);

export function useShellServices(): ShellServices {
  return useContext(ShellServicesContext);
}
