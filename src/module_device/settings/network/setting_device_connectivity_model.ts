/** How a row's field is typed in: any text, or digits (with a point where `decimal`). */
export type ConnectivityInputType = 'text' | 'number';

export interface SettingDeviceConnectivityFields {
  title: string;
  type?: number;
  select?: boolean;
  text?: string;
  decimal?: boolean;
  inputType?: ConnectivityInputType;
  /** The static/DHCP selector row. */
  showSwitch?: boolean;
  /** DHCP is selected. */
  switchValue?: boolean;
  /** The field hides what is typed (a password). */
  obscureText?: boolean;
}

/** One row of the network choice page, or of the Ethernet and 3G/4G form. */
export class SettingDeviceConnectivityModel {
  title: string;
  type: number;
  select: boolean;
  /** What the row's field holds. */
  text: string;
  decimal: boolean;
  inputType: ConnectivityInputType;
  showSwitch: boolean;
  switchValue: boolean;
  obscureText: boolean;

  constructor(f: SettingDeviceConnectivityFields) {
    this.title = f.title;
    this.type = f.type ?? 0;
    this.select = f.select ?? false;
    this.text = f.text ?? '';
    this.decimal = f.decimal ?? false;
    this.inputType = f.inputType ?? 'text';
    this.showSwitch = f.showSwitch ?? false;
    this.switchValue = f.switchValue ?? false;
    this.obscureText = f.obscureText ?? false;
  }

  /** Log form: no field text (it may be a password or a network's address). */
  toString(): string {
    return `SettingDeviceConnectivityModel{title: ${this.title}, type: ${this.type}, select: ${this.select}}`;
  }
}
