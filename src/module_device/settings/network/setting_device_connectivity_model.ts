import { ConnectivityRow, type ConnectivityRowFields } from '../../../vdcommon/widgets/connectivity_row';

/** A station's form takes what it is given: no byte limit of a set-up frame. */
export interface SettingDeviceConnectivityFields extends Omit<ConnectivityRowFields, 'maxBytes'> {
  title: string;
}

/** One row of the network choice page, or of the Ethernet and 3G/4G form. */
export class SettingDeviceConnectivityModel extends ConnectivityRow {
  constructor(f: SettingDeviceConnectivityFields) {
    super(f.title, f);
  }

  protected get logName(): string {
    return 'SettingDeviceConnectivityModel';
  }
}
