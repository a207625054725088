// Android draws the app itself from the first frame: there is no page copy to take over.
import type { StaticLogin } from './static_shell.web';

export type { StaticLogin };

export const takeStaticLogin = (): StaticLogin | undefined => undefined;
export const staticLoginShowing = (): boolean => false;
export function removeStaticShell(): void {}
