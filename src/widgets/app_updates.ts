// The update check as the app runs it: the installed build from the package
// information, the offer in the confirmation dialog, the download page through
// the URL launcher, and messages that wait behind the snack on screen.
import { ApiClient } from '../core/api_client';
import { AppUpdater, checkForUpdates, type UpdateDialogTexts, type UpdaterScreen } from '../core/app_updater';
import { packageInfo } from '../platform/package_info';
import { openExternal } from '../platform/url_launcher';
import { confirmDialog } from './dialogs';
import { queueAppSnack } from './snack';

/**
 * Its own plain request (no token, no client headers, its own 12-second
 * limit); it goes out through the client's transport only so that it is the
 * same HTTP stack, which tests replace.
 */
export const appUpdater = new AppUpdater({
  installed: packageInfo,
  transport: (url, init) => ApiClient.instance.transport(url, init),
});

function confirmUpdate(t: UpdateDialogTexts): Promise<boolean> {
  return confirmDialog({
    title: t.title,
    titleIcon: 'update',
    message: [
      { text: t.headline, style: 'strong' },
      ...(t.notes === undefined ? [] : [{ text: t.notes, style: 'muted' as const }]),
      { text: t.note, style: 'note' },
    ],
    cancelLabel: t.later,
    confirmLabel: t.accept,
    confirmStyle: 'filled',
  });
}

/** What the check may do on the screen that started it; `isOpen` is that screen's `alive`. */
function updaterScreen(isOpen: () => boolean): UpdaterScreen {
  return { isOpen, showMessage: queueAppSnack, confirmUpdate, openUrl: (url) => openExternal(url) };
}

/** Silent: only a newer build is offered. Otherwise every outcome is said. */
export function runUpdateCheck(isOpen: () => boolean, silent: boolean): Promise<void> {
  return checkForUpdates(appUpdater, updaterScreen(isOpen), { silent });
}
