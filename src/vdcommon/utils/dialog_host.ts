/**
 * The modal alert dialogs of the cloud's notifications, drawn by the app shell over the page in
 * front (iOS-style alerts). The shell sets its host once a page can be shown; until then, and
 * whenever no page is in front, the dialogs are dropped.
 */

/** How the invitation dialog closed: one of its two actions, or dismissed otherwise (the back gesture). */
export type InvitationChoice = 'join' | 'refuse' | 'dismissed';

/** How the logout notice closed: its one action, or dismissed otherwise. */
export type LogOutNoticeChoice = 'confirm' | 'dismissed';

export interface InvitationDialog {
  title: string;
  message: string;
  /** The cancel action. */
  refuseLabel: string;
  /** The default action. */
  joinLabel: string;
}

export interface LogOutNoticeDialog {
  title: string;
  message: string;
  confirmLabel: string;
}

export interface DialogHost {
  /** Shows the dialog; resolves with the user's choice when it closes. */
  showInvitation(dialog: InvitationDialog): Promise<InvitationChoice>;
  showLogOutNotice(dialog: LogOutNoticeDialog): Promise<LogOutNoticeChoice>;
}

let host: DialogHost | null = null;

export function setDialogHost(next: DialogHost | null): void {
  host = next;
}

/** The host to show dialogs on; null when no page is in front. */
export function dialogHost(): DialogHost | null {
  return host;
}

type Answer<C> = { resolve: (choice: C) => void };

/**
 * A host for tests and previews: it records every dialog it is asked to show and leaves each
 * open until answered.
 */
export class ScriptedDialogHost implements DialogHost {
  readonly invitations: (InvitationDialog & Answer<InvitationChoice>)[] = [];
  readonly logOutNotices: (LogOutNoticeDialog & Answer<LogOutNoticeChoice>)[] = [];

  showInvitation(dialog: InvitationDialog): Promise<InvitationChoice> {
    return new Promise((resolve) => this.invitations.push({ ...dialog, resolve }));
  }

  showLogOutNotice(dialog: LogOutNoticeDialog): Promise<LogOutNoticeChoice> {
    return new Promise((resolve) => this.logOutNotices.push({ ...dialog, resolve }));
  }
}
