import { AlertDialogs } from './dialogs/alert_dialogs';
import { OverlayController } from './overlay/overlay_controller';

/** The overlay over every page: toasts, the loading and the progress indicator. */
export const appOverlay = new OverlayController();

/** The alert dialogs over the page in front. */
export const appDialogs = new AlertDialogs();

/** The overlay takes every touch while it shows something: the page beneath receives none. */
export function configLoading(overlay: OverlayController = appOverlay): void {
  overlay.setUserInteractions(false);
}
