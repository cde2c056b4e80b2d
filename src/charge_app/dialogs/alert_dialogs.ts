import type {
  DialogHost,
  InvitationChoice,
  InvitationDialog,
  LogOutNoticeChoice,
  LogOutNoticeDialog,
} from '../../vdcommon/utils/dialog_host';

/** One action of an alert: the cancel action, or the default action (drawn in bold). */
export interface AlertAction {
  label: string;
  kind: 'cancel' | 'default';
  choose(): void;
}

export interface OpenAlert {
  id: number;
  title: string;
  message: string;
  actions: AlertAction[];
  /** Closing it any other way than by an action (the back gesture, the stack being replaced). */
  dismiss(): void;
}

/**
 * The open alert dialogs, oldest first; the layer draws them over the page in front. Several may be
 * open at once: two notifications give two dialogs.
 */
export class AlertDialogs implements DialogHost {
  private open: OpenAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get alerts(): readonly OpenAlert[] {
    return this.open;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showInvitation(dialog: InvitationDialog): Promise<InvitationChoice> {
    return this.show<InvitationChoice>(dialog.title, dialog.message, 'dismissed', [
      { label: dialog.refuseLabel, kind: 'cancel', choice: 'refuse' },
      { label: dialog.joinLabel, kind: 'default', choice: 'join' },
    ]);
  }

  showLogOutNotice(dialog: LogOutNoticeDialog): Promise<LogOutNoticeChoice> {
    return this.show<LogOutNoticeChoice>(dialog.title, dialog.message, 'dismissed', [{ label: dialog.confirmLabel, kind: 'default', choice: 'confirm' }]);
  }

  /** The back gesture closes the alert in front as if dismissed. False when none is open. */
  dismissTop(): boolean {
    const top = this.open[this.open.length - 1];
    top?.dismiss();
    return top !== undefined;
  }

  /** The page stack was replaced: every alert goes with it. */
  dismissAll(): void {
    for (const alert of [...this.open].reverse()) alert.dismiss();
  }

  private show<C>(title: string, message: string, dismissed: C, actions: { label: string; kind: AlertAction['kind']; choice: C }[]): Promise<C> {
    return new Promise<C>((resolve) => {
      const id = this.nextId++;
      let closed = false;
      const close = (choice: C) => {
        if (closed) return;
        closed = true;
        this.open = this.open.filter((a) => a.id !== id);
        this.emit();
        resolve(choice);
      };
      this.open = [
        ...this.open,
        { id, title, message, actions: actions.map((a) => ({ label: a.label, kind: a.kind, choose: () => close(a.choice) })), dismiss: () => close(dismissed) },
      ];
      this.emit();
    });
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
