// The OCPP page's rules: the network label, the password shown as dots, the checks of Save, and
// the acceptance of the terms, which holds for the whole run of the app.
import { StringUtil } from '../../common/utils/string_util';
import { tr } from '../../common/utils/translate';
import { NET_TYPE_4G, NET_TYPE_ETHERNET, NET_TYPE_WIFI } from '../data/ocpp_net_data';

/** The connectivity row's value for a network type. */
export function ocppNetLabel(type: number | null): string {
  switch (type) {
    case NET_TYPE_ETHERNET:
      return tr('ethernet');
    case NET_TYPE_4G:
      return '3G/4G';
    case NET_TYPE_WIFI:
      return 'WI-FI';
    default:
      return '';
  }
}

/** A password as its row shows it: one dot per character, never a character of it. */
export const passwordDots = (password: string) => '•'.repeat(StringUtil.characters(password).length);

export interface OcppSaveValues {
  URL: string;
  chargeID: string;
  password: string;
  termsAccepted: boolean;
  on: boolean;
  /** The network type chosen or reported; null when the station has reported none. */
  netType: number | null;
}

/**
 * The notice of the first check Save fails, in the page's order, or null when it may send. Empty
 * means no characters at all. OCPP switched on needs a network: without one the station would be
 * told to reach its server by none, so the notice names the connectivity row.
 */
export function ocppSaveRefusal(v: OcppSaveValues): string | null {
  if (v.URL === '') return tr('URL is Empty');
  if (v.chargeID === '') return tr('Charge point identity Empty');
  if (v.password === '') return tr('Password is Empty');
  if (!v.termsAccepted) return tr('Please agree on the Terms and Conditions.');
  if (v.on && v.netType === null) return tr('connectivity') + tr('cannot_empty');
  return null;
}

let termsAccepted = false;

/** The OCPP terms' acceptance: one value for every opening of the page, until the app ends; never stored. */
export const OcppTerms = {
  get accepted(): boolean {
    return termsAccepted;
  },
  set(accepted: boolean): void {
    termsAccepted = accepted;
  },
};
