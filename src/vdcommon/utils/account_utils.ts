import type { PlacesBean } from '../bean/place/get_all_places_response_entity';
import { AccountManager } from '../manager/account_manager';

export class AccountUtils {
  private constructor() {}

  /** Whether the signed-in account owns the place; never true when nobody is signed in. */
  static isPlaceOwner(place: PlacesBean): boolean {
    return AccountManager.instance().isPlaceOwner(place);
  }
}
