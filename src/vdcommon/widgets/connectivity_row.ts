/** How a row's field is typed in: any text, or digits (with a point where `decimal`). */
export type ConnectivityInputType = 'text' | 'number';

export interface ConnectivityRowFields {
  type?: number;
  select?: boolean;
  text?: string;
  decimal?: boolean;
  inputType?: ConnectivityInputType;
  /** The static/automatic address (DHCP) switch instead of a text field. */
  showSwitch?: boolean;
  /** The switch stands on automatic address (DHCP). */
  switchValue?: boolean;
  /** The field hides what is typed (a password). */
  obscureText?: boolean;
  /** The most UTF-8 bytes the field takes: what the station's frame carries for it. */
  maxBytes?: number;
}

/** One row of a network choice (Wi-Fi, Ethernet, 3G/4G), or of an Ethernet or 3G/4G form. */
export abstract class ConnectivityRow {
  readonly title: string;
  /** 0 Ethernet, 1 3G/4G, 2 Wi-Fi. */
  readonly type: number;
  select: boolean;
  /** What is typed into the row; never logged (a password, a network's address). */
  text: string;
  /** A numeric keyboard offers the decimal point. */
  readonly decimal: boolean;
  readonly inputType: ConnectivityInputType;
  readonly showSwitch: boolean;
  switchValue: boolean;
  readonly obscureText: boolean;
  readonly maxBytes: number | undefined;

  constructor(title: string, f: ConnectivityRowFields) {
    this.title = title;
    this.type = f.type ?? 0;
    this.select = f.select ?? false;
    this.text = f.text ?? '';
    this.decimal = f.decimal ?? false;
    this.inputType = f.inputType ?? 'text';
    this.showSwitch = f.showSwitch ?? false;
    this.switchValue = f.switchValue ?? false;
    this.obscureText = f.obscureText ?? false;
    this.maxBytes = f.maxBytes;
  }

  /** The name the log form starts with (class names do not survive the bundler). */
  protected abstract get logName(): string;

  /** For logs: never the typed text. */
  toString(): string {
    return `${this.logName}{title: ${this.title}, type: ${this.type}, select: ${this.select}}`;
  }

  /** The keyboard the row's field opens. */
  get keyboardType(): 'default' | 'number-pad' | 'decimal-pad' {
    return this.inputType === 'number' ? (this.decimal ? 'decimal-pad' : 'number-pad') : 'default';
  }
}
