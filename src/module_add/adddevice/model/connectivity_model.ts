import { ConnectivityRow, type ConnectivityRowFields } from '../../../vdcommon/widgets/connectivity_row';

/** Network types as the rows and the station name them. */
export const TYPE_ETHERNET = 0;
export const TYPE_4G = 1;
export const TYPE_WIFI = 2;

export type ConnectivityFields = ConnectivityRowFields;

/** One row of the connectivity choice, or of the Ethernet and 3G/4G set-up. */
export class ConnectivityModel extends ConnectivityRow {
  constructor(title: string, f: ConnectivityFields = {}) {
    super(title, f);
  }

  protected get logName(): string {
    return 'ConnectivityModel';
  }
}
