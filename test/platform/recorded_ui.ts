// Test support: what the logic under test asked of the navigator and of the overlay.
import { MainRouter, type RouteArguments } from '../../src/common/route/main_router';
import { setOverlayHost } from '../../src/vdcommon/utils/loading_overlay';

export interface RecordedUi {
  /** "push NAME", "reset NAME" and "pop", in order. */
  nav: string[];
  /** The arguments of each entry of `nav` ({} for a pop). */
  pushArgs: RouteArguments[];
  toasts: string[];
  /** The loading overlay shows. */
  loading: boolean;
}

/** Mounts a recording navigator and overlay; a test may empty the lists it holds at any time. */
export function recordUi(): RecordedUi {
  const ui: RecordedUi = { nav: [], pushArgs: [], toasts: [], loading: false };
  MainRouter.navigatorKey.currentState = {
    push: (name, args) => {
      ui.nav.push(`push ${name}`);
      ui.pushArgs.push(args ?? {});
    },
    reset: (name) => {
      ui.nav.push(`reset ${name}`);
      ui.pushArgs.push({});
    },
    pop: () => {
      ui.nav.push('pop');
      ui.pushArgs.push({});
    },
  };
  setOverlayHost({
    showToast: (t) => void ui.toasts.push(t),
    showLoading: () => void (ui.loading = true),
    showProgress: () => undefined,
    dismiss: () => void (ui.loading = false),
    dismissToast: () => undefined,
    dismissLoading: () => void (ui.loading = false),
  });
  return ui;
}
