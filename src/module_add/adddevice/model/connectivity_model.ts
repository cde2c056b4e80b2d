/** The keyboard of a row's field. */
export type ConnectivityInputType = 'text' | 'number';

/** Network types as the rows and the station name them. */
export const TYPE_ETHERNET = 0;
export const TYPE_4G = 1;
export const TYPE_WIFI = 2;

export interface ConnectivityFields {
  type?: number;
  select?: boolean;
  text?: string;
  decimal?: boolean;
  inputType?: ConnectivityInputType;
  showSwitch?: boolean;
  switchValue?: boolean;
  /** The field hides what is typed (a password). */
  obscureText?: boolean;
  /** The most UTF-8 bytes the field takes: what the station's frame carries for it. */
  maxBytes?: number;
}

/** One row of the connectivity choice, or of the Ethernet and 3G/4G set-up. */
export class ConnectivityModel {
  readonly title: string;
  /** 0 Ethernet, 1 3G/4G, 2 Wi-Fi. */
  readonly type: number;
  select: boolean;
  /** What is typed into the row; never logged (a password, a network's address). */
  text: string;
  /** A numeric keyboard offers the decimal point. */
  readonly decimal: boolean;
  readonly inputType: ConnectivityInputType;
  /** The static/automatic address switch instead of a text field. */
  readonly showSwitch: boolean;
  /** The switch stands on automatic address (DHCP). */
  switchValue: boolean;
  readonly obscureText: boolean;
  readonly maxBytes: number | undefined;

  constructor(title: string, f: ConnectivityFields = {}) {
    this.title = title;
    this.type = f.type ?? TYPE_ETHERNET;
    this.select = f.select ?? false;
    this.text = f.text ?? '';
    this.decimal = f.decimal ?? false;
    this.inputType = f.inputType ?? 'text';
    this.showSwitch = f.showSwitch ?? false;
    this.switchValue = f.switchValue ?? false;
    this.obscureText = f.obscureText ?? false;
    this.maxBytes = f.maxBytes;
  }

  /** For logs: never the typed text. */
  toString(): string {
    return `ConnectivityModel{title: ${this.title}, type: ${this.type}, select: ${this.select}}`;
  }
}
