/** One row of the account and settings lists. */
export class AccountItemData {
  constructor(
    /** The text key of the title: what the row is, whatever language the title is in. Taps are dispatched by it. */
    public titleKey: string,
    /** Asset path of the leading icon; empty for none. */
    public icon: string,
    public title: string,
    /** Shown at the right end when not empty. */
    public value: string,
    public showAvatar: boolean,
    /** Address of the avatar picture. */
    public avatar: string,
    public clickable: boolean,
    public showTheme: boolean,
    /** Address of the theme picture. */
    public themeUrl: string,
  ) {}
}
